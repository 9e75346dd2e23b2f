/*
 * Pins the exact text of one date and time per language, covering both the `Intl` path and the
 * English date-fns pattern. Expected strings are compared whole, so a change in order, punctuation
 * or digits fails.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTimeInLanguage } from './date_format';

describe('formatDateTimeInLanguage', () => {
  // Months count from zero, so 2 is March. The date is built and formatted in local time, which
  // keeps 10:30 the same in any time zone.
  const date = new Date(2026, 2, 3, 10, 30);

  it.each([
    ['en', 'Mar 3, 2026 10:30'],
    ['de', '3. März 2026, 10:30'],
    ['ja', '2026年3月3日 10:30'],
    ['ru', '3 мар. 2026 г., 10:30'],
    ['ar', '3 مارس 2026، 10:30'],
    ['hi', '3 मार्च 2026, 10:30'],
    // The Gregorian year, not the Buddhist 2569.
    ['th', '3 มี.ค. 2026 10:30'],
    ['zh-TW', '2026年3月3日 10:30'],
    // A code that names no language keeps the English pattern.
    ['not-a-locale-at-all', 'Mar 3, 2026 10:30'],
  ])('3 March 2026 10:30 in %s: %s', (code, text) => {
    expect(formatDateTimeInLanguage(date, code)).toBe(text);
  });

  it('writes the hour in 24-hour time with two digits', () => {
    expect(['en', 'de', 'ko'].map((code) => formatDateTimeInLanguage(new Date(2025, 2, 2, 9, 5), code))).toEqual([
      'Mar 2, 2025 09:05',
      '2. März 2025, 09:05',
      '2025년 3월 2일 09:05',
    ]);
  });
});
