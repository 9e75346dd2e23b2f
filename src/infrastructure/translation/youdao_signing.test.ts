/*
 * Pins the pure signing helpers with fixed inputs: how a text is shortened before it is signed,
 * the order in which the parts are joined, and the rounding of the two time values. Expected
 * hashes come from Node's own crypto, so the hash code under test is not checked against itself.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { curtimeAt, saltAt, streamSign, synthesisSign, synthesisSignInput } from './youdao_signing';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('synthesis sign input', () => {
  const t25 = 'abcdefghijKLMNOpqrstuvwxy';
  const t20 = 'abcdefghijklmnopqrst';
  it.each([
    ['25 characters: first 10, the length, last 10', t25, 'abcdefghij25pqrstuvwxy'],
    ['20 characters: whole', t20, t20],
    ['21 characters: shortened', `${t20}!`, 'abcdefghij21lmnopqrst!'],
    ['empty text', '', ''],
    // Lengths are UTF-16 code units: 11 emoji are 22 units, so the text is shortened, halves cut.
    ['astral characters count twice', '😀'.repeat(11), `${'😀'.repeat(5)}22${'😀'.repeat(5)}`],
  ])('%s', (_name, text, expected) => {
    expect(synthesisSignInput(text)).toBe(expected);
  });
});

describe('signs', () => {
  it('stream sign ("v4") is SHA-256 of key, salt, curtime and secret, in lowercase hex', () => {
    const sign = streamSign('0a1b2c3d4e5f6a7b', '1700000000123', '1700000000', 'secret');
    expect(sign).toMatch(/^[0-9a-f]{64}$/);
    expect(sign).toBe(sha256('0a1b2c3d4e5f6a7b17000000001231700000000secret'));
  });

  it('synthesis sign ("v3") covers the sign input, not the whole long text, and hashes UTF-8', () => {
    const text = '会议今天下午三点开始，请大家准时到达会议室参加。';
    // The text has 24 characters, so the input is its first 10, then 24, then its last 10; the
    // four in the middle stay out of the sign.
    const input = `${text.slice(0, 10)}${text.length}${text.slice(-10)}`;
    expect(synthesisSign('key', text, '17', '1', 'secret')).toBe(sha256(`key${input}171secret`));
  });

  it('salt is whole milliseconds and curtime whole seconds, rounded down', () => {
    // Rounding to the nearest would give 1700000001000 and 1700000001 here.
    expect([saltAt(1700000000999.7), curtimeAt(1700000000999.7)]).toEqual(['1700000000999', '1700000000']);
  });
});
