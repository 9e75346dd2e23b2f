import { getIt } from '@/core/di/service_locator';
import { createLogger, type Logger } from '@/core/logging/logger';
import { provider, stateNotifierProvider, StateNotifier, type Ref } from '@/core/providers';
import type { Subscription } from '@/domain/core/broadcast';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { Meeting } from '@/domain/models/meeting/meeting';
import { AudioRepository } from '@/domain/repositories/audio_repository';
import { MeetingRepository } from '@/domain/repositories/meeting_repository';
import { YoudaoTranslationService } from '@/domain/services/youdao_translation_service';
import { navBarVisibilityProvider } from '@/application/providers/nav_bar_visibility_provider';
import { applyResult, meetingTitle } from './meeting_results';
import { MeetingState } from './meeting_state';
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

  readonly #audio: AudioRepository;
  readonly #service: YoudaoTranslationService;
  readonly #store: MeetingRepository;
  readonly #setNavBarVisible: (visible: boolean) => void;
  readonly #clock: Clock;
  readonly #logger: Logger;
  /** Bumped by every stop; a start that sees it change was overtaken by the stop. */
  #generation = 0;

  constructor(dependencies: {
    audioRepository: AudioRepository;
    translationService: YoudaoTranslationService;
    meetingRepository: MeetingRepository;
    setNavBarVisible: (visible: boolean) => void;
    clock?: Clock;
    logger?: Logger;
  }) {
    super(new MeetingState());
    this.#audio = dependencies.audioRepository;
    this.#service = dependencies.translationService;
    this.#store = dependencies.meetingRepository;
    this.#setNavBarVisible = dependencies.setNavBarVisible;
    this.#clock = dependencies.clock ?? systemClock;
    this.#logger = dependencies.logger ?? createLogger('MeetingController');
  }

  async initialize(): Promise<void> {
    this.#logger.info('Initializing the meeting recorder');
    let text: string;
    try {
      const initialized = await this.#audio.initialize();
      if (initialized.ok) {
        this.#update({ isInitialized: true, error: null });
        this.#logger.info('Meeting recorder initialized');
        return;
      }
      text = `Exception: ${initialized.failure.message}`;
    } catch (error) {
      text = String(error);
    }
    this.#logger.error(`❌ Failed to initialize controller: ${text}`);
    this.#update({ isInitialized: false, ...this.#error(text) });
  }

  /**
   * The session is started and listened to before the recorder: the recorder's first chunk
   * carries the WAV header, which a chunk published before anyone listens would lose.
   */
  async startRecording(): Promise<void> {
    this.#logger.info('Starting a meeting recording');
    const generation = this.#generation;
    try {
      if (!this.state.isInitialized) await this.initialize();
      if (this.#overtaken(generation)) return;
      if (!this.state.isInitialized) {
        this.#failStart('Exception: Failed to initialize', false);
        return;
      }
      this.#setNavBarVisible(false);
      this.#update({ isRecording: true });
    } catch (error) {
      this.#failStart(String(error), false);
      return;
    }
    if (!(await this.#startSession(generation))) return;
    try {
      const recording = await this.#audio.startRecording();
      if (this.#overtaken(generation)) {
        await this.#unwind(recording.ok);
        return;
      }
      if (!recording.ok) {
        this.#cancelSubscriptions();
        await this.#service.stopListening();
        this.#failStart(`Exception: ${recording.failure.message}`, true);
        return;
      }
      this.#logger.info('Meeting recording running');
    } catch (error) {
      this.#cancelSubscriptions();
      await this.#service.stopListening();
      this.#failStart(String(error), true);
    }
  }

  async stopRecording(): Promise<void> {
    this.#logger.info('Stopping the meeting recording');
    this.#generation++;
    this.#cancelSubscriptions();
    let text: string;
    try {
      await this.#service.stopListening();
      const stopped = await this.#audio.stopRecording();
      if (stopped.ok) {
        this.#update({ isRecording: false, error: null });
        this.#setNavBarVisible(true);
        this.#logger.info('Meeting recording stopped');
        return;
      }
      text = `Exception: ${stopped.failure.message}`;
    } catch (error) {
      text = String(error);
    }
    this.#logger.error(`❌ Failed to stop recording: ${text}`);
    this.#update(this.#error(text));
    this.#setNavBarVisible(true);
  }

  setLanguages(source: string, target: string): void {
    this.#logger.info(`🌐 Setting languages: ${source} -> ${target}`);
    this.#update({ sourceLanguage: source, targetLanguage: target });
    this.#service.setLanguages(source, target);
  }

  disableAutoScroll(): void {
    this.#update({ autoScroll: false });
  }

  /** Saves the final messages as a new meeting; true when the store kept it. */
  async saveMeeting(): Promise<boolean> {
    this.#logger.info('Saving the meeting');
    if (this.state.messages.length === 0) {
      this.#logger.warning('No messages to save');
      return false;
    }
    const nowMs = this.#clock.now();
    const now = new Date(nowMs);
    const meeting = new Meeting({
      id: String(nowMs),
      title: meetingTitle(now),
      timestamp: LocalDateTime.fromDate(now),
      messages: this.state.messages.filter((message) => !message.isPartial),
      summary: null,
    });
    const saved = await this.#store.saveMeeting(meeting);
    if (!saved.ok) {
      this.#update(this.#error(saved.failure.message));
      return false;
    }
    this.#update({ savedMeetings: [...this.state.savedMeetings, meeting], messages: [] });
    this.#logger.info(`Meeting saved: ${meeting.id}`);
    return true;
  }

  /** A successful reload also clears the error, so the history can leave its error view. */
  async loadMeetings(): Promise<void> {
    const loaded = await this.#store.getMeetings();
    if (loaded.ok) this.#update({ savedMeetings: loaded.value, error: null });
    else this.#update(this.#error(loaded.failure.message));
  }

  async updateMeetingTitle(id: string, title: string): Promise<void> {
    this.#logger.info(`Updating meeting title for ${id} to ${title}`);
    try {
      const meeting = this.state.savedMeetings.find((saved) => saved.id === id);
      if (meeting === undefined) {
        this.#logger.warning(`Meeting not found for id: ${id}`);
        return;
      }
      const updated = await this.#store.updateMeeting(meeting.copyWith({ title }));
      if (!updated.ok) {
        this.#logger.error(`Failed to update meeting: ${updated.failure.message}`);
        return;
      }
      // Found again by id: the list may have been reloaded while the store wrote.
      this.#replaceSaved(updated.value);
    } catch (error) {
      this.#logger.error(`Error updating meeting title: ${String(error)}`);
    }
  }

  async deleteMeeting(id: string): Promise<void> {
    this.#logger.info(`🗑️ Deleting meeting: ${id}`);
    const deleted = await this.#store.deleteMeeting(id);
    if (!deleted.ok) {
      this.#update(this.#error(deleted.failure.message));
      return;
    }
    void this.loadMeetings();
    this.#logger.info(`Meeting deleted: ${id}`);
  }

  /**
   * Asks for a summary once (a non-empty one is never asked for again) and writes it to the
   * store with the meeting, so it survives a restart. It lands on the meeting as it is when the
   * answer comes, so a rename made meanwhile is kept.
   */
  async generateSummaryForMeeting(id: string): Promise<void> {
    this.#logger.info(`Generating summary for meeting ${id}`);
    try {
      const meeting = this.state.savedMeetings.find((saved) => saved.id === id);
      if (meeting === undefined) {
        this.#logger.warning(`Meeting not found for id: ${id}`);
        return;
      }
      if (meeting.summary !== null && meeting.summary !== '') {
        this.#logger.info(`Meeting ${id} already has a summary`);
        return;
      }
      const summary = await this.#store.generateSummary(meeting.messages);
      if (!summary.ok) {
        this.#onError(summary.failure.message);
        return;
      }
      const current = this.state.savedMeetings.find((saved) => saved.id === id);
      if (current === undefined) {
        this.#logger.warning(`Meeting ${id} was deleted before its summary came`);
        return;
      }
      const summarised = current.copyWith({ summary: summary.value });
      this.#replaceSaved(summarised);
      const written = await this.#store.updateMeeting(summarised);
      if (!written.ok) {
        this.#logger.error(`Failed to update meeting: ${written.failure.message}`);
        this.#update(this.#error(written.failure.message));
      }
    } catch (error) {
      this.#onError(String(error));
    }
  }

  override dispose(): void {
    this.#generation++;
    this.#cancelSubscriptions();
    void this.#service.stopListening();
    void this.#audio.dispose();
    super.dispose();
  }

  /** Connects and subscribes; false when the start ended here (it threw, or a stop overtook it). */
  async #startSession(generation: number): Promise<boolean> {
    try {
      this.#logger.info('Starting the translation session');
      await this.#service.startListening(
        (text) => this.#onResult(text, false),
        (text) => this.#onError(text),
        (text) => this.#onResult(text, true),
      );
      if (this.#overtaken(generation)) {
        await this.#unwind(false);
        return false;
      }
      this.#logger.info('Translation session started');
      void this._audioLevelSubscription?.cancel();
      this._audioLevelSubscription = this.#audio.volumeStream.listen((decibels) => this.#onLevel(decibels));
      void this._audioSubscription?.cancel();
      this._audioSubscription = this.#audio.audioStream.listen((event) => {
        if (event.ok) this.#service.processAudioData(event.value);
        else this.#logger.error(`❌ Failed to get audio data: ${event.failure.message}`);
      });
      return true;
    } catch (error) {
      const text = String(error);
      this.#logger.error(`❌ Failed to start Quorla-tts service: ${text}`);
      this.#update(this.#error(`Failed to start translation service: ${text}`));
      await this.stopRecording();
      return false;
    }
  }

  /** The navigation bar comes back after a failed recorder start, so the user is never kept on the tab. */
  #failStart(text: string, showNavBar: boolean): void {
    this.#logger.error(`❌ Failed to start recording: ${text}`);
    this.#update({ isRecording: false, ...this.#error(text) });
    if (showNavBar) this.#setNavBarVisible(true);
  }

  #overtaken(generation: number): boolean {
    return generation !== this.#generation || !this.mounted;
  }

  /** Undoes what a start began after a stop overtook it; the stop has set the state already. */
  async #unwind(recorderStarted: boolean): Promise<void> {
    this.#logger.info('A stop came during the start: ending what the start began');
    this.#cancelSubscriptions();
    await this.#service.stopListening();
    if (recorderStarted) await this.#audio.stopRecording();
  }

  #cancelSubscriptions(): void {
    void this._audioLevelSubscription?.cancel();
    void this._audioSubscription?.cancel();
    this._audioLevelSubscription = null;
    this._audioSubscription = null;
  }

  #onLevel(decibels: number): void {
    const level = levelOfDecibels(decibels);
    this.#update({ audioLevel: level });
    this.#logger.info(`📊 Audio Level: ${decibels.toFixed(1)} dB (${(level * 100).toFixed(0)}%)`);
  }

  #onResult(text: string, isPartial: boolean): void {
    this.#logger.info(`${isPartial ? '🌐 Partial translation update received: ' : '🌐 Final translation received: '}${text}`);
    const messages = applyResult(this.state.messages, text, isPartial, new Date(this.#clock.now()));
    this.#update({ messages, error: null, autoScroll: true });
  }

  #onError(text: string): void {
    this.#logger.error(`❌ Translation error: ${text}`);
    this.#update(this.#error(text));
  }

  #replaceSaved(meeting: Meeting): void {
    const index = this.state.savedMeetings.findIndex((saved) => saved.id === meeting.id);
    if (index === -1) return;
    this.#update({ savedMeetings: this.state.savedMeetings.with(index, meeting) });
  }

  #error(text: string): StateChanges {
    return { error: text, errorSerial: this.state.errorSerial + 1 };
  }

  #update(changes: StateChanges): void {
    this.state = this.state.copyWith(changes);
  }
}

const meetingInstance = { instanceName: 'meeting' };

/** The meeting store (one for the app). */
export const meetingRepositoryProvider = provider(() => getIt.get(MeetingRepository), 'meetingRepositoryProvider');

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
      meetingRepository: ref.read(meetingRepositoryProvider),
      setNavBarVisible: (visible) => {
        ref.read(navBarVisibilityProvider.notifier).state = visible;
      },
    }),
  'meetingControllerProvider',
);
