import { createLogger, type Logger } from '@/core/logging/logger';
import { provider, stateNotifierProvider, StateNotifier, type Ref } from '@/core/providers';
import { systemClock, type Clock } from '@/core/time/clock';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { Meeting } from '@/domain/models/meeting/meeting';
import type { AudioRepository } from '@/domain/repositories/audio_repository';
import type { MeetingRepository } from '@/domain/repositories/meeting_repository';
import type { YoudaoTranslationService } from '@/domain/services/youdao_translation_service';
import { navBarVisibilityProvider } from '@/application/providers/nav_bar_visibility_provider';
import {
  meetingAudioRepositoryProvider,
  meetingRepositoryFactoryProvider,
  meetingTranslationServiceProvider,
} from '@/application/providers/dependency_providers';
import { SignedOutMeetingRepository } from '@/application/providers/signed_out_meeting_repository';
import { signedInUserIdProvider } from '@/application/providers/signed_in_user_provider';
import { applyResult, meetingTitle, settlePartial } from './meeting_results';
import { MeetingState, SummaryFailure, type MeetingErrorKind } from './meeting_state';
import { levelOfDecibels } from './result_text';
import { personal } from '@/core/logging/personal_data';
import { SpeechSession } from './speech_session';
import type { SessionFailure, SessionStatus } from './speech_session_state';

type StateChanges = Parameters<MeetingState['copyWith']>[0];

/**
 * Records a meeting as translated messages with its own recorder and translation service (a
 * `SpeechSession`, as live translation has), and carries out the history's requests (reload,
 * rename, delete, summary) through the meeting store. A session that gives up ends the
 * recording and keeps every message, ready to be saved.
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
  // One action per press: a second Save, or a second summary request for a card, while one runs is ignored.
  private _saving = false;
  private readonly _summarizing = new Set<string>();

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
    // Another window changed the saved meetings: the history shows them as stored.
    this._stopHearingStore = this._store.onChanged(() => void this._refreshSaved());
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
  async saveMeeting(): Promise<boolean> {
    if (this._saving) return false;
    this._saving = true;
    try {
      return await this._save();
    } finally {
      this._saving = false;
    }
  }

  private async _save(): Promise<boolean> {
    this._logger.info('Saving the meeting');
    if (this.state.messages.length === 0) {
      this._logger.warning('No messages to save');
      return false;
    }
    const nowMs = this._clock.now();
    const now = new Date(nowMs);
    const meeting = new Meeting({
      id: String(nowMs),
      title: meetingTitle(now),
      timestamp: LocalDateTime.fromDate(now),
      messages: this.state.messages.filter((message) => !message.isPartial),
      summary: null,
    });
    const saved = await this._store.saveMeeting(meeting);
    if (!saved.ok) {
      this._update(this._error(saved.failure.message));
      return false;
    }
    this._update({ savedMeetings: [...this.state.savedMeetings, meeting], messages: [] });
    this._logger.info(`Meeting saved: ${meeting.id}`);
    return true;
  }

  /** A successful reload also clears the error, so the history can leave its error view. */
  async loadMeetings(): Promise<void> {
    const loaded = await this._store.getMeetings();
    if (loaded.ok) this._update({ savedMeetings: loaded.value, unreadableMeetings: this._store.unreadableMeetings, error: null });
    else this._update(this._error(loaded.failure.message));
  }

  async updateMeetingTitle(id: string, title: string): Promise<void> {
    this._logger.info(`Updating meeting title for ${id} to ${title}`, personal);
    try {
      const meeting = this.state.savedMeetings.find((saved) => saved.id === id);
      if (meeting === undefined) {
        this._logger.warning(`Meeting not found for id: ${id}`);
        return;
      }
      const updated = await this._store.updateMeeting(meeting.copyWith({ title }));
      if (!updated.ok) {
        this._logger.error(`Failed to update meeting: ${updated.failure.message}`);
        return;
      }
      // Found again by id: the list may have been reloaded while the store wrote.
      this._replaceSaved(updated.value);
    } catch (error) {
      this._logger.error(`Error updating meeting title: ${String(error)}`);
    }
  }

  async deleteMeeting(id: string): Promise<void> {
    this._logger.info(`🗑️ Deleting meeting: ${id}`);
    const deleted = await this._store.deleteMeeting(id);
    if (!deleted.ok) {
      this._update(this._error(deleted.failure.message));
      return;
    }
    void this.loadMeetings();
    this._logger.info(`Meeting deleted: ${id}`);
  }

  /**
   * Asks for a summary once (a non-empty one is never asked for again) and writes it to the
   * store with the meeting, so it survives a restart. It lands on the meeting as it is when the
   * answer comes, so a rename made meanwhile is kept. A failure, of the request or of the write,
   * stays with that meeting's card until the next request for it. A request while one for the
   * same meeting runs is ignored.
   */
  async generateSummaryForMeeting(id: string): Promise<void> {
    if (this._summarizing.has(id)) return;
    this._summarizing.add(id);
    try {
      await this._summarize(id);
    } finally {
      this._summarizing.delete(id);
    }
  }

  private async _summarize(id: string): Promise<void> {
    this._logger.info(`Generating summary for meeting ${id}`);
    try {
      const meeting = this.state.savedMeetings.find((saved) => saved.id === id);
      if (meeting === undefined) {
        this._logger.warning(`Meeting not found for id: ${id}`);
        return;
      }
      if (meeting.summary !== null && meeting.summary !== '') {
        this._logger.info(`Meeting ${id} already has a summary`);
        return;
      }
      this._setSummaryFailure(id, null);
      const summary = await this._store.generateSummary(meeting.messages);
      if (!summary.ok) {
        this._logger.error(`❌ Translation error: ${summary.failure.message}`);
        this._setSummaryFailure(id, summary.failure.message);
        return;
      }
      const current = this.state.savedMeetings.find((saved) => saved.id === id);
      if (current === undefined) {
        this._logger.warning(`Meeting ${id} was deleted before its summary came`);
        return;
      }
      const written = await this._store.updateMeeting(current.copyWith({ summary: summary.value }));
      if (!written.ok) {
        this._logger.error(`Failed to update meeting: ${written.failure.message}`);
        this._setSummaryFailure(id, written.failure.message);
        return;
      }
      // Found again by id, and shown as stored: the list may have changed while the store wrote.
      this._replaceSaved(written.value);
    } catch (error) {
      this._logger.error(`❌ Translation error: ${String(error)}`);
      this._setSummaryFailure(id, String(error));
    }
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

  /** The list as stored now, after a change made in another window; the page's error is left alone. */
  private async _refreshSaved(): Promise<void> {
    const loaded = await this._store.getMeetings();
    if (loaded.ok && this.mounted) this._update({ savedMeetings: loaded.value, unreadableMeetings: this._store.unreadableMeetings });
  }

  private _setSummaryFailure(id: string, message: string | null): void {
    const others = this.state.summaryFailures.filter((failure) => failure.meetingId !== id);
    if (message === null && others.length === this.state.summaryFailures.length) return;
    this._update({ summaryFailures: message === null ? others : [...others, new SummaryFailure({ meetingId: id, message })] });
  }

  private _replaceSaved(meeting: Meeting): void {
    const index = this.state.savedMeetings.findIndex((saved) => saved.id === meeting.id);
    if (index === -1) return;
    this._update({ savedMeetings: this.state.savedMeetings.with(index, meeting) });
  }

  /** Store failures are the default: every other kind is named where it is set. */
  private _error(text: string, kind: MeetingErrorKind = 'store'): StateChanges {
    return { error: text, errorKind: kind, errorSerial: this.state.errorSerial + 1 };
  }

  private _update(changes: StateChanges): void {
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
