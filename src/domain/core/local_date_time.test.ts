/*
 * Checks how `LocalDateTime` parses, refuses, converts, orders and writes times. Expected values
 * for zoned input are computed through `Date` instead of being spelled out, so the tests do not
 * depend on the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './local_date_time';

describe('LocalDateTime', () => {
  // Columns are the input, the expected fields and the text written back. The first two inputs fit
  // the fixed 23 and 26 character shapes; the last also has 23 characters, but its comma sends it
  // to the pattern. A fraction of ".1" is padded to "100000", giving 100 milliseconds and 0
  // microseconds.
  it.each([
    ['2025-03-03T14:05:07.000', LocalDateTime.of(2025, 3, 3, 14, 5, 7), '2025-03-03T14:05:07.000'],
    ['2025-03-03T14:05:07.123456', LocalDateTime.of(2025, 3, 3, 14, 5, 7, 123, 456), '2025-03-03T14:05:07.123456'],
    ['2025-03-03T14:05:07.1', LocalDateTime.of(2025, 3, 3, 14, 5, 7, 100), '2025-03-03T14:05:07.100'],
    ['2025-03-03T14:05:07.123456789', LocalDateTime.of(2025, 3, 3, 14, 5, 7, 123, 456), '2025-03-03T14:05:07.123456'],
    ['2025-03-03 14:05', LocalDateTime.of(2025, 3, 3, 14, 5), '2025-03-03T14:05:00.000'],
    ['20250303T140507', LocalDateTime.of(2025, 3, 3, 14, 5, 7), '2025-03-03T14:05:07.000'],
    ['2025-03-03', LocalDateTime.of(2025, 3, 3), '2025-03-03T00:00:00.000'],
    ['2024-02-29T23:59:59,999', LocalDateTime.of(2024, 2, 29, 23, 59, 59, 999), '2024-02-29T23:59:59.999'],
  ])('reads %s as local time and writes it back as %s', (text, expected, written) => {
    const parsed = LocalDateTime.parse(text);
    expect(parsed.equals(expected)).toBe(true);
    expect(parsed.toIso8601String()).toBe(written);
  });

  it('turns a time with a zone into the local time of that instant, keeping its microseconds', () => {
    const parsed = LocalDateTime.parse('2025-03-03T14:05:07.123456Z');
    const local = LocalDateTime.fromDate(new Date(Date.UTC(2025, 2, 3, 14, 5, 7, 123)));
    // `local` comes from a `Date`, which stops at the millisecond, so it writes ".123"; the
    // appended 456 must have been carried over from the text.
    expect(parsed.toIso8601String()).toBe(`${local.toIso8601String()}456`);
    const offset = LocalDateTime.parse('2025-03-03T16:05:07+02:00');
    // 16:05:07 less an offset of 120 minutes is 14:05:07 UTC, so both texts name one instant.
    expect(offset.equals(LocalDateTime.parse('2025-03-03T14:05:07Z'))).toBe(true);
  });

  // Some of these match the pattern and fail later: 29 February 2025 in the check of the fields,
  // +25:00 in the check of the offset. Both still surface as a `RangeError`.
  it.each(['', '2025-3-3', '2025-13-01T00:00:00', '2025-02-29T10:00:00', '2025-03-03T24:00:00', '2025-03-03T14:60', 'yesterday', '2025-03-03T14:05:07.000 extra', '2025-03-03T14:05+25:00'])(
    'refuses %j',
    (text) => {
      expect(() => LocalDateTime.parse(text)).toThrow(RangeError);
    },
  );

  it('round-trips a Date through its local fields, and writes the platform text with a space', () => {
    // `Date` counts months from 0, so 2 is March here and is written as 03.
    const date = new Date(2025, 2, 3, 14, 4, 40, 7);
    const time = LocalDateTime.fromDate(date);
    expect(time.toDate().getTime()).toBe(date.getTime());
    expect(time.toString()).toBe('2025-03-03 14:04:40.007');
    expect(time.toWholeSeconds().toIso8601String()).toBe('2025-03-03T14:04:40.000');
  });

  it('orders by the wall clock down to the microsecond', () => {
    // The first and third times share a millisecond, so their order is decided by the microsecond,
    // 1 against 0.
    const times = ['2025-03-03T14:05:07.000001', '2024-12-31T23:59:59.999', '2025-03-03T14:05:07.000', '2025-01-01T00:00:00.000'].map(
      (text) => LocalDateTime.parse(text),
    );
    const sorted = [...times].sort((a, b) => a.compareTo(b)).map((time) => time.toIso8601String());
    expect(sorted).toEqual(['2024-12-31T23:59:59.999', '2025-01-01T00:00:00.000', '2025-03-03T14:05:07.000', '2025-03-03T14:05:07.000001']);
  });
});
