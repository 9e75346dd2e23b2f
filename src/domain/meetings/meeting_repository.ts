import type { Result } from '@/domain/core/result';
import type { Failure } from '@/domain/failures/failure';
import type { Meeting } from '@/domain/meetings/meeting';
import type { MeetingMessage } from '@/domain/meetings/meeting_message';

/**
 * One user's saved meetings, newest first, and AI summaries of a meeting's text. Nothing here
 * throws. Memory follows storage: a change shows only once it is stored.
 */
export abstract class MeetingRepository {
  /** Every readable saved meeting, newest first. */
  abstract getMeetings(): Promise<Result<readonly Meeting[], Failure>>;

  /** How many stored meetings the last load could not read (they are kept as they are). */
  abstract readonly unreadableMeetings: number;

  /** Keeps a new meeting in front of the others; answers the same meeting. */
  abstract saveMeeting(meeting: Meeting): Promise<Result<Meeting, Failure>>;

  /** Replaces the saved meeting of the same id; answers the given meeting. */
  abstract updateMeeting(meeting: Meeting): Promise<Result<Meeting, Failure>>;

  /** Removes the meeting of this id (none is no error). */
  abstract deleteMeeting(id: string): Promise<Result<void, Failure>>;

  /** Asks the language model for a summary of the messages' text. */
  abstract generateSummary(messages: readonly MeetingMessage[]): Promise<Result<string, Failure>>;

  /** Hears when the list changed through another window of the app; returns the way to stop. */
  abstract onChanged(listener: () => void): () => void;

  /** Lets go of what the repository listens to; it serves nothing after. */
  abstract dispose(): void;
}
