import { createLogger } from '@/core/logging/logger';
import { Broadcast, type BroadcastStream } from '@/domain/core/broadcast';
import { DeviceFailure } from '@/domain/core/device_failure';
import { fail, ok, success, type Result } from '@/domain/core/result';
import { AudioRepository } from '@/domain/repositories/audio_repository';
import type { AudioRecorder, AudioSession, TempFiles } from '@/platform/audio/types';
import { systemClock, type Clock } from '@/core/time/clock';
import { describeSession, recordingSessionConfiguration } from '@/infrastructure/audio/audio_session_settings';
import type { Permissions } from '@/platform/permissions/types';
import { speechRecordingOptions } from '@/platform/audio/speech_recording';
import { tempFileNames } from '@/platform/storage/stored_keys';

const PROGRESS_INTERVAL_MS = 100;
const POLL_INTERVAL_MS = 100;
/**
 * Once progress events wake the reader, the poll only stands in for one that does not come: a
 * second after the last, and then reading on at once while reads come back full, so it catches up.
 */
const FALLBACK_POLL_MS = 1000;
/** Two poll intervals of 16 kHz mono 16-bit audio, so the reader catches up after a delay. */
const MAX_CHUNK_BYTES = 6400;
const RECORDING_FILE = tempFileNames.recording;

export interface AudioRepositoryImplOptions {
  readonly recorder: AudioRecorder;
  /** Must be the directory the recorder writes into. */
  readonly tempFiles: TempFiles;
  readonly permissions: Permissions;
  readonly audioSession: AudioSession;
  /** Times the polling loop; the system clock when left out. */
  readonly clock?: Clock;
}

/**
 * Records into a WAV file of the temporary directory and publishes what the file gains: at each
 * progress event of the recorder, else every 100 ms.
 */
export class AudioRepositoryImpl extends AudioRepository {
  private readonly _logger = createLogger('AudioRepositoryImpl');
  private readonly _recorder: AudioRecorder;
  private readonly _tempFiles: TempFiles;
  private readonly _permissions: Permissions;
  private readonly _audioSession: AudioSession;
  private readonly _clock: Clock;
  private readonly _audioController = new Broadcast<Result<Uint8Array, DeviceFailure>>((error) =>
    this._logger.error(`❌ An audio chunk listener failed: ${error}`),
  );
  private readonly _levelController = new Broadcast<number>((error) =>
    this._logger.error(`❌ A level listener failed: ${error}`),
  );
  private _recordingPath: string | null = null;
  private _readPosition = 0;
  private _progressSubscription: (() => void) | null = null;
  private _isReading = false;
  /** Identifies the current polling loop, so one left over from an earlier recording ends. */
  private _readingRun = 0;
  /** When this recording's last progress event woke the reader; null before the first. */
  private _lastProgressAt: number | null = null;
  /** Ends the current poll pause early. */
  private _wakeReader: (() => void) | null = null;
  /**
   * Cancels the poll's timer. A progress event leaves it armed: setting and clearing a timer at
   * every event cost the main thread more than the reads.
   */
  private _cancelPoll: (() => void) | null = null;

  constructor(options: AudioRepositoryImplOptions) {
    super();
    this._recorder = options.recorder;
    this._tempFiles = options.tempFiles;
    this._permissions = options.permissions;
    this._audioSession = options.audioSession;
    this._clock = options.clock ?? systemClock;
    void this._initializeRecorder();
  }

  get audioStream(): BroadcastStream<Result<Uint8Array, DeviceFailure>> {
    return this._audioController.stream;
  }

  get volumeStream(): BroadcastStream<number> {
    return this._levelController.stream;
  }

  async initialize(): Promise<Result<void, DeviceFailure>> {
    try {
      const permission = await this._permissions.requestMicrophone();
      if (permission !== 'granted') return fail(DeviceFailure.deviceError('Microphone permission not granted', 'permission'));
      this._logSession('当前音频会话状态：');
      await this._audioSession.configure(recordingSessionConfiguration);
      await this._audioSession.setActive(true);
      this._logSession('配置后的音频会话状态：');
      if (!this._recorder.isRecording) {
        await this._recorder.open();
        await this._recorder.setSubscriptionDuration(PROGRESS_INTERVAL_MS);
      }
      return success();
    } catch (error) {
      return fail(DeviceFailure.deviceError(`Failed to initialize audio recorder: ${error}`));
    }
  }

  async startRecording(): Promise<Result<void, DeviceFailure>> {
    try {
      if ((await this._permissions.microphoneStatus()) !== 'granted') {
        // The answer is not checked: the recorder's own error, if any, is the one reported.
        await this._permissions.requestMicrophone();
      }
      await this._audioSession.configure(recordingSessionConfiguration);
      await this._audioSession.setActive(true);
      const path = `${await this._tempFiles.directory()}/${RECORDING_FILE}`;
      this._recordingPath = path;
      this._readPosition = 0;
      this._isReading = true;
      this._lastProgressAt = null;
      this._logSession('录音前的音频状态：');
      await this._recorder.start({ toFile: path, ...speechRecordingOptions });
      this._logger.info(`🎙️ Recording started: ${path}`);
      this._progressSubscription?.();
      this._progressSubscription = this._recorder.onProgress((progress) => {
        if (progress.decibels !== undefined) this._levelController.add(progress.decibels);
        // The file has grown: read it now rather than at the end of the pause.
        this._lastProgressAt = this._clock.now();
        this._wakeReader?.();
      });
      void this._startReading();
      return success();
    } catch (error) {
      this._logger.error(`❌ Recording failed: ${error}`);
      return fail(DeviceFailure.deviceError(`Recording failed: ${error}`));
    }
  }

  async stopRecording(): Promise<Result<void, DeviceFailure>> {
    try {
      await this._recorder.stop();
      this._isReading = false;
      this._endPause();
      this._progressSubscription?.();
      this._progressSubscription = null;
      this._readPosition = 0;
      this._logger.info('⏹️ Recording stopped');
      return success();
    } catch (error) {
      this._logger.error(`❌ Failed to stop recording: ${error}`);
      return fail(DeviceFailure.deviceError(`Failed to stop recording: ${error}`));
    }
  }

  async dispose(): Promise<void> {
    this._logger.info('🧹 Disposing audio repository');
    this._progressSubscription?.();
    this._progressSubscription = null;
    // The closed recorder would end the loop at its next check; end it now so no read lands in closed streams.
    this._readingRun++;
    this._endPause();
    await this._levelController.close();
    await this._audioController.close();
    await this._recorder.close();
    this._logger.info('✅ Audio repository disposed');
  }

  private async _initializeRecorder(): Promise<void> {
    try {
      this._logger.info('🎙️ Opening recorder');
      await this._recorder.open();
      await this._recorder.setSubscriptionDuration(PROGRESS_INTERVAL_MS);
      this._logger.info('✅ Recorder opened');
    } catch (error) {
      this._logger.error(`❌ Failed to initialize recorder: ${error}`);
    }
  }

  private async _startReading(): Promise<void> {
    const path = this._recordingPath;
    if (path === null) {
      this._logger.warning('⚠️ No recording path: nothing to read');
      return;
    }
    const run = ++this._readingRun;
    const current = (): boolean => this._isReading && run === this._readingRun;
    this._logger.info(`📂 Starting to read from file: ${path}`);
    while (current() && this._recorder.isRecording) {
      let full = false;
      try {
        this._logger.debug(`📊 Current read position: ${this._readPosition} bytes`);
        const bytes = await this._tempFiles.read(path, this._readPosition, MAX_CHUNK_BYTES);
        if (!current()) break;
        if (bytes.length === 0) {
          this._logger.trace('No new audio data');
        } else {
          this._readPosition += bytes.length;
          full = bytes.length === MAX_CHUNK_BYTES;
          this._logger.debug(`📤 Read ${bytes.length} bytes of audio data`);
          this._onAudioData(bytes);
          // Published bytes are never read again: a long meeting must not keep them all.
          await this._tempFiles.release(path, this._readPosition);
        }
      } catch (error) {
        this._logger.error(`❌ Failed to read audio data: ${error}`);
      }
      // Behind a recorder whose progress events stopped: the next chunk is there already.
      if (!(full && this._lastProgressAt !== null)) await this._pause();
    }
    this._logger.info('📂 Stopped reading from file');
  }

  /** Until the next progress event, or the poll: 100 ms after the read, a second after the last progress once events come. */
  private _pause(): Promise<void> {
    return new Promise((resolve) => {
      this._wakeReader = () => {
        this._wakeReader = null;
        resolve();
      };
      if (this._cancelPoll === null) this._armPoll(this._lastProgressAt === null ? POLL_INTERVAL_MS : FALLBACK_POLL_MS);
    });
  }

  private _armPoll(ms: number): void {
    this._cancelPoll = this._clock.setTimer(ms, () => {
      this._cancelPoll = null;
      const sinceProgress = this._lastProgressAt === null ? Infinity : this._clock.now() - this._lastProgressAt;
      if (sinceProgress >= FALLBACK_POLL_MS) this._wakeReader?.();
      else if (this._wakeReader !== null) this._armPoll(Math.min(FALLBACK_POLL_MS, FALLBACK_POLL_MS - sinceProgress));
    });
  }

  /** Wakes the loop to end, and leaves no timer behind. */
  private _endPause(): void {
    this._cancelPoll?.();
    this._cancelPoll = null;
    this._wakeReader?.();
  }

  private _onAudioData(bytes: Uint8Array): void {
    try {
      const chunk = bytes.slice();
      this._logger.debug(`📢 Broadcasting ${chunk.length} bytes of audio data`);
      this._audioController.add(ok(chunk));
    } catch (error) {
      this._logger.error(`❌ Failed to process audio data: ${error}`);
      this._audioController.add(fail(DeviceFailure.deviceError(`Failed to process audio data: ${error}`)));
    }
  }

  private _logSession(heading: string): void {
    const configuration = this._audioSession.configuration;
    if (configuration === null) return;
    this._logger.info(describeSession(heading, configuration));
  }
}
