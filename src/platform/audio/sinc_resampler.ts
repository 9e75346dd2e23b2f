/** Kernel samples per input sample; linear interpolation between them keeps errors near −100 dB. */
const TABLE_RESOLUTION = 128;
/** Zero crossings of the sinc on each side: the window spans 48 output samples. */
const ZERO_CROSSINGS = 24;
/** Pass band edge as a fraction of the lower Nyquist frequency (7.2 kHz of 8 kHz at 16 kHz out). */
const CUTOFF = 0.9;
/** Kaiser window shape for about 80 dB of stop-band attenuation. */
const KAISER_BETA = 7.857;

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
    this._history = new Float32Array(4 * this._halfWidth + 256);
    this._base = -this._halfWidth;
    this._count = this._halfWidth;
  }

  /** Feeds input samples and hands every output sample they complete to `emit`, in order. */
  push(input: Float32Array, emit: (sample: number) => void): void {
    this._append(input);
    const width = this._halfWidth;
    const last = this._base + this._count - 1;
    const table = this._table;
    const history = this._history;
    for (;;) {
      const position = this._produced * this._step;
      const centre = Math.floor(position);
      if (centre + width > last) break;
      let sum = 0;
      for (let k = centre - width + 1; k <= centre + width; k++) {
        const distance = Math.abs(position - k) * TABLE_RESOLUTION;
        const index = Math.floor(distance);
        const low = table[index] ?? 0;
        const high = table[index + 1] ?? 0;
        sum += (history[k - this._base] ?? 0) * (low + (high - low) * (distance - index));
      }
      emit(sum);
      this._produced++;
    }
    this._discardBefore(Math.floor(this._produced * this._step) - width + 1);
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
