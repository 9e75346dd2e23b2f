import { rmsDbfs } from './dbfs';
import { BATCH_MILLISECONDS, endsInterval, type RecorderProcessorOptions, type RelayDeliveryMessage } from './recorder_messages';
import workletUrl from './recorder_worklet.ts?worker&url';
import { RecordingRelay } from './recording_relay';
import type { AudioRecorder, RecorderProgress, RecorderStartOptions, TempFiles } from './types';
import { wavHeader } from './wav_header';
import { consoleFacilityLog, type FacilityLog } from '@/platform/logging/facility_log';

/** A worklet that never answers (its context already gone) must not hold up a stop. */
const FLUSH_TIMEOUT_MS = 1000;

export interface RecordedBatch {
  /** File offset of the batch's first byte. */
  readonly offset: number;
  readonly bytes: number;
  /** `performance.now()` at which the batch's first sample entered the worklet. */
  readonly capturedAt: number;
}

export interface WebAudioRecorderOptions {
  /** Records at the device's rate and converts in the worklet even where the browser could. */
  readonly resampleInWorklet?: boolean;
  /** Sees every batch as it is written (latency measurements). */
  readonly onBatch?: (batch: RecordedBatch) => void;
  /** Where the recorder reports trouble; the console when not given. */
  readonly log?: FacilityLog;
}

interface Capture {
  readonly path: string;
  readonly sampleRate: number;
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly source: MediaStreamAudioSourceNode;
  readonly node: AudioWorkletNode;
  readonly relay: RecordingRelay;
  /** Appends run one after another, in arrival order. */
  writes: Promise<void>;
  fileBytes: number;
  samples: number;
  levelSum: number;
  levelSamples: number;
}

/**
 * The microphone through an AudioWorklet into a WAV file of the temporary directory:
 * the header first, then PCM as it arrives. The worklet's 50 ms batches go to the recording
 * worker, which joins those of a progress interval into one delivery: the main thread runs one
 * task per interval, and a chunk's first byte waits no longer than it did for a poll. Progress
 * (which wakes the reader) follows the write of the delivery that ends its interval. A context at the file's rate is tried first so the
 * browser converts; where it refuses (or runs at another rate) the worklet resamples.
 */
export class WebAudioRecorder implements AudioRecorder {
  private readonly _listeners = new Set<(progress: RecorderProgress) => void>();
  private _open = false;
  /** A start still opening the microphone; a stop meanwhile waits for it, then ends it. */
  private _starting: Promise<void> | null = null;
  private _interval = 0;
  private _capture: Capture | null = null;

  private readonly _logger: FacilityLog;

  constructor(
    private readonly _tempFiles: TempFiles,
    private readonly _options: WebAudioRecorderOptions = {},
  ) {
    this._logger = _options.log ?? consoleFacilityLog('WebAudioRecorder');
  }

  get isRecording(): boolean {
    return this._capture !== null;
  }

  async open(): Promise<void> {
    this._open = true;
  }

  async setSubscriptionDuration(milliseconds: number): Promise<void> {
    if (!(milliseconds >= 0)) throw new RangeError(`Invalid progress interval ${milliseconds} ms`);
    this._interval = milliseconds;
    this._capture?.relay.setInterval(milliseconds);
  }

  onProgress(listener: (progress: RecorderProgress) => void): () => void {
    const entry = (progress: RecorderProgress): void => listener(progress);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  async start(options: RecorderStartOptions): Promise<void> {
    if (!this._open) throw new Error('Recorder is not open');
    if (options.numChannels !== 1) throw new Error(`Unsupported channel count ${options.numChannels}: records mono only`);
    if (!Number.isInteger(options.sampleRate) || options.sampleRate < 3000 || options.sampleRate > 768000) {
      throw new Error(`Unsupported sample rate ${options.sampleRate}`);
    }
    const media = navigator.mediaDevices as MediaDevices | undefined;
    if (media?.getUserMedia === undefined) throw new Error('Microphone capture is unavailable (needs a secure context)');
    // A start during a recording restarts it into a new file, as a reconnecting session expects.
    if (this._capture !== null || this._starting !== null) await this.stop();
    const starting = this._begin(media, options);
    this._starting = starting;
    try {
      await starting;
    } finally {
      this._starting = null;
    }
  }

  /** Ends the recording after the last captured samples are in the file. */
  async stop(): Promise<void> {
    await this._starting?.catch(() => {});
    const capture = this._capture;
    if (capture === null) return;
    this._capture = null;
    try {
      capture.source.disconnect();
      await this._flush(capture);
    } finally {
      for (const track of capture.stream.getTracks()) track.stop();
      capture.relay.end();
      await capture.context.close().catch((error: unknown) => this._logger.warning(`Closing the audio context failed: ${error}`));
      await capture.writes;
    }
  }

  async close(): Promise<void> {
    await this.stop();
    this._listeners.clear();
    this._open = false;
  }

  private async _begin(media: MediaDevices, options: RecorderStartOptions): Promise<void> {
    const processing = options.enableVoiceProcessing;
    const stream = await media.getUserMedia({
      audio: { channelCount: 1, echoCancellation: processing, noiseSuppression: processing, autoGainControl: processing },
    });
    try {
      this._capture = await this._connect(stream, options);
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    for (const track of stream.getAudioTracks()) {
      // Our own stop() ends tracks without this event: it means the device went away.
      track.addEventListener('ended', () => this._logger.warning('⚠️ The microphone stopped delivering audio'));
    }
  }

  private async _connect(stream: MediaStream, options: RecorderStartOptions): Promise<Capture> {
    const { context, source } = this._openContext(stream, options.sampleRate);
    let relay: RecordingRelay | null = null;
    try {
      await context.audioWorklet.addModule(workletUrl);
      const processorOptions: RecorderProcessorOptions = {
        targetRate: options.sampleRate,
        batchSamples: Math.round((options.sampleRate * BATCH_MILLISECONDS) / 1000),
      };
      const node = new AudioWorkletNode(context, 'quorla-recorder', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: 'explicit',
        processorOptions,
      });
      node.onprocessorerror = () => this._logger.error('❌ Recorder worklet failed; the recording has no more audio');
      // Running before the worklet is handed its port: a suspended context may not hear it.
      await context.resume();
      const header = wavHeader({ sampleRate: options.sampleRate, channels: 1, bitsPerSample: 16 });
      await this._tempFiles.create(options.toFile);
      await this._tempFiles.append(options.toFile, header);
      let capture: Capture | null = null;
      relay = await RecordingRelay.start(node, options.sampleRate, this._interval, {
        audio: (delivery) => {
          if (capture !== null) this._write(capture, delivery);
        },
        failed: (description) => this._logger.error(`❌ ${description}; the recording has no more audio`),
      });
      capture = {
        path: options.toFile,
        sampleRate: options.sampleRate,
        stream,
        context,
        source,
        node,
        relay,
        writes: Promise.resolve(),
        fileBytes: header.length,
        samples: 0,
        levelSum: 0,
        levelSamples: 0,
      };
      source.connect(node);
      this._logger.info(`Recording ${context.sampleRate} Hz into ${options.sampleRate} Hz: ${options.toFile}`);
      return capture;
    } catch (error) {
      relay?.end();
      await context.close().catch(() => {});
      throw error;
    }
  }

  private _openContext(stream: MediaStream, sampleRate: number): { context: AudioContext; source: MediaStreamAudioSourceNode } {
    if (this._options.resampleInWorklet !== true) {
      let context: AudioContext | undefined;
      try {
        context = new AudioContext({ sampleRate, latencyHint: 'interactive' });
        return { context, source: context.createMediaStreamSource(stream) };
      } catch (error) {
        // Some browsers cannot feed a device into a context at another rate.
        this._logger.info(`No ${sampleRate} Hz context for the microphone (${error}); resampling in the worklet`);
        void context?.close();
      }
    }
    const context = new AudioContext({ latencyHint: 'interactive' });
    return { context, source: context.createMediaStreamSource(stream) };
  }

  private _write(capture: Capture, delivery: RelayDeliveryMessage): void {
    const bytes = new Uint8Array(delivery.pcm);
    const offset = capture.fileBytes;
    capture.fileBytes += bytes.length;
    capture.samples += delivery.samples;
    capture.levelSum += delivery.sumSquares;
    capture.levelSamples += delivery.samples;
    capture.writes = capture.writes
      .then(() => this._tempFiles.append(capture.path, bytes))
      .catch((error: unknown) => this._logger.error(`❌ Writing the recording failed: ${error}`))
      .then(() => {
        // Reported once the samples are in the file, so a reader woken by it finds them there.
        if (this._capture === capture && endsInterval(this._interval, capture.sampleRate, capture.levelSamples)) this._report(capture);
      });
    const onBatch = this._options.onBatch;
    if (onBatch !== undefined) {
      const now = performance.now();
      let at = offset;
      for (const batch of delivery.batches) {
        onBatch({ offset: at, bytes: batch.bytes, capturedAt: now - (capture.context.currentTime - batch.startTime) * 1000 });
        at += batch.bytes;
      }
    }
  }

  private _flush(capture: Capture): Promise<void> {
    return new Promise((resolve) => {
      const timeout = setTimeout(resolve, FLUSH_TIMEOUT_MS);
      void capture.relay.flush().then(() => {
        clearTimeout(timeout);
        resolve();
      });
    });
  }

  /** One progress event: the level of the samples since the last one, and the length so far. */
  private _report(capture: Capture): void {
    const progress: RecorderProgress = {
      duration: (capture.samples * 1000) / capture.sampleRate,
      decibels: rmsDbfs(capture.levelSum, capture.levelSamples),
    };
    capture.levelSum = 0;
    capture.levelSamples = 0;
    for (const listener of [...this._listeners]) {
      try {
        listener(progress);
      } catch (error) {
        this._logger.error(`❌ A progress listener failed: ${error}`);
      }
    }
  }
}
