/*
 * Checks that each unpaired surrogate becomes one U+FFFD and that a real pair survives.
 */
import { describe, expect, it } from 'vitest';
import { wellFormed } from './well_formed';

describe('wellFormed', () => {
  it.each([
    ['a lone high surrogate', 'a\uD83Db', 'a\uFFFDb'],
    ['a lone low surrogate', 'a\uDE00b', 'a\uFFFDb'],
    ['a high surrogate at the end', 'ab\uD83D', 'ab\uFFFD'],
    ['two high surrogates before a low one', '\uD83D\uD83D\uDE00', '\uFFFD\uD83D\uDE00'],
    ['a pair, kept', '你好 \uD83D\uDE00', '你好 \uD83D\uDE00'],
  ])('%s', (_name, text, expected) => {
    const result = wellFormed(text);
    expect(result).toBe(expected);
    // One code unit replaces one code unit, so offsets into the original text still fit the
    // result.
    expect(result).toHaveLength(text.length);
    expect(() => encodeURIComponent(result)).not.toThrow();
  });
});
