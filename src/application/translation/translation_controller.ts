/*
 * Turns what a speech session and the translation service report into new state objects for the
 * live translation screen. The session's callbacks and the service's speech outcomes reach the
 * screen through `_update`, which copies the state with a few fields changed. A final with both a
 * source and a translation enters the history and also waits under its id until its speech outcome
 * arrives; the outcome then either drops it or marks that same record as failed. A failed record
 * can be spoken again, which removes or renews its mark.
 */
import { createLogger, type Logger } from '@/core/logging/logger';
import { stateNotifierProvider, StateNotifier, type Ref } from '@/core/providers';
import { LocalDateTime } from '@/domain/core/local_date_time';
import type { AudioRepository } from '@/domain/repositories/audio_repository';
import type { YoudaoTranslationService} from '@/domain/services/youdao_translation_service';
import { type SpeechError, type SpeechOutcome } from '@/domain/services/youdao_translation_service';
import { debugPrint } from '@/core/logging/debug_print';
import { liveAudioRepositoryProvider, liveTranslationServiceProvider } from '@/application/providers/dependency_providers';
import { navBarVisibilityProvider } from '@/application/providers/nav_bar_visibility_provider';
import { signedInUserIdProvider } from '@/application/providers/signed_in_user_provider';
import { levelOfDecibels, splitResultText } from '../controllers/result_text';
import { SpeechSession } from '../controllers/speech_session';
import { SessionFailure, type SessionStatus } from '../controllers/speech_session_state';
import { SpeechFailure, TranslationRecord, TranslationState } from './translation_state';
import { personal } from '@/core/logging/personal_data';
import { systemClock, type Clock } from '@/core/time/clock';

/**
 * Taken from `copyWith` itself, so a field added to the state can be passed to `_update` without a
 * change here.
 */
type StateChanges = Parameters<TranslationState['copyWith']>[0];

/**
 * Runs one live translation session at a time (a `SpeechSession`): results and levels into
 * `TranslationState`. A session that ends on its own says why in `failure`, rather than leaving a
 * session that translates nothing. Every final record's speech is accounted for: one that was not
 * spoken carries a mark, found by the record itself, never by its text.
 */
export class TranslationController extends StateNotifier<TranslationState> {
  /**
   * While true, `startRecording` and `retrySpeech` do nothing. It is not part of the state, so a
   * change of it alone tells listeners nothing.
   */
  private _isSilentMode = false;
  /**
   * The pair last given to `setLanguages`, kept to stamp each record with the languages in force
   * when its final arrives. Both are empty until the first call.
   */
  private _fromLanguage = '';
  private _toLanguage = '';
  private readonly _audio: AudioRepository;
  private readonly _service: YoudaoTranslationService;
  private readonly _logger: Logger;
  private readonly _clock: Clock;
  private readonly _session: SpeechSession;
  /** The records of finals whose speech outcome has not come yet, by the service's id of the final. */
  private readonly _awaitingSpeech = new Map<number, TranslationRecord>();

  constructor(dependencies: {
    audioRepository: AudioRepository;
    translationService: YoudaoTranslationService;
    setNavBarVisible: (visible: boolean) => void;
    logger?: Logger;
    /** Stamps each history record; the system clock when left out. */
    clock?: Clock;
  }) {
    super(new TranslationState());
    this._audio = dependencies.audioRepository;
    this._service = dependencies.translationService;
    this._logger = dependencies.logger ?? createLogger('TranslationController');
    this._clock = dependencies.clock ?? systemClock;
    // Created after the audio, service and logger fields are set, because it is handed all three.
    this._session = new SpeechSession(
      this._audio,
      this._service,
      dependencies.setNavBarVisible,
      {
        status: (status) => this._onStatus(status),
        partial: (text) => this._onPartialResult(text),
        final: (text, finalId) => this._onFinalResult(text, finalId),
        level: (decibels) => this._onLevel(decibels),
        serviceError: (error) => this._onError(error),
        // A failed recorder step sets `error` alone; `failure` is left to `ended` and to the start
        // callback.
        deviceFailed: (step, failure) => {
          this._logger.error(`❌ Failed to ${step} recording: ${failure}`);
          this._update({ error: failure.message });
        },
        startFailed: (text) => this._update({ error: text }),
        // The dead connection's half-sentence is no longer live.
        connectionLost: () => this._update({ sourceText: '', translatedText: '', isPartialTranslation: true }),
        // The flag returns to true, its initial value, so the emptied texts do not pass for a
        // finished result. History and speech marks outlive the session.
        ended: (failure) => this._update({ failure, sourceText: '', translatedText: '', isPartialTranslation: true }),
      },
      this._logger,
    );
    // Registered on the service itself rather than among the session's callbacks, so `dispose` has
    // to take it off separately.
    this._service.setSpeechListener((outcome) => this._onSpeech(outcome));
  }

  startRecording(): Promise<void> {
    if (this._isSilentMode) {
      this._logger.debug('Silent mode: not starting a translation session');
      return Promise.resolve();
    }
    // The callback answers true when the audio was initialised; a failed result and an exception
    // both become false, with the reason in `error`.
    return this._session.start(async (stillWanted) => {
      try {
        // Cleared before the wait, so the last session's messages are gone while the audio
        // initialises.
        this._update({ error: null, failure: null });
        const initialized = await this._audio.initialize();
        if (initialized.ok) return true;
        this._logger.error(`❌ Failed to initialize audio: ${initialized.failure}`);
        this._update({ isListening: false, error: initialized.failure.message });
        // Asked after the wait, since the start may have been given up meanwhile; `error` is then
        // set without a `failure`.
        if (stillWanted()) this._update({ failure: new SessionFailure({ kind: 'microphone', detail: initialized.failure.message }) });
      } catch (error) {
        this._logger.error(`❌ Failed to start recording: ${String(error)}`);
        this._update({ isListening: false, error: String(error) });
      }
      return false;
    });
  }

  async stopRecording(): Promise<void> {
    if (this._session.status.running) this._logger.debug('Stopping the translation session');
    // Any answer but 'stopped' leaves `error` as it is, so the message stays on the screen.
    if ((await this._session.stop()) !== 'stopped') return;
    this._logger.info('Recording stopped');
    this._update({ error: null });
  }

  /**
   * Speaks a history record's translation again after its speech failed; the mark goes once it
   * has been spoken, and stays (with the new reason) when it fails again.
   */
  async retrySpeech(record: TranslationRecord): Promise<void> {
    // Compared by identity: two records with equal texts are still two entries, each with its own
    // mark.
    const failure = this.state.speechFailures.find((entry) => entry.record === record);
    if (failure === undefined || failure.retrying || this._isSilentMode) return;
    // Set before the wait, so a second call for this record finds `retrying` true and returns. It
    // also moves the mark to the front of the list.
    this._markSpeech(record, failure.copyWith({ retrying: true }));
    try {
      // A record made before any languages were set has an empty code, which is passed on as
      // undefined.
      await this._service.speakAgain(record.translatedText, record.toLanguage || undefined);
      if (!this.mounted) return;
      // Filters the list as it is now, not as it was before the wait, so marks added meanwhile are
      // kept.
      this._update({ speechFailures: this.state.speechFailures.filter((entry) => entry.record !== record) });
    } catch (e) {
      if (!this.mounted) return;
      const error = e instanceof Error ? e.message : String(e);
      this._logger.error(`❌ Speaking again failed: ${error}`);
      // A new mark starts with `retrying` false, which lets the record be tried again.
      this._markSpeech(record, new SpeechFailure({ record, error }));
      this._update({ speechError: error });
    }
  }

  /**
   * The flag is set before the stop begins, so a start requested during the stop is refused. A
   * session still starting is stopped too; turning silent mode off starts nothing.
   */
  setSilentMode(silent: boolean): void {
    this._isSilentMode = silent;
    const { running, starting } = this._session.status;
    if (silent && (running || starting)) void this.stopRecording();
  }

  setLanguages(from: string, to: string): void {
    this._logger.debug(`Setting languages: ${from} -> ${to}`);
    this._fromLanguage = from;
    this._toLanguage = to;
    // Records already in the history keep the codes they were made with.
    this._service.setLanguages(from, to);
  }

  /** Ends the session and the recorder (a change of user, the end of the app); nothing of it is told. */
  override dispose(): void {
    // The listener and the session, both of which lead to state writes, are ended before the
    // notifier itself.
    this._service.setSpeechListener(null);
    this._session.dispose();
    super.dispose();
  }

  private _onStatus(status: SessionStatus): void {
    // The three flags are written in one update, so listeners never see a mix of an old and a new
    // status.
    this._update({ isListening: status.running, isStarting: status.starting, isReconnecting: status.reconnecting });
  }

  private _onLevel(decibels: number): void {
    const level = levelOfDecibels(decibels);
    this._update({ audioLevel: level });
    // The level is logged as a percentage: 0.42 becomes "42%".
    this._logger.debug(`📊 Audio Level: ${decibels.toFixed(1)} dB (${(level * 100).toFixed(0)}%)`);
  }

  private _onPartialResult(text: string): void {
    this._logger.info(`🔄 实时翻译: ${text}`, personal);
    debugPrint(`\r🔄 实时翻译: ${text}`, personal);
    const { source, translation } = splitResultText(text);
    // Each partial replaces the live texts rather than adding to them, and clears an earlier
    // error, since results are arriving again.
    this._update({ sourceText: source, translatedText: translation, isPartialTranslation: true, error: null });
  }

  private _onFinalResult(text: string, finalId: number): void {
    const { source, translation } = splitResultText(text);
    let history = this.state.history;
    // With either half empty there is no record and nothing waits for speech, though the live
    // texts below are still updated.
    if (source && translation) {
      const record = new TranslationRecord({
        sourceText: source,
        translatedText: translation,
        fromLanguage: this._fromLanguage,
        toLanguage: this._toLanguage,
        time: LocalDateTime.fromDate(new Date(this._clock.now())),
      });
      // The same object goes into the map and the history; `_onSpeech` relies on this to mark the
      // right entry.
      this._awaitingSpeech.set(finalId, record);
      // A new array with the newest first; the previous state's array is left untouched.
      history = [record, ...history];
    }
    this._update({ sourceText: source, translatedText: translation, isPartialTranslation: false, error: null, history });
  }

  private _onError(error: SpeechError): void {
    this._logger.error(`❌ 翻译错误: ${error.message}`);
    debugPrint(`\n❌ 翻译错误: ${error.message}\n`);
    this._update({ error: error.message });
  }

  /** A final's speech outcome: a record that was not spoken gets the mark, the debug panel the reason. */
  private _onSpeech(outcome: SpeechOutcome): void {
    const record = this._awaitingSpeech.get(outcome.finalId);
    // Removed whatever the outcome, even when spoken or after disposal, so the map holds just the
    // finals still waiting.
    this._awaitingSpeech.delete(outcome.finalId);
    if (outcome.spoken || !this.mounted) return;
    this._logger.warning(`🔇 Not spoken: ${outcome.text} (${outcome.reason})`, personal);
    // A final that made no record has nothing to mark, but its reason still reaches `speechError`
    // below.
    if (record !== undefined) this._markSpeech(record, new SpeechFailure({ record, error: outcome.reason }));
    this._update({ speechError: outcome.reason });
  }

  private _markSpeech(record: TranslationRecord, failure: SpeechFailure): void {
    // Dropping the record's old mark first keeps at most one per record: with marks for A and B,
    // marking B again gives B, A.
    const others = this.state.speechFailures.filter((entry) => entry.record !== record);
    this._update({ speechFailures: [failure, ...others] });
  }

  private _update(changes: StateChanges): void {
    // Fields left out keep their values, while an explicit null clears one, as `error: null` does.
    this.state = this.state.copyWith(changes);
  }
}

/** One controller per signed-in user: a change of user disposes it, with the session, live text and history. */
export const translationControllerProvider = stateNotifierProvider<TranslationController, TranslationState>((ref: Ref) => {
  // Watched, so a new user id rebuilds the controller; the dependencies below are read once and do
  // not cause a rebuild.
  ref.watch(signedInUserIdProvider);
  return new TranslationController({
    audioRepository: ref.read(liveAudioRepositoryProvider),
    translationService: ref.read(liveTranslationServiceProvider),
    // The notifier is looked up at each call, not held from creation.
    setNavBarVisible: (visible) => {
      ref.read(navBarVisibilityProvider.notifier).state = visible;
    },
  });
}, 'translationControllerProvider');
