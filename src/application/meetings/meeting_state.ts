import { valueRecord } from '@/domain/core/value_record';
import type { Meeting } from '@/domain/meetings/meeting';
import type { MeetingMessage } from '@/domain/meetings/meeting_message';
import type { SessionFailure } from '../controllers/speech_session_state';

/**
 * Where an error came from, for the tab to decide what to say: the microphone permission, the
 * microphone otherwise, the recording session (told by its `failure` when it ends it), the meeting
 * store.
 */
export type MeetingErrorKind = 'permission' | 'microphone' | 'session' | 'store';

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
  errorKind: null as MeetingErrorKind | null,
  /** Counts every setting of `error`, so a screen shows each occurrence once, even a repeated text. */
  errorSerial: 0,
  isRecording: false,
  /** The connection dropped and the session is being started again. */
  isReconnecting: false,
  /** Why the last recording ended without the user's Stop, a new record each time; cleared by the next start. */
  failure: null as SessionFailure | null,
  /** As last loaded from the store, or changed since. */
  savedMeetings: [] as readonly Meeting[],
  /** The store has answered a load: until then the history shows that it is loading, not an empty list. */
  savedMeetingsLoaded: false,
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
