/** One finished utterance and its translation, with the language codes of the moment. */
export class TranslationRecord {
  constructor(
    readonly sourceText: string,
    readonly translatedText: string,
    readonly fromLanguage: string,
    readonly toLanguage: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof TranslationRecord &&
      other.sourceText === this.sourceText &&
      other.translatedText === this.translatedText &&
      other.fromLanguage === this.fromLanguage &&
      other.toLanguage === this.toLanguage
    );
  }
}

export interface TranslationStateFields {
  readonly sourceText: string;
  readonly translatedText: string;
  readonly isListening: boolean;
  /** A start (or restart) is under way; the Start/Stop button already shows "Stop". */
  readonly isStarting: boolean;
  readonly audioLevel: number;
  readonly isPartialTranslation: boolean;
  readonly history: readonly TranslationRecord[];
  readonly error: string | null;
}

const initial: TranslationStateFields = {
  sourceText: '',
  translatedText: '',
  isListening: false,
  isStarting: false,
  audioLevel: 0,
  isPartialTranslation: true,
  history: Object.freeze([]),
  error: null,
};

function sameHistory(a: readonly TranslationRecord[], b: readonly TranslationRecord[]): boolean {
  return a === b || (a.length === b.length && a.every((record, index) => record.equals(b[index])));
}

/** What the live translation screen shows; replaced whole on every change. */
export class TranslationState implements TranslationStateFields {
  readonly sourceText: string;
  readonly translatedText: string;
  readonly isListening: boolean;
  readonly isStarting: boolean;
  readonly audioLevel: number;
  readonly isPartialTranslation: boolean;
  /** Newest first; a frozen view, so no holder can change it. */
  readonly history: readonly TranslationRecord[];
  readonly error: string | null;

  constructor(fields: Partial<TranslationStateFields> = {}) {
    const all = { ...initial, ...fields };
    this.sourceText = all.sourceText;
    this.translatedText = all.translatedText;
    this.isListening = all.isListening;
    this.isStarting = all.isStarting;
    this.audioLevel = all.audioLevel;
    this.isPartialTranslation = all.isPartialTranslation;
    this.history = Object.isFrozen(all.history) ? all.history : Object.freeze([...all.history]);
    this.error = all.error;
  }

  copyWith(changes: Partial<TranslationStateFields>): TranslationState {
    return new TranslationState({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TranslationState &&
      other.sourceText === this.sourceText &&
      other.translatedText === this.translatedText &&
      other.isListening === this.isListening &&
      other.isStarting === this.isStarting &&
      other.audioLevel === this.audioLevel &&
      other.isPartialTranslation === this.isPartialTranslation &&
      other.error === this.error &&
      sameHistory(other.history, this.history)
    );
  }
}
