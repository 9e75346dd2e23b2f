/*
 * Pins the stored JSON form of meetings and their messages, and what reading accepts or refuses.
 * One message and one meeting serve as shared samples; the tests derive variants by copying or by
 * spreading their JSON, leaving the samples unchanged. Variants pass through `JSON.stringify` and
 * `JSON.parse` before reading, so the readers see what a stored text would give them.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { Meeting } from './meeting';
import { MeetingMessage } from './meeting_message';
import { FormatError } from './json_reading';

const message = new MeetingMessage({
  id: '1741010680000',
  timestamp: LocalDateTime.of(2025, 3, 3, 14, 4, 40),
  sourceText: '',
  translatedText: 'hello\n你好',
  isPartial: false,
});

/**
 * The timestamp has 123 milliseconds and 456 microseconds, so losing either on the way to text and
 * back would break the comparison.
 */
const meeting = new Meeting({
  id: '1741010707123',
  title: 'Meeting 2025-03-03 14:05',
  timestamp: LocalDateTime.of(2025, 3, 3, 14, 5, 7, 123, 456),
  messages: [message],
  summary: null,
});

/**
 * The doubled backslash in this source leaves a backslash and an "n" in the text, which is how
 * JSON writes a line break. Member order matters, since the test compares whole strings.
 */
const storedText =
  '{"id":"1741010707123","title":"Meeting 2025-03-03 14:05","timestamp":"2025-03-03T14:05:07.123456",' +
  '"messages":[{"id":"1741010680000","timestamp":"2025-03-03T14:04:40.000","sourceText":"","translatedText":"hello\\n你好","isPartial":false}],' +
  '"summary":null}';

describe('Meeting and MeetingMessage', () => {
  it('encode to the stored form byte for byte: compact, members in order, \\n escaped, null summary', () => {
    expect(JSON.stringify(meeting.toJson())).toBe(storedText);
  });

  it('read the stored form back to an equal record', () => {
    const read = Meeting.fromJson(JSON.parse(storedText));
    expect(read.equals(meeting)).toBe(true);
    expect(JSON.stringify(read.toJson())).toBe(storedText);
  });

  it('compare by value, messages element by element, and copy with changes', () => {
    // Spreading copies the record's fields, not its methods. The messages sit in a different
    // array, so equality cannot come from sharing one list.
    const same = new Meeting({ ...meeting, messages: [message.copyWith({})] });
    expect(same.equals(meeting)).toBe(true);
    expect(meeting.copyWith({ summary: 'Short.' }).equals(meeting)).toBe(false);
    expect(meeting.copyWith({ messages: [message.copyWith({ isPartial: true })] }).equals(meeting)).toBe(false);
    // `toBe` asks for the same array: an already frozen list is reused by the new record, not
    // copied.
    expect(meeting.copyWith({ title: 'Renamed' }).messages).toBe(meeting.messages);
  });

  it('hand out messages as a read-only view', () => {
    expect(Object.isFrozen(meeting.messages)).toBe(true);
    // The cast gets `push` past the compiler; the frozen array then throws at run time.
    expect(() => (meeting.messages as MeetingMessage[]).push(message)).toThrow(TypeError);
  });

  it('name the record and its fields in their text forms', () => {
    expect(message.toString()).toBe(
      'MeetingMessage(id: 1741010680000, timestamp: 2025-03-03 14:04:40.000, sourceText: , translatedText: hello\n你好, isPartial: false)',
    );
    // The `s` flag lets the dot match the line break inside the translated text; without it the
    // pattern would fail.
    expect(meeting.toString()).toMatch(/^Meeting\(id: 1741010707123, title: Meeting 2025-03-03 14:05, timestamp: 2025-03-03 14:05:07\.123456, messages: \[MeetingMessage\(.*\)\], summary: null\)$/s);
  });

  it.each([
    ['"isPartial" missing', { isPartial: undefined }, false],
    ['"isPartial" null', { isPartial: null }, false],
    ['"isPartial" true', { isPartial: true }, true],
  ])('read a message with %s', (_, change, expected) => {
    // `JSON.stringify` drops members set to `undefined`, so that row tests a missing member while
    // the `null` row keeps it.
    const json = { ...message.toJson(), ...change };
    expect(MeetingMessage.fromJson(JSON.parse(JSON.stringify(json))).isPartial).toBe(expected);
  });

  it.each([
    ['"summary" missing', { summary: undefined }, null],
    ['"summary" null', { summary: null }, null],
    ['"summary" a text', { summary: 'We agreed.' }, 'We agreed.'],
  ])('read a meeting with %s', (_, change, expected) => {
    const json = { ...meeting.toJson(), ...change };
    expect(Meeting.fromJson(JSON.parse(JSON.stringify(json))).summary).toBe(expected);
  });

  // The rows each spoil one thing in otherwise valid JSON. Faults inside a message must come out
  // of `Meeting.fromJson` as the same error type as faults in the meeting itself.
  it.each<[string, unknown]>([
    ['no "title"', { ...meeting.toJson(), title: undefined }],
    ['a number as "id"', { ...meeting.toJson(), id: 17 }],
    ['a timestamp that is no date-time', { ...meeting.toJson(), timestamp: 'March 3rd' }],
    ['"messages" that is no list', { ...meeting.toJson(), messages: {} }],
    ['a message that is no object', { ...meeting.toJson(), messages: ['hello'] }],
    ['a summary that is no text', { ...meeting.toJson(), summary: 42 }],
    ['"isPartial" as a text', { ...meeting.toJson(), messages: [{ ...message.toJson(), isPartial: 'false' }] }],
    ['a message without "translatedText"', { ...meeting.toJson(), messages: [{ ...message.toJson(), translatedText: undefined }] }],
    ['a list instead of a meeting', [meeting.toJson()]],
    ['null', null],
  ])('refuse a meeting with %s', (_, json) => {
    // `JSON.stringify` may return `undefined` by its type, so the fallback gives `JSON.parse` a
    // text. Checking for `FormatError` also shows that the `RangeError` from the bad timestamp was
    // converted.
    expect(() => Meeting.fromJson(JSON.parse(JSON.stringify(json) ?? 'null'))).toThrow(FormatError);
  });
});
