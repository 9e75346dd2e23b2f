/**
 * The recorder's AudioWorklet processor: mono input at the context's rate in, 16-bit
 * little-endian PCM at the target rate out, posted in batches with their level sums to the
 * recording worker (over the port the node hands it), so no batch costs the main thread a task.
 * Loaded as its own module; bundled with its imports.
 */
import { SincResampler } from './sinc_resampler';
import type { RecorderBatchMessage, RecorderProcessorOptions, RecorderWorkletMessage, WorkletConnectMessage } from './recorder_messages';

declare const sampleRate: number;
declare const currentTime: number;
declare function registerProcessor(name: string, processor: new (options: AudioWorkletNodeOptions) => unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class RecorderProcessor extends AudioWorkletProcessor {
  private readonly _resampler: SincResampler | null;
  private readonly _batchSamples: number;
  private readonly _batch: DataView<ArrayBuffer>;
  private _filled = 0;
  private _sumSquares = 0;
  private _batchTime = 0;
  private _stopped = false;
  /** The worker's port; the node connects the input only once it is here. */
  private _out: MessagePort | null = null;
  private readonly _take = (sample: number): void => {
    const clamped = Math.max(-1, Math.min(1, sample));
    this._batch.setInt16(this._filled * 2, Math.round(clamped * 32767), true);
    this._sumSquares += clamped * clamped;
    this._filled++;
    if (this._filled === this._batchSamples) this._post();
  };

  constructor(options: AudioWorkletNodeOptions) {
    super();
    const { targetRate, batchSamples } = options.processorOptions as RecorderProcessorOptions;
    this._resampler = sampleRate === targetRate ? null : new SincResampler(sampleRate, targetRate);
    this._batchSamples = batchSamples;
    this._batch = new DataView(new ArrayBuffer(batchSamples * 2));
    this.port.onmessage = (event: MessageEvent<WorkletConnectMessage>) => {
      if (event.data.type !== 'connect') return;
      const out = event.data.port;
      out.onmessage = (message: MessageEvent<unknown>) => {
        if (message.data === 'flush') this._flush(out);
      };
      this._out = out;
      this.port.postMessage('connected');
    };
  }

  private _flush(out: MessagePort): void {
    // Input still arriving before the graph change lands belongs after the end: drop it.
    this._stopped = true;
    this._post();
    const flushed: RecorderWorkletMessage = { type: 'flushed' };
    out.postMessage(flushed);
  }

  process(inputs: Float32Array[][]): boolean {
    const samples = inputs[0]?.[0];
    if (this._stopped || samples === undefined || this._out === null) return true;
    if (this._filled === 0) this._batchTime = currentTime;
    if (this._resampler === null) {
      for (const sample of samples) this._take(sample);
    } else {
      this._resampler.push(samples, this._take);
    }
    return true;
  }

  private _post(): void {
    if (this._filled === 0 || this._out === null) return;
    const pcm = this._batch.buffer.slice(0, this._filled * 2);
    const message: RecorderBatchMessage = {
      type: 'batch',
      pcm,
      samples: this._filled,
      sumSquares: this._sumSquares,
      startTime: this._batchTime,
    };
    this._out.postMessage(message, [pcm]);
    this._filled = 0;
    this._sumSquares = 0;
    this._batchTime = currentTime;
  }
}

registerProcessor('quorla-recorder', RecorderProcessor);
