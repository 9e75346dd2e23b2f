import type { LocalDateTime } from '@/domain/core/local_date_time';
import { valueRecord } from '@/domain/core/value_record';
import type { SessionFailure } from '../controllers/speech_session_state';

/** One finished utterance and its translation, with the language codes and the time of the moment. */
export class TranslationRecord extends valueRecord('TranslationRecord', {
  sourceText: '',
  translatedText: '',
  fromLanguage: '',
  toLanguage: '',
  /** When the final result came; null only for a record made without one. */
  time: null as LocalDateTime | null,
}) {}

/** A finished translation that was not spoken, with the reason; `retrying` while it is spoken again. */
export class SpeechFailure extends valueRecord('SpeechFailure', {
  record: new TranslationRecord(),
  error: '',
  retrying: false,
}) {}

/** What the live translation screen shows; replaced whole on every change. */
export class TranslationState extends valueRecord('TranslationState', {
  sourceText: '',
  translatedText: '',
  isListening: false,
  /** A start (or restart) is under way; the Start/Stop button already shows "Stop". */
  isStarting: false,
  /** A restart after a connection error is under way; the live texts of the dead connection are gone. */
  isReconnecting: false,
  audioLevel: 0,
  isPartialTranslation: true,
  /** Newest first; a frozen view, so no holder can change it. */
  history: [] as readonly TranslationRecord[],
  error: null as string | null,
  /** The last failure that ended a session, each one a new record; cleared by the next start. */
  failure: null as SessionFailure | null,
  /** History records whose speech failed, newest failure first. */
  speechFailures: [] as readonly SpeechFailure[],
  /** The reason the last synthesis failed, for the debug panel. */
  speechError: null as string | null,
}) {}
