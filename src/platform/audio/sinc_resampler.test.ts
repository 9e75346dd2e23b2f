/*
 * Measures the resampler by what comes out of it: sines go in, and their output level and sample
 * count show what the filter passes, removes and holds back. Two further tests compare samples
 * directly, one with a stream pushed whole and in uneven pieces, one with a constant at a raised
 * rate.
 */
import { describe, expect, it } from 'vitest';
import { SincResampler } from './sinc_resampler';

/** Resamples one second of a sine, fed in render quanta of 128, and measures the output level. */
function throughput(inputRate: number, frequency: number): { count: number; gainDb: number } {
  const resampler = new SincResampler(inputRate, 16000);
  const input = Float32Array.from({ length: inputRate }, (_, n) => Math.sin((2 * Math.PI * frequency * n) / inputRate));
  const out: number[] = [];
  for (let n = 0; n < input.length; n += 128) resampler.push(input.subarray(n, n + 128), (s) => out.push(s));
  // The first outputs still blend in the silence before the stream, so both ends are cut before
  // measuring.
  const settled = out.slice(500, -500);
  const rms = Math.sqrt(settled.reduce((sum, s) => sum + s * s, 0) / settled.length);
  // A full-scale sine has an RMS of 1/√2, so the factor √2 puts unchanged level at 0 dB.
  return { count: out.length, gainDb: 20 * Math.log10(rms * Math.SQRT2) };
}

describe('SincResampler to 16 kHz', () => {
  describe.each([48000, 44100])('from %i Hz', (rate) => {
    it.each([100, 1000, 3000, 6000])('passes %i Hz unchanged', (frequency) => {
      expect(Math.abs(throughput(rate, frequency).gainDb)).toBeLessThan(0.05);
    });

    // Each of these would fold into the speech band (16000 − f) without the low-pass.
    it.each([8500, 9000, 12000, 15000, 20000])('removes %i Hz instead of aliasing it', (frequency) => {
      expect(throughput(rate, frequency).gainDb).toBeLessThan(-80);
    });

    it('keeps the rate: one second in is one second out, less the filter delay', () => {
      // From 48 kHz, output n needs input 3n + 80; with input ending at 47999 the last n is 15973,
      // giving 15974 samples.
      expect(throughput(rate, 1000).count).toBeGreaterThan(15950);
      expect(throughput(rate, 1000).count).toBeLessThanOrEqual(16000);
    });
  });

  it('gives the same samples however the input is cut into pieces', () => {
    const input = Float32Array.from({ length: 4800 }, (_, n) => Math.sin(n / 7) * Math.cos(n / 53));
    const whole: number[] = [];
    new SincResampler(44100, 16000).push(input, (s) => whole.push(s));
    const pieces: number[] = [];
    const resampler = new SincResampler(44100, 16000);
    // Sizes run 1, 5, 25, 125, 23, 115, 274 and never reach 0, since 301 shares no factor with 5.
    for (let n = 0, size = 1; n < input.length; n += size, size = (size * 5) % 301) {
      resampler.push(input.subarray(n, n + size), (s) => pieces.push(s));
    }
    expect(pieces.length).toBe(whole.length);
    expect(pieces.every((s, i) => Math.abs(s - (whole[i] ?? NaN)) < 1e-6)).toBe(true);
  });

  it('upsamples a lower device rate', () => {
    const resampler = new SincResampler(8000, 16000);
    const out: number[] = [];
    resampler.push(new Float32Array(8000).fill(0.5), (s) => out.push(s));
    expect(out.length).toBeGreaterThan(15900);
    expect(out.at(-1)).toBeCloseTo(0.5, 3);
  });
});
