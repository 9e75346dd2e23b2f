import type { Logger } from '@/core/logging/logger';
import type { Subscription } from '@/domain/core/broadcast';
import type { AudioRepository } from '@/domain/repositories/audio_repository';
import type { SpeechError, YoudaoTranslationService } from '@/domain/services/youdao_translation_service';
import { SessionFailure, SessionStatus, type Prepare, type SpeechSessionEvents, type StopOutcome } from './speech_session_state';

/** Restarts in a row without a result between them; the next dropped connection ends the session. */
const maxRestartsWithoutResult = 3;

/**
 * One speech session of a recording screen: the stream is confirmed and listened to before the
 * recorder starts (its first chunk carries the WAV header, which must reach the server first);
 * a dropped connection is restarted the same way; any other failure of the service, or a
 * restart that gives up, ends the session and says why. A Stop always wins: a start or restart
 * still under way when the user stops unwinds itself, and nothing the stopping session still
 * reports starts or ends anything.
 */
export class SpeechSession {
  private _status = new SessionStatus();
  /** Bumped by every stop; a start that sees it change was overtaken by the stop. */
  private _generation = 0;
  private _startsUnderWay = 0;
  /** What a connection error during a start asked for, done once the start is over. */
  private _pending: 'restart' | SessionFailure | null = null;
  /** The connection of the running session is confirmed and has not failed since. */
  private _streaming = false;
  private _recorderRunning = false;
  private _restarts = 0;
  /** The last error of the connection attempts under way: why a start that gave up failed. */
  private _lastError: SpeechError | null = null;
  private _audioSubscription: Subscription | null = null;
  private _levelSubscription: Subscription | null = null;
  /** Once disposed, what is still unwinding touches nothing of the owner (its navigation flag may be gone). */
  private _disposed = false;

  constructor(
    private readonly _audio: AudioRepository,
    private readonly _service: YoudaoTranslationService,
    private readonly _setNavBarVisible: (visible: boolean) => void,
    private readonly _events: SpeechSessionEvents,
    private readonly _logger: Logger,
  ) {}

  get status(): SessionStatus {
    return this._status;
  }

  /** Starts a session: `prepare` first, then the stream, then the recorder. */
  start(prepare: Prepare): Promise<void> {
    return this._begin(prepare);
  }

  async stop(): Promise<StopOutcome> {
    this._generation++;
    this._pending = null;
    if (!this._status.running) {
      if (this._startsUnderWay === 0) return 'idle';
      // A start under way is overtaken: end its connection attempt now, not after its time-outs; it unwinds itself.
      await this._service.stopListening();
      return 'overtook';
    }
    this._cancelSubscriptions();
    this._streaming = false;
    this._set({ reconnecting: false });
    if (this._recorderRunning) {
      const stopped = await this._audio.stopRecording();
      if (!stopped.ok) {
        this._events.deviceFailed('stop', stopped.failure);
        this._release();
        return 'failed';
      }
      this._recorderRunning = false;
    }
    await this._service.stopListening();
    this._set({ running: false });
    this._release();
    return 'stopped';
  }

  /** Releases everything at once, without waiting: the owner is going. */
  dispose(): void {
    this._disposed = true;
    this._generation++;
    this._pending = null;
    this._cancelSubscriptions();
    if (this._recorderRunning) void this._audio.stopRecording();
    this._recorderRunning = false;
    void this._service.stopListening();
  }

  private async _begin(prepare: Prepare | null): Promise<void> {
    const generation = this._generation;
    this._startsUnderWay++;
    this._set({ starting: true });
    try {
      await this._start(generation, prepare);
    } finally {
      this._startsUnderWay--;
      // A restart asked for meanwhile begins before the status says the start is over.
      this._runPending(generation);
      if (this._startsUnderWay === 0) this._set({ starting: false, reconnecting: false });
    }
  }

  private async _start(generation: number, prepare: Prepare | null): Promise<void> {
    const restart = prepare === null;
    if (prepare !== null && !(await prepare(() => !this._overtaken(generation)))) return;
    if (this._overtaken(generation)) return;
    this._claim();
    this._lastError = null;
    let connected: boolean;
    try {
      this._logger.info('Starting the translation session');
      connected = await this._service.startListening(
        (text, finalId) => this._onFinal(text, finalId, generation),
        (error) => this._onError(error, generation),
        (text) => this._onPartial(text, generation),
      );
    } catch (error) {
      this._logger.error(`❌ Failed to start Quorla-tts service: ${String(error)}`);
      this._events.startFailed(`Failed to start translation service: ${String(error)}`);
      await this._endSession(generation, null);
      return;
    }
    if (this._overtaken(generation)) {
      await this._unwind();
      return;
    }
    if (!connected) {
      // The attempts are used up: nothing would be translated, and trying on would only repeat them.
      await this._endSession(generation, SessionFailure.of(this._lastError, restart));
      return;
    }
    if (this._recorderRunning) {
      // A restart: the new connection needs the recording from its header on, so the recorder starts afresh.
      this._cancelSubscriptions();
      this._recorderRunning = false;
      const stopped = await this._audio.stopRecording();
      if (!stopped.ok) this._events.deviceFailed('stop', stopped.failure);
      if (this._overtaken(generation)) {
        await this._unwind();
        return;
      }
    }
    this._streaming = true;
    this._subscribe();
    const recording = await this._audio.startRecording();
    if (!recording.ok) {
      this._events.deviceFailed('start', recording.failure);
      await this._endSession(generation, new SessionFailure({ kind: 'microphone', detail: recording.failure.message }));
      return;
    }
    this._recorderRunning = true;
    if (this._overtaken(generation)) {
      await this._unwind();
      return;
    }
    this._set({ running: true });
    this._logger.info('Translation session running');
  }

  /**
   * Ends a session that cannot go on. The failure goes to the controller unless the user stopped
   * meanwhile (null: it has been told).
   */
  private async _endSession(generation: number, failure: SessionFailure | null): Promise<void> {
    this._logger.info(`Ending the translation session${failure ? `: ${failure.kind}` : ''}`);
    await this._tearDown();
    if (failure !== null && !this._overtaken(generation)) this._events.ended(failure);
  }

  /** Undoes a start that a stop overtook. */
  private async _unwind(): Promise<void> {
    this._logger.info('A stop came during the start: ending what the start began');
    await this._tearDown();
  }

  /** No recorder, no connection, no restart, the bar back. */
  private async _tearDown(): Promise<void> {
    this._pending = null;
    this._streaming = false;
    this._cancelSubscriptions();
    if (this._recorderRunning) {
      this._recorderRunning = false;
      const stopped = await this._audio.stopRecording();
      if (!stopped.ok) this._events.deviceFailed('stop', stopped.failure);
    }
    await this._service.stopListening();
    this._set({ running: false, reconnecting: false });
    this._release();
  }

  private _onError(error: SpeechError, generation: number): void {
    this._events.serviceError(error);
    // Once the user stopped, nothing restarts or ends, whatever the stopping session still reports.
    if (this._overtaken(generation)) return;
    if (!this._streaming) {
      // A failed connection attempt: the outcome of the start decides.
      this._lastError = error;
      return;
    }
    this._streaming = false;
    const action =
      error.kind !== 'connectionLost'
        ? SessionFailure.of(error, false)
        : this._restarts >= maxRestartsWithoutResult
          ? new SessionFailure({ kind: 'reconnection', detail: error.message, address: error.address })
          : 'restart';
    if (action === 'restart') {
      this._logger.info('The connection failed: starting the session again');
      this._restarts++;
      this._events.connectionLost();
      this._set({ reconnecting: true });
    }
    // A start under way (between its confirmation and its recorder) does it once it is over.
    if (this._startsUnderWay > 0) this._pending = action;
    else this._act(action, generation);
  }

  private _runPending(generation: number): void {
    const pending = this._pending;
    if (pending === null || this._startsUnderWay > 0) return;
    this._pending = null;
    if (!this._overtaken(generation)) this._act(pending, generation);
  }

  private _act(action: 'restart' | SessionFailure, generation: number): void {
    if (action === 'restart') void this._begin(null);
    else void this._endSession(generation, action);
  }

  private _onFinal(text: string, finalId: number, generation: number): void {
    if (generation === this._generation) this._restarts = 0;
    this._events.final(text, finalId);
  }

  private _onPartial(text: string, generation: number): void {
    if (text !== '' && generation === this._generation) this._restarts = 0;
    this._events.partial(text);
  }

  private _subscribe(): void {
    this._cancelSubscriptions();
    this._levelSubscription = this._audio.volumeStream.listen((decibels) => this._events.level(decibels));
    this._audioSubscription = this._audio.audioStream.listen((event) => {
      if (event.ok) {
        this._logger.debug(`📤 Processing audio chunk: ${event.value.length} bytes`);
        this._service.processAudioData(event.value);
      } else {
        this._logger.error(`❌ Failed to get audio data: ${event.failure.message}`);
      }
    });
  }

  private _cancelSubscriptions(): void {
    void this._audioSubscription?.cancel();
    void this._levelSubscription?.cancel();
    this._audioSubscription = null;
    this._levelSubscription = null;
  }

  /** The navigation bar goes while the session holds the microphone. */
  private _claim(): void {
    if (this._status.active) return;
    this._set({ active: true });
    if (!this._disposed) this._setNavBarVisible(false);
  }

  private _release(): void {
    if (!this._status.active) return;
    this._set({ active: false });
    if (!this._disposed) this._setNavBarVisible(true);
  }

  private _overtaken(generation: number): boolean {
    return generation !== this._generation;
  }

  private _set(changes: Parameters<SessionStatus['copyWith']>[0]): void {
    const next = this._status.copyWith(changes);
    if (next.equals(this._status)) return;
    this._status = next;
    this._events.status(next);
  }
}
