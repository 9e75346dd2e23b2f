/*
 * Answers the meeting repository's calls with constants: reads succeed and are empty, writes
 * resolve to a failed Result instead of throwing, so callers need no special case.
 */
import { fail, ok, type Result } from '@/domain/core/result';
import { Failure } from '@/domain/failures/failure';
import type { Meeting } from '@/domain/meetings/meeting';
import { MeetingRepository } from '@/domain/meetings/meeting_repository';

const refused = () => fail(Failure.unexpected('No user is signed in'));

/** The meeting store while nobody is signed in: no meetings, and every write refused. */
export class SignedOutMeetingRepository extends MeetingRepository {
  readonly unreadableMeetings = 0;

  async getMeetings(): Promise<Result<readonly Meeting[], Failure>> {
    return ok([]);
  }

  /**
   * Takes no parameters, since nothing in them could change the answer; TypeScript lets an
   * override leave them out.
   */
  async saveMeeting(): Promise<Result<Meeting, Failure>> {
    return refused();
  }

  async updateMeeting(): Promise<Result<Meeting, Failure>> {
    return refused();
  }

  async deleteMeeting(): Promise<Result<void, Failure>> {
    return refused();
  }

  async generateSummary(): Promise<Result<string, Failure>> {
    return refused();
  }

  /**
   * The listener is never kept, and the returned remover does nothing.
   */
  onChanged(): () => void {
    return () => {};
  }

  dispose(): void {}
}
