import { valueRecord } from '@/domain/core/value_record';

/** One finished utterance and its translation, with the language codes of the moment. */
export class TranslationRecord extends valueRecord('TranslationRecord', {
  sourceText: '',
  translatedText: '',
  fromLanguage: '',
  toLanguage: '',
}) {}

/** What the live translation screen shows; replaced whole on every change. */
export class TranslationState extends valueRecord('TranslationState', {
  sourceText: '',
  translatedText: '',
  isListening: false,
  /** A start (or restart) is under way; the Start/Stop button already shows "Stop". */
  isStarting: false,
  audioLevel: 0,
  isPartialTranslation: true,
  /** Newest first; a frozen view, so no holder can change it. */
  history: [] as readonly TranslationRecord[],
  error: null as string | null,
}) {}
