/*
 * Pins down how a result text splits into source and translation, and how decibels become a meter
 * fraction.
 */
import { describe, expect, it } from 'vitest';
import { levelOfDecibels, splitResultText } from './result_text';

describe('splitResultText', () => {
  // The separator includes both spaces, so 'a|b' stays whole; with three pieces the middle one is
  // dropped.
  it.each([
    ['hello | 你好', 'hello', '你好'],
    ['a | b | c', 'a', 'c'],
    ['  just a translation  ', '', 'just a translation'],
    ['', '', ''],
    [' | ', '', ''],
    ['source | ', 'source', ''],
    ['a|b', '', 'a|b'],
    ['مرحبا | 👋 hi', 'مرحبا', '👋 hi'],
  ])('%j → source %j, translation %j', (text, source, translation) => {
    expect(splitResultText(text)).toEqual({ source, translation });
  });
});

describe('levelOfDecibels', () => {
  // NaN gives 0 only because the guard negates `> -60`; `<= -60` would let it through.
  it.each([
    [-75, 0],
    [-60, 0],
    [-160, 0],
    [Number.NaN, 0],
    [0, 1],
    [5, 1],
  ])('%d dB → %d', (decibels, level) => {
    expect(levelOfDecibels(decibels)).toBe(level);
  });

  it('follows the 0.3 power curve between', () => {
    // (-30 + 60) / 60 = 0.5, the base of the power.
    expect(levelOfDecibels(-30)).toBeCloseTo(0.5 ** 0.3, 10);
    expect(levelOfDecibels(-30)).toBeCloseTo(0.812, 3);
  });
});
