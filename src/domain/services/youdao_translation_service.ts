/** A callback that receives one text: a result, a partial result or an error description. */
export type TextCallback = (text: string) => void;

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
  abstract startListening(onResult: TextCallback, onError: TextCallback, onPartialResult: TextCallback): Promise<boolean>;

  /** Sends one chunk of audio while the session is streaming; drops it otherwise. Never throws. */
  abstract processAudioData(chunk: Uint8Array): void;

  /** Stops playback, ends the stream and returns to idle. Never fails. */
  abstract stopListening(): Promise<void>;

  /** Synthesises one text in the voice of the language and completes when it has been played. */
  abstract textToSpeech(text: string, language: string): Promise<void>;

  /**
   * Who hears of final translations that the service queued for speech but could not speak,
   * with the reason (null: nobody). The text is dropped; the texts behind it are still spoken.
   */
  abstract setSpeechFailureListener(listener: ((text: string, error: string) => void) | null): void;

  /**
   * Queues a text to be spoken again, behind the texts waiting, in the voice of the language
   * (without one: the target language); completes once it has been spoken and fails with the
   * reason when it could not be (a stop forgets it too).
   */
  abstract speakAgain(text: string, language?: string): Promise<void>;
}
