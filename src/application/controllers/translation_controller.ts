import { getIt } from '@/core/di/service_locator';
import { createLogger, type Logger } from '@/core/logging/logger';
import { stateNotifierProvider, StateNotifier, type Ref } from '@/core/providers';
import type { Subscription } from '@/domain/core/broadcast';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { AudioRepository } from '@/domain/repositories/audio_repository';
import { YoudaoTranslationService } from '@/domain/services/youdao_translation_service';
import { debugPrint } from '@/core/logging/debug_print';
import { navBarVisibilityProvider } from '@/application/providers/nav_bar_visibility_provider';
import { levelOfDecibels, splitResultText } from './result_text';
import { SessionFailure, SpeechFailure, TranslationRecord, TranslationState } from './translation_state';

const mentionsConnection = (text: string) => /connection|websocket/i.test(text);

/**
 * Runs one live translation session at a time: microphone chunks into the streaming service,
 * results and levels into `TranslationState`. A Stop always wins: a start or restart that is
 * still under way when the user stops unwinds itself instead of leaving a session running.
 * A start or restart that gives up (its connection attempts used up, or the microphone failing)
 * ends the session and says why in `failure`, rather than leaving a session that translates
 * nothing or starting again on its own.
 */
export class TranslationController extends StateNotifier<TranslationState> {
  _isRecording = false;
  _isSilentMode = false;
  _fromLanguage = '';
  _toLanguage = '';
  _audioSubscription: Subscription | null = null;
  _audioLevelSubscription: Subscription | null = null;

  readonly #audio: AudioRepository;
  readonly #service: YoudaoTranslationService;
  readonly #setNavBarVisible: (visible: boolean) => void;
  readonly #logger: Logger;
  readonly #now: () => number;
  /** Bumped by every stop; a start that sees it change was overtaken by the stop. */
  #generation = 0;
  #startsUnderWay = 0;
  #restartPending = false;
  /** A restart after a connection error is under way (or queued behind a start). */
  #reconnecting = false;

  constructor(dependencies: {
    audioRepository: AudioRepository;
    translationService: YoudaoTranslationService;
    setNavBarVisible: (visible: boolean) => void;
    logger?: Logger;
    /** Stamps each history record; the system clock when left out. */
    now?: () => number;
  }) {
    super(new TranslationState());
    this.#audio = dependencies.audioRepository;
    this.#service = dependencies.translationService;
    this.#setNavBarVisible = dependencies.setNavBarVisible;
    this.#logger = dependencies.logger ?? createLogger('TranslationController');
    this.#now = dependencies.now ?? Date.now;
    this.#service.setSpeechFailureListener((text, error) => this.#onSpeechFailed(text, error));
  }

  startRecording(): Promise<void> {
    return this.#begin(false);
  }

  /**
   * Speaks a history record's translation again after its speech failed; the mark goes once it
   * has been spoken, and stays (with the new reason) when it fails again.
   */
  async retrySpeech(record: TranslationRecord): Promise<void> {
    const failure = this.state.speechFailures.find((entry) => entry.record === record);
    if (failure === undefined || failure.retrying || this._isSilentMode) return;
    this.#markSpeech(record, failure.copyWith({ retrying: true }));
    try {
      await this.#service.speakAgain(record.translatedText, record.toLanguage || undefined);
      if (!this.mounted) return;
      this.#update({ speechFailures: this.state.speechFailures.filter((entry) => entry.record !== record) });
    } catch (e) {
      if (!this.mounted) return;
      const error = e instanceof Error ? e.message : String(e);
      this.#logger.error(`❌ Speaking again failed: ${error}`);
      this.#markSpeech(record, new SpeechFailure({ record, error }));
      this.#update({ speechError: error });
    }
  }

  async #begin(restart: boolean): Promise<void> {
    if (this._isSilentMode) {
      this.#logger.debug('Silent mode: not starting a translation session');
      return;
    }
    const generation = this.#generation;
    this.#startsUnderWay++;
    this.#update({ isStarting: true, isReconnecting: this.#reconnecting });
    try {
      await this.#start(generation, restart);
    } finally {
      this.#startsUnderWay--;
      this.#runPendingRestart(generation);
      if (this.#startsUnderWay === 0) this.#reconnecting = false;
      this.#update({ isStarting: this.#startsUnderWay > 0, isReconnecting: this.#reconnecting });
    }
  }

  async stopRecording(): Promise<void> {
    this.#generation++;
    this.#restartPending = false;
    this.#reconnecting = false;
    if (!this._isRecording) {
      // A start under way is overtaken: end its connection attempt now, not after its time-outs.
      if (this.#startsUnderWay > 0) await this.#service.stopListening();
      return;
    }
    this.#logger.debug('Stopping the translation session');
    this.#cancelSubscriptions();
    const stopped = await this.#audio.stopRecording();
    if (!stopped.ok) {
      this.#logger.error(`❌ Failed to stop recording: ${stopped.failure}`);
      this.#update({ error: stopped.failure.message });
      this.#setNavBarVisible(true);
      return;
    }
    this.#logger.info('Recording stopped');
    await this.#service.stopListening();
    this._isRecording = false;
    this.#update({ isListening: false, error: null });
    this.#setNavBarVisible(true);
  }

  setSilentMode(silent: boolean): void {
    this._isSilentMode = silent;
    if (silent && (this._isRecording || this.#startsUnderWay > 0)) void this.stopRecording();
  }

  setLanguages(from: string, to: string): void {
    this.#logger.debug(`Setting languages: ${from} -> ${to}`);
    this._fromLanguage = from;
    this._toLanguage = to;
    this.#service.setLanguages(from, to);
  }

  override dispose(): void {
    this.#generation++;
    this.#service.setSpeechFailureListener(null);
    this.#cancelSubscriptions();
    void this.#service.stopListening();
    super.dispose();
  }

  /**
   * The stream is confirmed and listened to before the recorder starts: the recorder's first
   * chunk carries the WAV header, and a chunk published earlier would be lost (nobody listens
   * yet) or dropped (the stream is not confirmed yet), leaving the server without the header.
   */
  async #start(generation: number, restart: boolean): Promise<void> {
    try {
      this.#update({ error: null, failure: null });
      const initialized = await this.#audio.initialize();
      if (!initialized.ok) {
        this.#logger.error(`❌ Failed to initialize audio: ${initialized.failure}`);
        this.#update({ isListening: false, error: initialized.failure.message });
        // A restart leaves a recorder and a connection behind; a first start has begun nothing yet.
        if (this._isRecording) await this.#endSession(generation, 'microphone');
        else if (!this.#overtaken(generation)) this.#fail('microphone', initialized.failure.message);
        return;
      }
      if (this.#overtaken(generation)) return;
      this.#setNavBarVisible(false);
    } catch (error) {
      this.#logger.error(`❌ Failed to start recording: ${String(error)}`);
      this.#update({ isListening: false, error: String(error) });
      return;
    }
    try {
      this.#logger.info('Starting the translation service');
      const connected = await this.#service.startListening(
        (text) => this.#onFinalResult(text),
        (text) => this.#onError(text, generation),
        (text) => this.#onPartialResult(text),
      );
      if (this.#overtaken(generation)) {
        await this.#unwind();
        return;
      }
      if (!connected) {
        // The attempts are used up: nothing would be translated, and trying on would only repeat them.
        await this.#endSession(generation, restart ? 'reconnection' : 'connection');
        return;
      }
      // Connection errors of the attempts are moot once one of them connected.
      this.#restartPending = false;
      void this._audioLevelSubscription?.cancel();
      this._audioLevelSubscription = this.#audio.volumeStream.listen((decibels) => this.#onLevel(decibels));
      void this._audioSubscription?.cancel();
      this._audioSubscription = this.#audio.audioStream.listen((event) => {
        if (event.ok) {
          this.#logger.debug(`📤 Processing audio chunk: ${event.value.length} bytes`);
          this.#service.processAudioData(event.value);
        } else {
          this.#logger.error(`❌ Failed to get audio data: ${event.failure.message}`);
        }
      });
    } catch (error) {
      this.#logger.error(`❌ Failed to start Quorla-tts service: ${String(error)}`);
      this.#update({ error: `Failed to start translation service: ${String(error)}` });
      await this.stopRecording();
      return;
    }
    const recording = await this.#audio.startRecording();
    if (!recording.ok) {
      this.#logger.error(`❌ Failed to start recording: ${recording.failure}`);
      this.#update({ error: recording.failure.message });
      // Ends the session and brings the bar back: a recorder that keeps failing must not keep the user on the tab.
      await this.#endSession(generation, 'microphone', recording.failure.message);
      return;
    }
    if (this.#overtaken(generation)) {
      await this.#unwind();
      return;
    }
    this._isRecording = true;
    this.#update({ isListening: true });
    this.#logger.info('Translation session running');
  }

  /**
   * Ends a session that cannot go on (its connection attempts used up, or its microphone gone):
   * no recorder, no connection, no restart, the bar back, the dead connection's live texts
   * cleared; the failure is kept for the screen unless the user stopped meanwhile.
   */
  async #endSession(generation: number, kind: SessionFailure['kind'], detail?: string): Promise<void> {
    this.#logger.info(`Ending the translation session: ${kind} failed`);
    this.#restartPending = false;
    this.#reconnecting = false;
    this.#cancelSubscriptions();
    if (this._isRecording) await this.#audio.stopRecording();
    await this.#service.stopListening();
    this._isRecording = false;
    this.#update({ isListening: false, isReconnecting: false, sourceText: '', translatedText: '', isPartialTranslation: true });
    this.#setNavBarVisible(true);
    if (!this.#overtaken(generation)) this.#fail(kind, detail ?? this.state.error ?? 'Unable to establish WebSocket connection.');
  }

  #fail(kind: SessionFailure['kind'], detail: string): void {
    this.#update({ failure: new SessionFailure({ kind, detail }) });
  }

  #overtaken(generation: number): boolean {
    return generation !== this.#generation || !this.mounted;
  }

  /** Undoes a start that a stop overtook: no recorder, no connection, the bar back. */
  async #unwind(): Promise<void> {
    this.#logger.info('A stop came during the start: ending what the start began');
    this.#cancelSubscriptions();
    await this.#audio.stopRecording();
    await this.#service.stopListening();
    this._isRecording = false;
    this.#update({ isListening: false });
    this.#setNavBarVisible(true);
  }

  #runPendingRestart(generation: number): void {
    if (!this.#restartPending || this.#startsUnderWay > 0) return;
    this.#restartPending = false;
    if (!this.#overtaken(generation)) void this.#begin(true);
  }

  #cancelSubscriptions(): void {
    void this._audioSubscription?.cancel();
    void this._audioLevelSubscription?.cancel();
    this._audioSubscription = null;
    this._audioLevelSubscription = null;
  }

  #onLevel(decibels: number): void {
    const level = levelOfDecibels(decibels);
    this.#update({ audioLevel: level });
    this.#logger.debug(`📊 Audio Level: ${decibels.toFixed(1)} dB (${(level * 100).toFixed(0)}%)`);
  }

  #onPartialResult(text: string): void {
    this.#logger.info(`🔄 实时翻译: ${text}`);
    debugPrint(`\r🔄 实时翻译: ${text}`);
    const { source, translation } = splitResultText(text);
    this.#update({ sourceText: source, translatedText: translation, isPartialTranslation: true, error: null });
  }

  #onFinalResult(text: string): void {
    const { source, translation } = splitResultText(text);
    const history =
      source && translation
        ? [new TranslationRecord({
            sourceText: source,
            translatedText: translation,
            fromLanguage: this._fromLanguage,
            toLanguage: this._toLanguage,
            time: LocalDateTime.fromDate(new Date(this.#now())),
          }), ...this.state.history]
        : this.state.history;
    this.#update({ sourceText: source, translatedText: translation, isPartialTranslation: false, error: null, history });
  }

  #onError(text: string, generation: number): void {
    this.#logger.error(`❌ 翻译错误: ${text}`);
    debugPrint(`\n❌ 翻译错误: ${text}\n`);
    this.#update({ error: text });
    if (!mentionsConnection(text)) return;
    // Once the user stopped, nothing restarts, whatever the stopping session still reports.
    if (this.#overtaken(generation)) return;
    this.#logger.info('The connection failed: starting the session again');
    if (this._isRecording) {
      // The running session's connection is dead: its half-sentence is no longer live.
      this.#reconnecting = true;
      this.#update({ isReconnecting: true, sourceText: '', translatedText: '', isPartialTranslation: true });
    }
    // A start under way will reconnect anyway; run one more only after it, not beside it.
    if (this.#startsUnderWay > 0) this.#restartPending = true;
    else void this.#begin(true);
  }

  /** A final translation the service could not speak: its record gets the mark, the debug panel the reason. */
  #onSpeechFailed(text: string, error: string): void {
    if (!this.mounted) return;
    this.#logger.warning(`🔇 Not spoken: ${text} (${error})`);
    const translation = text.trim();
    const marked = new Set(this.state.speechFailures.map((entry) => entry.record));
    const matching = this.state.history.filter((record) => record.translatedText === translation);
    const record = matching.find((candidate) => !marked.has(candidate)) ?? matching[0];
    if (record !== undefined) this.#markSpeech(record, new SpeechFailure({ record, error }));
    this.#update({ speechError: error });
  }

  #markSpeech(record: TranslationRecord, failure: SpeechFailure): void {
    const others = this.state.speechFailures.filter((entry) => entry.record !== record);
    this.#update({ speechFailures: [failure, ...others] });
  }

  #update(changes: Parameters<TranslationState['copyWith']>[0]): void {
    this.state = this.state.copyWith(changes);
  }
}

export const translationControllerProvider = stateNotifierProvider<TranslationController, TranslationState>(
  (ref: Ref) =>
    new TranslationController({
      audioRepository: getIt.get(AudioRepository),
      translationService: getIt.get(YoudaoTranslationService),
      setNavBarVisible: (visible) => {
        ref.read(navBarVisibilityProvider.notifier).state = visible;
      },
    }),
  'translationControllerProvider',
);
