import type { Result } from '@/domain/core/result';
import type { Failure } from '@/domain/failures/failure';
import type { Meeting } from '@/domain/models/meeting/meeting';
import type { MeetingMessage } from '@/domain/models/meeting/meeting_message';

/** The saved meetings, newest first, and AI summaries of a meeting's text. Nothing here throws. */
export abstract class MeetingRepository {
  /** Every saved meeting, newest first. */
  abstract getMeetings(): Promise<Result<readonly Meeting[], Failure>>;

  /** Keeps a new meeting in front of the others; answers the same meeting. */
  abstract saveMeeting(meeting: Meeting): Promise<Result<Meeting, Failure>>;

  /** Replaces the saved meeting of the same id; answers the given meeting. */
  abstract updateMeeting(meeting: Meeting): Promise<Result<Meeting, Failure>>;

  /** Removes every meeting of this id (none is no error). */
  abstract deleteMeeting(id: string): Promise<Result<void, Failure>>;

  /** Asks the language model for a summary of the messages' text. */
  abstract generateSummary(messages: readonly MeetingMessage[]): Promise<Result<string, Failure>>;
}
