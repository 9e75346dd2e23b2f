import { format, type Locale } from 'date-fns';
import { ar, de, enUS, es, fr, hi, it, ja, ko, pl, ptBR, ro, ru, th, tr, zhCN, zhTW } from 'date-fns/locale';

// The date-fns locale of each display language; the Portuguese texts are Brazilian.
const dateLocales: Readonly<Record<string, Locale>> = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  en: enUS,
  ja,
  ko,
  ru,
  es,
  fr,
  de,
  pt: ptBR,
  ar,
  th,
  it,
  pl,
  tr,
  ro,
  hi,
};

/** The date-fns locale of a display language's code; English for any other code. */
export function dateLocaleOf(code: string): Locale {
  return dateLocales[code] ?? enUS;
}

/**
 * A date written with a fixed pattern ("MMM d, y HH:mm") whose names (months, weekdays) come from
 * the display language: "Mar 3, 2025 14:05", "März 3, 2025 14:05", "3月 3, 2025 14:05".
 */
export function formatInLanguage(date: Date, pattern: string, code: string): string {
  return format(date, pattern, { locale: dateLocaleOf(code) });
}
