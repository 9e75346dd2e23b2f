/*
 * Checks `rmsDbfs` against known levels, from full scale down to silence.
 */
import { expect, it } from 'vitest';
import { rmsDbfs } from './dbfs';

/**
 * The 1600 samples hold exactly 44 periods, so the mean square is amplitude² / 2: 0.5 at full
 * scale, or −3.01 dB.
 */
function sine(amplitude: number): [number, number] {
  const samples = Array.from({ length: 1600 }, (_, n) => amplitude * Math.sin((2 * Math.PI * 440 * n) / 16000));
  return [samples.reduce((sum, s) => sum + s * s, 0), samples.length];
}

it.each([
  ['a full-scale sine', sine(1), -3.01],
  ['a half-scale sine', sine(0.5), -9.03],
  ['digital silence', [0, 1600], -160],
  ['no samples at all', [0, 0], -160],
  ['one LSB of 16 bits', [1600 / 32768 ** 2, 1600], -90.31],
] as const)('reads %s as %f dBFS', (_, [sumSquares, samples], expected) => {
  expect(rmsDbfs(sumSquares, samples)).toBeCloseTo(expected, 1);
});
