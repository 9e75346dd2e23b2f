import {
  SpeechError,
  YoudaoTranslationService,
  type ErrorCallback,
  type FinalResultCallback,
  type TextCallback,
} from '@/domain/services/youdao_translation_service';
import { errorText } from '@/domain/core/error_text';

type SpeechListener = Parameters<YoudaoTranslationService['setSpeechListener']>[0];


/**
 * The translation service with its implementation (signing, stream protocol, speech queue) in a
 * chunk of its own, loaded on first use or when asked to (`preload`). What is set before it
 * arrives (the language pair, the speech listener) is handed on.
 */
export class DeferredTranslationService extends YoudaoTranslationService {
  private readonly _load: () => Promise<YoudaoTranslationService>;
  /** The streaming service's host, named when the implementation itself did not arrive. */
  private readonly _address: () => string;
  private _loading: Promise<YoudaoTranslationService> | null = null;
  private _service: YoudaoTranslationService | null = null;
  private _languages: readonly [string, string] | null = null;
  private _speechListener: SpeechListener = null;

  constructor(load: () => Promise<YoudaoTranslationService>, address: () => string) {
    super();
    this._load = load;
    this._address = address;
  }

  async preload(): Promise<void> {
    await this._loaded();
  }

  setLanguages(from: string, to: string): void {
    if (this._service) this._service.setLanguages(from, to);
    else this._languages = [from, to];
  }

  async startListening(onResult: FinalResultCallback, onError: ErrorCallback, onPartialResult: TextCallback): Promise<boolean> {
    let service: YoudaoTranslationService;
    try {
      service = await this._loaded();
    } catch (error) {
      // Connection trouble is reported, never thrown; so is a service that did not arrive.
      onError(new SpeechError('unreachable', `The speech service could not be loaded: ${errorText(error)}`, this._address()));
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

  setSpeechListener(listener: SpeechListener): void {
    this._speechListener = listener;
    this._service?.setSpeechListener(listener);
  }

  async speakAgain(text: string, language?: string): Promise<void> {
    return (await this._loaded()).speakAgain(text, language);
  }

  private _loaded(): Promise<YoudaoTranslationService> {
    this._loading ??= this._load().then(
      (service) => {
        if (this._languages) service.setLanguages(...this._languages);
        if (this._speechListener) service.setSpeechListener(this._speechListener);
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
