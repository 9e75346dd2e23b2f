import { valueRecord } from '@/domain/core/value_record';
import type { Meeting } from '@/domain/models/meeting/meeting';
import type { MeetingMessage } from '@/domain/models/meeting/meeting_message';

/** A summary request for a saved meeting that failed, and the failure's text, until the next request. */
export class SummaryFailure extends valueRecord('SummaryFailure', { meetingId: '', message: '' }) {}

/**
 * What the meeting screens show; replaced whole on every change. It has no value equality:
 * every replacement notifies, even an unchanged copy (the level reading replaces it ten times a second).
 */
export class MeetingState extends valueRecord('MeetingState', {
  /** The meeting in progress, oldest first. */
  messages: [] as readonly MeetingMessage[],
  error: null as string | null,
  /** Counts every setting of `error`, so a screen shows each occurrence once, even a repeated text. */
  errorSerial: 0,
  isRecording: false,
  /** As last loaded from the store, or changed since. */
  savedMeetings: [] as readonly Meeting[],
  /** How many stored meetings could not be read at the last load (kept as they are, not shown). */
  unreadableMeetings: 0,
  /** Saved meetings whose last summary request failed; shown on their cards, not as the page's error. */
  summaryFailures: [] as readonly SummaryFailure[],
  /** 0.0 to 1.0. */
  audioLevel: 0,
  sourceLanguage: 'en',
  targetLanguage: 'zh-CHS',
  isInitialized: false,
  /** A new or changed message arrived: the Meeting tab scrolls to the end. */
  autoScroll: false,
}) {
  /** Identity only: a copy is a new state. */
  override equals(other: unknown): boolean {
    return other === this;
  }
}
