import { YoudaoTranslationService, type TextCallback } from '@/domain/services/youdao_translation_service';

type FailureListener = Parameters<YoudaoTranslationService['setSpeechFailureListener']>[0];

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The translation service with its implementation (signing, stream protocol, speech queue) in a
 * chunk of its own, loaded on first use or when asked to (`preload`, in idle time after the first
 * screen). What is set before it arrives (the language pair, the failure listener) is handed on.
 */
export class DeferredTranslationService extends YoudaoTranslationService {
  private readonly _load: () => Promise<YoudaoTranslationService>;
  private _loading: Promise<YoudaoTranslationService> | null = null;
  private _service: YoudaoTranslationService | null = null;
  private _languages: readonly [string, string] | null = null;
  private _failureListener: FailureListener = null;

  constructor(load: () => Promise<YoudaoTranslationService>) {
    super();
    this._load = load;
  }

  async preload(): Promise<void> {
    await this._loaded();
  }

  setLanguages(from: string, to: string): void {
    if (this._service) this._service.setLanguages(from, to);
    else this._languages = [from, to];
  }

  async startListening(onResult: TextCallback, onError: TextCallback, onPartialResult: TextCallback): Promise<boolean> {
    let service: YoudaoTranslationService;
    try {
      service = await this._loaded();
    } catch (error) {
      // Connection trouble is reported, never thrown; so is a service that did not arrive.
      onError(`The speech service could not be loaded: ${errorText(error)}`);
      return false;
    }
    return service.startListening(onResult, onError, onPartialResult);
  }

  /** Before the implementation arrived no stream can be open: the audio is dropped, as outside a stream. */
  processAudioData(chunk: Uint8Array): void {
    this._service?.processAudioData(chunk);
  }

  async stopListening(): Promise<void> {
    if (this._loading === null) return;
    const service = await this._loading.catch(() => null);
    await service?.stopListening();
  }

  async textToSpeech(text: string, language: string): Promise<void> {
    return (await this._loaded()).textToSpeech(text, language);
  }

  setSpeechFailureListener(listener: FailureListener): void {
    this._failureListener = listener;
    this._service?.setSpeechFailureListener(listener);
  }

  async speakAgain(text: string, language?: string): Promise<void> {
    return (await this._loaded()).speakAgain(text, language);
  }

  private _loaded(): Promise<YoudaoTranslationService> {
    this._loading ??= this._load().then(
      (service) => {
        if (this._languages) service.setLanguages(...this._languages);
        if (this._failureListener) service.setSpeechFailureListener(this._failureListener);
        this._service = service;
        return service;
      },
      (error: unknown) => {
        // A chunk that did not arrive (offline, a new deployment) may be asked for again.
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}
