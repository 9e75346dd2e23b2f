/*
 * Checks that a log text tells whether a secret is there without showing it, with empty and absent
 * ones both counting as missing.
 */
import { describe, expect, it } from 'vitest';
import { presence, redact } from './redaction';

describe('redaction', () => {
  it.each([
    ['abc', '[present]'],
    ['', '[missing]'],
    [null, '[missing]'],
    [undefined, '[missing]'],
  ])('presence(%j) is %s', (value, text) => {
    expect(presence(value)).toBe(text);
  });

  // `k+1` is also sought in its encoded form `k%2B1`; the empty and undefined secrets are skipped.
  it('replaces every occurrence of a secret, plain or percent-encoded', () => {
    expect(redact('wss://x/?appKey=k+1&x={"appKey":"k+1"}&y=k%2B1', ['k+1', '', undefined])).toBe(
      'wss://x/?appKey=[present]&x={"appKey":"[present]"}&y=[present]',
    );
  });
});
