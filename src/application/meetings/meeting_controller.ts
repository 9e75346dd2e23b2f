import { createLogger, type Logger } from '@/core/logging/logger';
import { provider, stateNotifierProvider, StateNotifier, type Ref } from '@/core/providers';
import { systemClock, type Clock } from '@/core/time/clock';
import type { AudioRepository } from '@/domain/repositories/audio_repository';
import type { MeetingRepository } from '@/domain/meetings/meeting_repository';
import type { YoudaoTranslationService } from '@/domain/services/youdao_translation_service';
import { navBarVisibilityProvider } from '@/application/providers/nav_bar_visibility_provider';
import {
  meetingAudioRepositoryProvider,
  meetingRepositoryFactoryProvider,
  meetingTranslationServiceProvider,
} from '@/application/providers/dependency_providers';
import { SignedOutMeetingRepository } from '@/application/providers/signed_out_meeting_repository';
import { signedInUserIdProvider } from '@/application/providers/signed_in_user_provider';
import { MeetingHistory, type MeetingStateChanges } from './meeting_history';
import { applyResult, settlePartial } from './meeting_results';
import { MeetingState, type MeetingErrorKind } from './meeting_state';
import { levelOfDecibels } from '../controllers/result_text';
import { personal } from '@/core/logging/personal_data';
import { SpeechSession } from '../controllers/speech_session';
import type { SessionFailure, SessionStatus } from '../controllers/speech_session_state';

/**
 * Records a meeting as translated messages with its own recorder and translation service (a
 * `SpeechSession`, as live translation has), and hands the history's requests (save, reload,
 * rename, delete, summary) to its `MeetingHistory`, over the meeting store. A session that gives
 * up ends the recording and keeps every message, ready to be saved.
 */
export class MeetingController extends StateNotifier<MeetingState> {
  private readonly _audio: AudioRepository;
  private readonly _service: YoudaoTranslationService;
  private readonly _store: MeetingRepository;
  private readonly _setNavBarVisible: (visible: boolean) => void;
  private readonly _clock: Clock;
  private readonly _logger: Logger;
  private readonly _session: SpeechSession;
  /** What kind of trouble kept the recorder from initialising, so a start that fails on it says the same. */
  private _initializeFailure: MeetingErrorKind = 'microphone';
  private readonly _stopHearingStore: () => void;
  private readonly _history: MeetingHistory;

  constructor(dependencies: {
    audioRepository: AudioRepository;
    translationService: YoudaoTranslationService;
    meetingRepository: MeetingRepository;
    setNavBarVisible: (visible: boolean) => void;
    clock?: Clock;
    logger?: Logger;
  }) {
    super(new MeetingState());
    this._audio = dependencies.audioRepository;
    this._service = dependencies.translationService;
    this._store = dependencies.meetingRepository;
    this._setNavBarVisible = dependencies.setNavBarVisible;
    this._clock = dependencies.clock ?? systemClock;
    this._logger = dependencies.logger ?? createLogger('MeetingController');
    this._session = new SpeechSession(
      this._audio,
      this._service,
      this._setNavBarVisible,
      {
        status: (status) => this._onStatus(status),
        partial: (text) => this._onResult(text, true),
        final: (text) => this._onResult(text, false),
        level: (decibels) => this._onLevel(decibels),
        serviceError: (error) => {
          this._logger.error(`❌ Translation error: ${error.message}`);
          this._update(this._error(error.message, 'session'));
        },
        deviceFailed: (step, failure) => {
          const text = `Exception: ${failure.message}`;
          this._logger.error(`❌ Failed to ${step} recording: ${text}`);
          // A failed start ends the session, which says so itself.
          this._update(this._error(text, step === 'start' ? 'session' : 'microphone'));
        },
        startFailed: (text) => this._update(this._error(text, 'session')),
        connectionLost: () => this._update({ messages: settlePartial(this.state.messages) }),
        ended: (failure) => this._onEnded(failure),
      },
      this._logger,
    );
    this._history = new MeetingHistory({
      store: this._store,
      clock: this._clock,
      logger: this._logger,
      access: {
        state: () => this.state,
        update: (changes) => this._update(changes),
        error: (text, kind) => this._error(text, kind),
        mounted: () => this.mounted,
      },
    });
    // Another window changed the saved meetings: the history shows them as stored.
    this._stopHearingStore = this._store.onChanged(() => void this._history.refreshSaved());
  }

  async initialize(): Promise<void> {
    this._logger.info('Initializing the meeting recorder');
    let text: string;
    this._initializeFailure = 'microphone';
    try {
      const initialized = await this._audio.initialize();
      if (initialized.ok) {
        this._update({ isInitialized: true, error: null, errorKind: null });
        this._logger.info('Meeting recorder initialized');
        return;
      }
      text = `Exception: ${initialized.failure.message}`;
      if (initialized.failure.cause === 'permission') this._initializeFailure = 'permission';
    } catch (error) {
      text = String(error);
    }
    this._logger.error(`❌ Failed to initialize controller: ${text}`);
    this._update({ isInitialized: false, ...this._error(text, this._initializeFailure) });
  }

  /** Initialises the recorder if needed, then starts the session: the stream first, then the recorder. */
  startRecording(): Promise<void> {
    this._logger.info('Starting a meeting recording');
    return this._session.start(async () => {
      try {
        this._update({ failure: null });
        if (!this.state.isInitialized) await this.initialize();
        if (this.state.isInitialized) return true;
        this._failStart('Exception: Failed to initialize', this._initializeFailure);
      } catch (error) {
        this._failStart(String(error), 'microphone');
      }
      return false;
    });
  }

  /** Without a recording it still clears the error and shows the navigation bar. */
  async stopRecording(): Promise<void> {
    this._logger.info('Stopping the meeting recording');
    const outcome = await this._session.stop();
    if (outcome === 'failed') return;
    this._update({ error: null, errorKind: null, messages: settlePartial(this.state.messages) });
    if (outcome === 'idle') this._setNavBarVisible(true);
    this._logger.info('Meeting recording stopped');
  }

  setLanguages(source: string, target: string): void {
    this._logger.info(`🌐 Setting languages: ${source} -> ${target}`);
    this._update({ sourceLanguage: source, targetLanguage: target });
    this._service.setLanguages(source, target);
  }

  disableAutoScroll(): void {
    this._update({ autoScroll: false });
  }

  /** Saves the final messages as a new meeting; true when the store kept it. A save while one runs is ignored. */
  saveMeeting(): Promise<boolean> {
    return this._history.saveMeeting();
  }

  /** A successful reload also clears the error, so the history can leave its error view. */
  loadMeetings(): Promise<void> {
    return this._history.loadMeetings();
  }

  updateMeetingTitle(id: string, title: string): Promise<void> {
    return this._history.updateMeetingTitle(id, title);
  }

  deleteMeeting(id: string): Promise<void> {
    return this._history.deleteMeeting(id);
  }

  /** A summary asked for once and written with the meeting (`MeetingHistory.generateSummaryForMeeting`). */
  generateSummaryForMeeting(id: string): Promise<void> {
    return this._history.generateSummaryForMeeting(id);
  }

  /**
   * Ends the session and stops the recorder (a change of user, the end of the app). The recorder
   * repository is not closed: it outlives this controller, and the next user's uses it.
   */
  override dispose(): void {
    this._stopHearingStore();
    this._session.dispose();
    super.dispose();
  }

  private _onStatus(status: SessionStatus): void {
    // A recorder that would not stop keeps the recording on, though the bar is back.
    this._update({ isRecording: status.active || status.running, isReconnecting: status.reconnecting });
  }

  /** The session gave up: the recording is over, the messages stay (unsaved), the failure is told. */
  private _onEnded(failure: SessionFailure): void {
    this._logger.error(`❌ The meeting recording ended: ${failure.kind}: ${failure.detail}`);
    this._update({ failure, messages: settlePartial(this.state.messages) });
  }

  /** A start that never reached the session: the recording is off, the bar as it was. */
  private _failStart(text: string, kind: MeetingErrorKind): void {
    this._logger.error(`❌ Failed to start recording: ${text}`);
    this._update(this._error(text, kind));
  }

  private _onLevel(decibels: number): void {
    const level = levelOfDecibels(decibels);
    this._update({ audioLevel: level });
    this._logger.info(`📊 Audio Level: ${decibels.toFixed(1)} dB (${(level * 100).toFixed(0)}%)`);
  }

  private _onResult(text: string, isPartial: boolean): void {
    this._logger.info(`${isPartial ? '🌐 Partial translation update received: ' : '🌐 Final translation received: '}${text}`, personal);
    const messages = applyResult(this.state.messages, text, isPartial, new Date(this._clock.now()));
    this._update({ messages, error: null, errorKind: null, autoScroll: true });
  }

  /** Store failures are the default: every other kind is named where it is set. */
  private _error(text: string, kind: MeetingErrorKind = 'store'): MeetingStateChanges {
    return { error: text, errorKind: kind, errorSerial: this.state.errorSerial + 1 };
  }

  private _update(changes: MeetingStateChanges): void {
    this.state = this.state.copyWith(changes);
  }
}

/**
 * The signed-in user's meeting store, built afresh when the user changes (nothing of the last
 * user's list stays in memory); while nobody is signed in, one that holds nothing and stores nothing.
 */
export const meetingRepositoryProvider = provider<MeetingRepository>((ref) => {
  const owner = ref.watch(signedInUserIdProvider);
  const repository = owner === null ? new SignedOutMeetingRepository() : ref.read(meetingRepositoryFactoryProvider)(owner);
  ref.onDispose(() => repository.dispose());
  return repository;
}, 'meetingRepositoryProvider');

/** One controller per signed-in user: a change of user disposes it, with its recording and unsaved meeting. */
export const meetingControllerProvider = stateNotifierProvider<MeetingController, MeetingState>((ref: Ref) => {
  ref.watch(signedInUserIdProvider);
  return new MeetingController({
    audioRepository: ref.read(meetingAudioRepositoryProvider),
    translationService: ref.read(meetingTranslationServiceProvider),
    meetingRepository: ref.watch(meetingRepositoryProvider),
    setNavBarVisible: (visible) => {
      ref.read(navBarVisibilityProvider.notifier).state = visible;
    },
  });
}, 'meetingControllerProvider');
