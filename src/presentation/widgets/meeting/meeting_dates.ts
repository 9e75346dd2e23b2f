import type { LocalDateTime } from '@/domain/core/local_date_time';

const pad = (value: number) => String(value).padStart(2, '0');

/** "14:05". */
export function formatHourMinute(time: LocalDateTime): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/**
 * The pattern "MMM d, y HH:mm" in the display language: the abbreviated month name of that
 * language, the day, the year and the 24-hour time ("Mar 3, 2025 14:05"; "3月 3, 2025 14:05").
 */
export function formatMeetingDate(time: LocalDateTime, locale: string): string {
  return `${shortMonth(time.toDate(), locale)} ${time.day}, ${time.year} ${formatHourMinute(time)}`;
}

/** The abbreviated month as it stands in a date ("März", not the stand-alone "Mär"); "3月" where that form is a bare number. */
function shortMonth(date: Date, locale: string): string {
  const format = (options: Intl.DateTimeFormatOptions) => {
    try {
      return new Intl.DateTimeFormat(locale, options);
    } catch {
      return new Intl.DateTimeFormat('en', options);
    }
  };
  const inDate = format({ day: 'numeric', month: 'short' })
    .formatToParts(date)
    .find((part) => part.type === 'month')?.value;
  return inDate !== undefined && !/^\d+$/.test(inDate) ? inDate : format({ month: 'short' }).format(date);
}
