/** A callback that receives one text: a result or a partial result. */
export type TextCallback = (text: string) => void;

/** A final result's text and the id the service gave it; its speech outcome carries the same id. */
export type FinalResultCallback = (text: string, finalId: number) => void;

/**
 * What went wrong, for callers to decide on (restart, end, what to tell the user); the message
 * is for the log and the small technical line.
 * - `unreachable`: no connection was made, or none was confirmed in time
 * - `connectionLost`: a confirmed connection closed, failed or could not send
 * - `refused`: the service refused the credentials (unknown key, wrong sign or time stamp)
 * - `server`: the service reported another error and stopped the stream
 * - `badResponse`: a message from the service could not be read
 */
export type SpeechErrorKind = 'unreachable' | 'connectionLost' | 'refused' | 'server' | 'badResponse';

export class SpeechError {
  constructor(
    readonly kind: SpeechErrorKind,
    readonly message: string,
    /** The host (and port) of the streaming service, to name it to the user. */
    readonly address: string,
  ) {}

  toString(): string {
    return this.message;
  }
}

export type ErrorCallback = (error: SpeechError) => void;

/** What became of a final translation that the service queued for speech. */
export type SpeechOutcome =
  | { readonly finalId: number; readonly text: string; readonly spoken: true }
  | { readonly finalId: number; readonly text: string; readonly spoken: false; readonly reason: string };

/**
 * Live speech translation: a streaming session that turns pushed audio into recognised text with
 * its translation, and speaks every final translation aloud.
 */
export abstract class YoudaoTranslationService {
  /** The language pair of the next connection; an open connection keeps its pair. */
  abstract setLanguages(from: string, to: string): void;

  /**
   * Connects (up to three attempts) and completes once the stream is confirmed (true) or the
   * attempts are used up or a stop ended them (false). Connection trouble is reported through
   * `onError`, never thrown. A start during a stop waits for it, then starts afresh.
   */
  abstract startListening(onResult: FinalResultCallback, onError: ErrorCallback, onPartialResult: TextCallback): Promise<boolean>;

  /** Sends one chunk of audio while the session is streaming; drops it otherwise. Never throws. */
  abstract processAudioData(chunk: Uint8Array): void;

  /**
   * Stops playback, ends the stream and returns to idle. Never fails. Nothing is spoken after
   * it: the finals still waiting, the one being synthesised and those that arrive while the
   * stream ends are told to the speech listener as not spoken.
   */
  abstract stopListening(): Promise<void>;

  /** Synthesises one text in the voice of the language and completes when it has been played. */
  abstract textToSpeech(text: string, language: string): Promise<void>;

  /**
   * Who hears what became of each final translation queued for speech (null: nobody): spoken,
   * or not spoken with the reason (its synthesis failed, or a stop came first).
   */
  abstract setSpeechListener(listener: ((outcome: SpeechOutcome) => void) | null): void;

  /**
   * Queues a text to be spoken again, behind the texts waiting, in the voice of the language
   * (without one: the target language); completes once it has been spoken and fails with the
   * reason when it could not be (a stop forgets it too).
   */
  abstract speakAgain(text: string, language?: string): Promise<void>;
}
