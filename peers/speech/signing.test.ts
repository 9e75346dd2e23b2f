/*
 * Pins the hash encoding, the shortening of long texts and the freshness window of the time stamp,
 * using fixed inputs and no real clock.
 */
import { describe, expect, it } from 'vitest';
import { curtimeIsFresh, sha256Hex, signInput } from './signing.ts';

describe('sha256Hex', () => {
  it('renders the digest as 64 lowercase hex digits of the UTF-8 bytes', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // "é" is the two UTF-8 bytes c3 a9; hashing its Latin-1 byte e9 would give de2e33…
    expect(sha256Hex('é')).toBe('4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c');
  });
});

describe('signInput', () => {
  // Eleven emoji are 22 UTF-16 units but 11 code points, so counting code points would keep them
  // whole. With 21 units the 11th letter, k, gives way to the number.
  it.each([
    ['empty', '', ''],
    ['20 units kept whole', 'abcdefghijklmnopqrst', 'abcdefghijklmnopqrst'],
    ['21 units shortened', 'abcdefghijklmnopqrstu', 'abcdefghij21lmnopqrstu'],
    ['25 units: first 10, 25, last 10', 'The quick brown fox jumps', 'The quick 25 fox jumps'],
    ['counts UTF-16 units, not code points', '😀'.repeat(11), '😀'.repeat(5) + '22' + '😀'.repeat(5)],
  ])('%s', (_name, text, expected) => {
    expect(signInput(text)).toBe(expected);
  });
});

describe('curtimeIsFresh', () => {
  // The extra 500 ms check the rounding down: 1699999700 is exactly 300 s from 1700000000, but
  // would be 300.5 s off without it.
  const now = 1_700_000_000_500;
  it.each([
    ['now', '1700000000', true],
    ['at the tolerance', '1699999700', true],
    ['past the tolerance', '1699999699', false],
    ['ahead by the tolerance', '1700000300', true],
    ['milliseconds instead of seconds', '1700000000500', false],
    ['not decimal', '1700000000.0', false],
    ['empty', '', false],
  ])('%s', (_name, curtime, fresh) => {
    expect(curtimeIsFresh(curtime, now, 300)).toBe(fresh);
  });
});
