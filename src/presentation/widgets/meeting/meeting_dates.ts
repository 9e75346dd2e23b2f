import { formatInLanguage } from '@/core/localization/date_format';
import type { LocalDateTime } from '@/domain/core/local_date_time';

const pad = (value: number) => String(value).padStart(2, '0');

/** "14:05". */
export function formatHourMinute(time: LocalDateTime): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/**
 * The pattern "MMM d, y HH:mm" with the abbreviated month name of the display language: the
 * day, the year and the 24-hour time stay where the pattern puts them ("Mar 3, 2025 14:05";
 * "März 3, 2025 14:05"; "3月 3, 2025 14:05"; "مارس 3, 2025 14:05").
 */
export function formatMeetingDate(time: LocalDateTime, locale: string): string {
  return formatInLanguage(time.toDate(), 'MMM d, y HH:mm', locale);
}
