/** Kernel samples per input sample; linear interpolation between them keeps errors near −100 dB. */
const TABLE_RESOLUTION = 128;
/** Zero crossings of the sinc on each side: the window spans 48 output samples. */
const ZERO_CROSSINGS = 24;
/** Pass band edge as a fraction of the lower Nyquist frequency (7.2 kHz of 8 kHz at 16 kHz out). */
const CUTOFF = 0.9;
/** Kaiser window shape for about 80 dB of stop-band attenuation. */
const KAISER_BETA = 7.857;
/** Output positions are rounded to 1/65536 of an input sample: a timing error below −100 dB. */
const PHASES = 65536;
const MAX_KEPT_PHASES = 1024;

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 50 && term > sum * 1e-12; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
  }
  return sum;
}

/**
 * Band-limited rate conversion of a stream: every output sample is the input convolved with a
 * Kaiser-windowed sinc low-pass centred on its exact (fractional) input position. The cut-off
 * sits below the lower of the two Nyquist frequencies, so downsampling does not alias: with
 * 48 kHz in, everything above about 8 kHz is removed before it could fold into the 16 kHz band.
 * Output lags input by half the window (1.7 ms at 48 kHz); history before the first sample is silence.
 */
export class SincResampler {
  private readonly _step: number;
  private readonly _halfWidth: number;
  private readonly _table: Float32Array;
  private readonly _phaseWeights = new Map<number, Float32Array>();
  /** Taps of a phase not kept (rates with more phases than are worth keeping). */
  private readonly _scratch: Float32Array;
  private _history: Float32Array;
  /** Absolute input index of `_history[0]`. */
  private _base: number;
  private _count: number;
  /** Output samples emitted so far; the next one sits at input position `_produced * _step`. */
  private _produced = 0;

  constructor(inputRate: number, outputRate: number) {
    if (!(inputRate > 0 && outputRate > 0)) throw new RangeError(`Invalid rates ${inputRate} → ${outputRate}`);
    this._step = inputRate / outputRate;
    const bandwidth = Math.min(1, outputRate / inputRate) * CUTOFF;
    this._halfWidth = Math.ceil(ZERO_CROSSINGS / bandwidth);
    const entries = this._halfWidth * TABLE_RESOLUTION + 2;
    this._table = new Float32Array(entries);
    const norm = besselI0(KAISER_BETA);
    for (let i = 0; i < entries; i++) {
      const t = i / TABLE_RESOLUTION;
      const ratio = t / this._halfWidth;
      if (ratio >= 1) continue;
      const x = Math.PI * bandwidth * t;
      const sinc = x === 0 ? 1 : Math.sin(x) / x;
      this._table[i] = bandwidth * sinc * (besselI0(KAISER_BETA * Math.sqrt(1 - ratio * ratio)) / norm);
    }
    this._scratch = new Float32Array(2 * this._halfWidth);
    this._history = new Float32Array(4 * this._halfWidth + 256);
    this._base = -this._halfWidth;
    this._count = this._halfWidth;
  }

  /** Feeds input samples and hands every output sample they complete to `emit`, in order. */
  push(input: Float32Array, emit: (sample: number) => void): void {
    this._append(input);
    const width = this._halfWidth;
    const last = this._base + this._count - 1;
    const history = this._history;
    for (;;) {
      const position = this._produced * this._step;
      const centre = Math.floor(position);
      if (centre + width > last) break;
      const weights = this._weights(position - centre);
      const first = centre - width + 1 - this._base;
      let sum = 0;
      for (let j = 0; j < weights.length; j++) sum += (history[first + j] ?? 0) * (weights[j] ?? 0);
      emit(sum);
      this._produced++;
    }
    this._discardBefore(Math.floor(this._produced * this._step) - width + 1);
  }

  /**
   * The taps for an output sample `fraction` past an input sample. Common rate pairs use a few
   * phases only (one from 48 kHz, 160 from 44.1 kHz), so they are computed once and kept.
   */
  private _weights(fraction: number): Float32Array {
    const phase = Math.round(fraction * PHASES);
    const cached = this._phaseWeights.get(phase);
    if (cached !== undefined) return cached;
    const keep = this._phaseWeights.size < MAX_KEPT_PHASES;
    const weights = keep ? new Float32Array(2 * this._halfWidth) : this._scratch;
    const offset = phase / PHASES;
    for (let j = 0; j < weights.length; j++) {
      const distance = Math.abs(offset + this._halfWidth - 1 - j) * TABLE_RESOLUTION;
      const index = Math.floor(distance);
      const low = this._table[index] ?? 0;
      const high = this._table[index + 1] ?? 0;
      weights[j] = low + (high - low) * (distance - index);
    }
    if (keep) this._phaseWeights.set(phase, weights);
    return weights;
  }

  private _append(input: Float32Array): void {
    if (this._count + input.length > this._history.length) {
      const grown = new Float32Array(2 * (this._count + input.length));
      grown.set(this._history.subarray(0, this._count));
      this._history = grown;
    }
    this._history.set(input, this._count);
    this._count += input.length;
  }

  private _discardBefore(index: number): void {
    const drop = Math.min(this._count, index - this._base);
    if (drop <= 0) return;
    this._history.copyWithin(0, drop, this._count);
    this._count -= drop;
    this._base += drop;
  }
}
