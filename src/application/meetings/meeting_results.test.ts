/*
 * Pins how recognition results turn into a meeting's message list, and how a saved meeting is
 * titled. The lists returned by one applyResult call feed the next, so ids, times and list lengths
 * are checked across a running sequence.
 */
import { describe, expect, it } from 'vitest';
import type { MeetingMessage } from '@/domain/meetings/meeting_message';
import { applyResult, meetingTitle } from './meeting_results';

/**
 * Months count from 0, so at(40, 321) is 3 March 2025, 14:04:40.321 local time.
 */
const at = (second: number, ms = 0) => new Date(2025, 2, 3, 14, 4, second, ms);
const shape = (messages: readonly MeetingMessage[]) =>
  messages.map((m) => [m.id, m.timestamp.toIso8601String(), m.sourceText, m.translatedText, m.isPartial]);

describe('applyResult', () => {
  it('appends a partial, finishes it in place with a new time, then appends the empty partial after it', () => {
    const partial = applyResult([], 'hello | 你好', true, at(40, 321));
    // The id keeps the milliseconds of its creation, while the timestamp is cut to whole seconds:
    // 40.321 becomes 40.000.
    expect(shape(partial)).toEqual([[String(at(40, 321).getTime()), '2025-03-03T14:04:40.000', '', 'hello\n你好', true]]);
    const final = applyResult(partial, 'hello | 你好', false, at(42, 5));
    expect(shape(final)).toEqual([[String(at(40, 321).getTime()), '2025-03-03T14:04:42.000', '', 'hello\n你好', false]]);
    const next = applyResult(final, '', true, at(42, 6));
    expect(shape(next).at(-1)).toEqual([String(at(42, 6).getTime()), '2025-03-03T14:04:42.000', '', '', true]);
    expect(next).toHaveLength(2);
    // The first list still has one message, since applyResult changes a copy.
    expect(partial).toHaveLength(1);
  });

  it('appends a final result that comes while the last message is final', () => {
    const first = applyResult([], 'one', false, at(1));
    expect(shape(applyResult(first, 'two', false, at(2))).map((m) => [m[3], m[4]])).toEqual([
      ['one', false],
      ['two', false],
    ]);
  });

  it.each([
    ['a | b | c', 'a\nb\nc'],
    ['no separator', 'no separator'],
    ['a|b', 'a|b'],
  ])('writes %j as %j', (text, expected) => {
    // Only a bar with a space on both sides separates lines, so "a|b" passes through unchanged.
    expect(applyResult([], text, true, at(0))[0]!.translatedText).toBe(expected);
  });
});

describe('meetingTitle', () => {
  it.each([
    [new Date(2025, 2, 3, 14, 5, 59), 'Meeting 2025-03-03 14:05'],
    [new Date(2025, 11, 31, 0, 0), 'Meeting 2025-12-31 00:00'],
  ])('titles a meeting saved at %s', (date, title) => {
    expect(meetingTitle(date)).toBe(title);
  });
});
