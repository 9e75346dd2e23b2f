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
  let month: string;
  try {
    month = new Intl.DateTimeFormat(locale, { month: 'short' }).format(time.toDate());
  } catch {
    month = new Intl.DateTimeFormat('en', { month: 'short' }).format(time.toDate());
  }
  return `${month} ${time.day}, ${time.year} ${formatHourMinute(time)}`;
}
