import { describe, expect, it } from 'vitest';
import { appLanguages } from '@/application/controllers/app_language';
import { dateLocaleOf, formatInLanguage } from './date_format';

describe('formatInLanguage', () => {
  const date = new Date(2025, 2, 3, 14, 5);

  it.each([
    ['en', 'Mar 3, 2025 14:05'],
    ['de', 'März 3, 2025 14:05'],
    ['ja', '3月 3, 2025 14:05'],
    ['ar', 'مارس 3, 2025 14:05'],
    ['ru', 'мар. 3, 2025 14:05'],
    ['pt', 'mar 3, 2025 14:05'],
    // A code that is no display language keeps the English names.
    ['nl', 'Mar 3, 2025 14:05'],
  ])('keeps the pattern and takes the month of %s', (code, text) => {
    expect(formatInLanguage(date, 'MMM d, y HH:mm', code)).toBe(text);
  });

  it('has a locale of its own for every display language but English', () => {
    const english = dateLocaleOf('en');
    expect(appLanguages.filter((language) => language.localeCode !== 'en' && dateLocaleOf(language.localeCode) === english)).toEqual([]);
  });
});
