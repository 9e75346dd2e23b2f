import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

const cache = new Map<string, Intl.DateTimeFormat | null>();

/** Day, short month, year and 24-hour time in a language's own order; null for English or a code Intl does not know. */
function dateTimeFormatOf(code: string): Intl.DateTimeFormat | null {
  if (!cache.has(code)) {
    let made: Intl.DateTimeFormat | null = null;
    try {
      // English keeps its pattern; a code Intl does not know would get the host's default language.
      if (new Intl.Locale(code).language !== 'en' && Intl.DateTimeFormat.supportedLocalesOf([code]).length > 0) {
        // The Gregorian year (Thai counts Buddhist years by default) and Western digits, as every text of the app has them.
        made = new Intl.DateTimeFormat(`${code}-u-ca-gregory-nu-latn`, {
          year: 'numeric',
          month: 'short',
          day: 'numeric',
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
        });
      }
    } catch {
      made = null;
    }
    cache.set(code, made);
  }
  return cache.get(code)!;
}

/**
 * A date and time as the display language writes them: "3. März 2026, 10:30", "2026年3月3日 10:30",
 * "3 مارس 2026، 10:30". English, and a code that names no language, keep the pattern the app has
 * always shown ("Mar 3, 2026 10:30").
 */
export function formatDateTimeInLanguage(date: Date, code: string): string {
  const intl = dateTimeFormatOf(code);
  return intl === null ? format(date, 'MMM d, y HH:mm', { locale: enUS }) : intl.format(date);
}
