import { getIt } from '@/core/di/service_locator';
import { createLogger, type Logger } from '@/core/logging/logger';
import { provider, stateNotifierProvider, StateNotifier, type Ref } from '@/core/providers';
import type { Subscription } from '@/domain/core/broadcast';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { Meeting } from '@/domain/models/meeting/meeting';
import { AudioRepository } from '@/domain/repositories/audio_repository';
import type { MeetingRepository } from '@/domain/repositories/meeting_repository';
import { YoudaoTranslationService } from '@/domain/services/youdao_translation_service';
import { navBarVisibilityProvider } from '@/application/providers/nav_bar_visibility_provider';
import { meetingRepositoryFactoryKey } from '@/application/providers/service_keys';
import { SignedOutMeetingRepository } from '@/application/providers/signed_out_meeting_repository';
import { signedInUserIdProvider } from '@/application/providers/signed_in_user_provider';
import { applyResult, meetingTitle } from './meeting_results';
import { MeetingState, SummaryFailure } from './meeting_state';
import { levelOfDecibels } from './result_text';

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

const systemClock: Clock = { now: () => Date.now() };

type StateChanges = Parameters<MeetingState['copyWith']>[0];

/**
 * Records a meeting as translated messages with its own recorder and translation service, and
 * carries out the history's requests (reload, rename, delete, summary) through the meeting store.
 */
export class MeetingController extends StateNotifier<MeetingState> {
  _audioLevelSubscription: Subscription | null = null;
  _audioSubscription: Subscription | null = null;

  private readonly _audio: AudioRepository;
  private readonly _service: YoudaoTranslationService;
  private readonly _store: MeetingRepository;
  private readonly _setNavBarVisible: (visible: boolean) => void;
  private readonly _clock: Clock;
  private readonly _logger: Logger;
  /** Bumped by every stop; a start that sees it change was overtaken by the stop. */
  private _generation = 0;
  private readonly _stopHearingStore: () => void;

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
    // Another window changed the saved meetings: the history shows them as stored.
    this._stopHearingStore = this._store.onChanged(() => void this._refreshSaved());
  }

  async initialize(): Promise<void> {
    this._logger.info('Initializing the meeting recorder');
    let text: string;
    try {
      const initialized = await this._audio.initialize();
      if (initialized.ok) {
        this._update({ isInitialized: true, error: null });
        this._logger.info('Meeting recorder initialized');
        return;
      }
      text = `Exception: ${initialized.failure.message}`;
    } catch (error) {
      text = String(error);
    }
    this._logger.error(`❌ Failed to initialize controller: ${text}`);
    this._update({ isInitialized: false, ...this._error(text) });
  }

  /**
   * The session is started and listened to before the recorder: the recorder's first chunk
   * carries the WAV header, which a chunk published before anyone listens would lose.
   */
  async startRecording(): Promise<void> {
    this._logger.info('Starting a meeting recording');
    const generation = this._generation;
    try {
      if (!this.state.isInitialized) await this.initialize();
      if (this._overtaken(generation)) return;
      if (!this.state.isInitialized) {
        this._failStart('Exception: Failed to initialize', false);
        return;
      }
      this._setNavBarVisible(false);
      this._update({ isRecording: true });
    } catch (error) {
      this._failStart(String(error), false);
      return;
    }
    if (!(await this._startSession(generation))) return;
    try {
      const recording = await this._audio.startRecording();
      if (this._overtaken(generation)) {
        await this._unwind(recording.ok);
        return;
      }
      if (!recording.ok) {
        this._cancelSubscriptions();
        await this._service.stopListening();
        this._failStart(`Exception: ${recording.failure.message}`, true);
        return;
      }
      this._logger.info('Meeting recording running');
    } catch (error) {
      this._cancelSubscriptions();
      await this._service.stopListening();
      this._failStart(String(error), true);
    }
  }

  async stopRecording(): Promise<void> {
    this._logger.info('Stopping the meeting recording');
    this._generation++;
    this._cancelSubscriptions();
    let text: string;
    try {
      await this._service.stopListening();
      const stopped = await this._audio.stopRecording();
      if (stopped.ok) {
        this._update({ isRecording: false, error: null });
        this._setNavBarVisible(true);
        this._logger.info('Meeting recording stopped');
        return;
      }
      text = `Exception: ${stopped.failure.message}`;
    } catch (error) {
      text = String(error);
    }
    this._logger.error(`❌ Failed to stop recording: ${text}`);
    this._update(this._error(text));
    this._setNavBarVisible(true);
  }

  setLanguages(source: string, target: string): void {
    this._logger.info(`🌐 Setting languages: ${source} -> ${target}`);
    this._update({ sourceLanguage: source, targetLanguage: target });
    this._service.setLanguages(source, target);
  }

  disableAutoScroll(): void {
    this._update({ autoScroll: false });
  }

  /** Saves the final messages as a new meeting; true when the store kept it. */
  async saveMeeting(): Promise<boolean> {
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
    this._logger.info(`Updating meeting title for ${id} to ${title}`);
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
   * stays with that meeting's card until the next request for it.
   */
  async generateSummaryForMeeting(id: string): Promise<void> {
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

  override dispose(): void {
    this._stopHearingStore();
    this._generation++;
    this._cancelSubscriptions();
    void this._service.stopListening();
    void this._audio.dispose();
    super.dispose();
  }

  /** Connects and subscribes; false when the start ended here (it threw, or a stop overtook it). */
  private async _startSession(generation: number): Promise<boolean> {
    try {
      this._logger.info('Starting the translation session');
      await this._service.startListening(
        (text) => this._onResult(text, false),
        (text) => this._onError(text),
        (text) => this._onResult(text, true),
      );
      if (this._overtaken(generation)) {
        await this._unwind(false);
        return false;
      }
      this._logger.info('Translation session started');
      void this._audioLevelSubscription?.cancel();
      this._audioLevelSubscription = this._audio.volumeStream.listen((decibels) => this._onLevel(decibels));
      void this._audioSubscription?.cancel();
      this._audioSubscription = this._audio.audioStream.listen((event) => {
        if (event.ok) this._service.processAudioData(event.value);
        else this._logger.error(`❌ Failed to get audio data: ${event.failure.message}`);
      });
      return true;
    } catch (error) {
      const text = String(error);
      this._logger.error(`❌ Failed to start Quorla-tts service: ${text}`);
      this._update(this._error(`Failed to start translation service: ${text}`));
      await this.stopRecording();
      return false;
    }
  }

  /** The navigation bar comes back after a failed recorder start, so the user is never kept on the tab. */
  private _failStart(text: string, showNavBar: boolean): void {
    this._logger.error(`❌ Failed to start recording: ${text}`);
    this._update({ isRecording: false, ...this._error(text) });
    if (showNavBar) this._setNavBarVisible(true);
  }

  private _overtaken(generation: number): boolean {
    return generation !== this._generation || !this.mounted;
  }

  /** Undoes what a start began after a stop overtook it; the stop has set the state already. */
  private async _unwind(recorderStarted: boolean): Promise<void> {
    this._logger.info('A stop came during the start: ending what the start began');
    this._cancelSubscriptions();
    await this._service.stopListening();
    if (recorderStarted) await this._audio.stopRecording();
  }

  private _cancelSubscriptions(): void {
    void this._audioLevelSubscription?.cancel();
    void this._audioSubscription?.cancel();
    this._audioLevelSubscription = null;
    this._audioSubscription = null;
  }

  private _onLevel(decibels: number): void {
    const level = levelOfDecibels(decibels);
    this._update({ audioLevel: level });
    this._logger.info(`📊 Audio Level: ${decibels.toFixed(1)} dB (${(level * 100).toFixed(0)}%)`);
  }

  private _onResult(text: string, isPartial: boolean): void {
    this._logger.info(`${isPartial ? '🌐 Partial translation update received: ' : '🌐 Final translation received: '}${text}`);
    const messages = applyResult(this.state.messages, text, isPartial, new Date(this._clock.now()));
    this._update({ messages, error: null, autoScroll: true });
  }

  private _onError(text: string): void {
    this._logger.error(`❌ Translation error: ${text}`);
    this._update(this._error(text));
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

  private _error(text: string): StateChanges {
    return { error: text, errorSerial: this.state.errorSerial + 1 };
  }

  private _update(changes: StateChanges): void {
    this.state = this.state.copyWith(changes);
  }
}

const meetingInstance = { instanceName: 'meeting' };

/**
 * The signed-in user's meeting store, built afresh when the user changes (nothing of the last
 * user's list stays in memory); while nobody is signed in, one that holds nothing and stores nothing.
 */
export const meetingRepositoryProvider = provider<MeetingRepository>((ref) => {
  const owner = ref.watch(signedInUserIdProvider);
  const repository = owner === null ? new SignedOutMeetingRepository() : getIt.get(meetingRepositoryFactoryKey)(owner);
  ref.onDispose(() => repository.dispose());
  return repository;
}, 'meetingRepositoryProvider');

/** The meeting's own recorder, not the live translation's. */
export const audioRepositoryProvider = provider(() => getIt.get(AudioRepository, meetingInstance), 'audioRepositoryProvider');

/** The meeting's own translation service, with its own speech queue and player. */
export const youdaoTranslationServiceProvider = provider(
  () => getIt.get(YoudaoTranslationService, meetingInstance),
  'youdaoTranslationServiceProvider',
);

export const meetingControllerProvider = stateNotifierProvider<MeetingController, MeetingState>(
  (ref: Ref) =>
    new MeetingController({
      audioRepository: ref.read(audioRepositoryProvider),
      translationService: ref.read(youdaoTranslationServiceProvider),
      meetingRepository: ref.watch(meetingRepositoryProvider),
      setNavBarVisible: (visible) => {
        ref.read(navBarVisibilityProvider.notifier).state = visible;
      },
    }),
  'meetingControllerProvider',
);
