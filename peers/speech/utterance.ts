export interface DetectorOptions {
  sampleRate: number;
  /** Length of one analysis frame. */
  frameMs: number;
  /** A frame is speech when its RMS level is above this. */
  thresholdDbfs: number;
  /** Silence that ends an utterance. */
  silenceMs: number;
  /** A partial result is due each time this much more speech has been heard. */
  partialEveryMs: number;
  /** Shorter utterances (clicks, coughs) are dropped; keep it below partialEveryMs. */
  minSpeechMs: number;
  /** A voice that never pauses is still cut into sentences. */
  maxUtteranceMs: number;
}

export const DEFAULT_DETECTOR: Readonly<DetectorOptions> = {
  sampleRate: 16000,
  frameMs: 20,
  thresholdDbfs: -40,
  silenceMs: 500,
  partialEveryMs: 300,
  minSpeechMs: 200,
  maxUtteranceMs: 20_000,
};

export type UtteranceEvent =
  | { kind: 'partial'; speechMs: number; step: number }
  | { kind: 'final'; speechMs: number };

/** Level of digital silence, so that levels stay finite numbers. */
export const SILENCE_DBFS = -120;

export function rmsDbfs(samples: ArrayLike<number>, start = 0, end = samples.length): number {
  if (end <= start) return SILENCE_DBFS;
  let sum = 0;
  for (let i = start; i < end; i++) {
    const s = samples[i] ?? 0;
    sum += s * s;
  }
  const rms = Math.sqrt(sum / (end - start));
  return rms === 0 ? SILENCE_DBFS : Math.max(SILENCE_DBFS, 20 * Math.log10(rms / 32768));
}

/** Cuts a sample stream into utterances by energy: speech frames followed by enough silence. */
export class UtteranceDetector {
  private readonly _o: DetectorOptions;
  private readonly _frame: Int16Array;
  private _fill = 0;
  private _open = false;
  private _speechFrames = 0;
  private _silentRun = 0;
  private _framesInUtterance = 0;
  private _partials = 0;

  constructor(options: Partial<DetectorOptions> = {}) {
    this._o = { ...DEFAULT_DETECTOR, ...options };
    this._frame = new Int16Array(Math.max(1, Math.round((this._o.sampleRate * this._o.frameMs) / 1000)));
  }

  get inUtterance(): boolean {
    return this._open;
  }

  push(samples: Int16Array): UtteranceEvent[] {
    const events: UtteranceEvent[] = [];
    let i = 0;
    while (i < samples.length) {
      const take = Math.min(this._frame.length - this._fill, samples.length - i);
      this._frame.set(samples.subarray(i, i + take), this._fill);
      this._fill += take;
      i += take;
      if (this._fill === this._frame.length) {
        this._fill = 0;
        this._onFrame(rmsDbfs(this._frame) > this._o.thresholdDbfs, events);
      }
    }
    return events;
  }

  /** The stream ended: an open utterance is finished as it stands. */
  finish(): UtteranceEvent[] {
    const events: UtteranceEvent[] = [];
    if (this._open) this._close(events);
    this._fill = 0;
    return events;
  }

  private _onFrame(speech: boolean, events: UtteranceEvent[]): void {
    const { frameMs } = this._o;
    if (!this._open) {
      if (!speech) return;
      this._open = true;
      this._speechFrames = 0;
      this._silentRun = 0;
      this._framesInUtterance = 0;
      this._partials = 0;
    }
    this._framesInUtterance++;
    if (speech) {
      this._speechFrames++;
      this._silentRun = 0;
      const speechMs = this._speechFrames * frameMs;
      if (speechMs >= (this._partials + 1) * this._o.partialEveryMs) {
        this._partials++;
        events.push({ kind: 'partial', speechMs, step: this._partials });
      }
    } else {
      this._silentRun++;
      if (this._silentRun * frameMs >= this._o.silenceMs) {
        this._close(events);
        return;
      }
    }
    if (this._framesInUtterance * frameMs >= this._o.maxUtteranceMs) this._close(events);
  }

  private _close(events: UtteranceEvent[]): void {
    const speechMs = this._speechFrames * this._o.frameMs;
    if (speechMs >= this._o.minSpeechMs || this._partials > 0) events.push({ kind: 'final', speechMs });
    this._open = false;
  }
}
