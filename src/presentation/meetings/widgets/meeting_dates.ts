import { formatDateTimeInLanguage } from '@/core/localization/date_format';
import type { LocalDateTime } from '@/domain/core/local_date_time';

const pad = (value: number) => String(value).padStart(2, '0');

/** "14:05". */
export function formatHourMinute(time: LocalDateTime): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/**
 * A meeting's date and time in the display language's own order: "Mar 3, 2025 14:05",
 * "3. März 2025, 14:05", "2025年3月3日 14:05", "3 مارس 2025، 14:05".
 */
export function formatMeetingDate(time: LocalDateTime, locale: string): string {
  return formatDateTimeInLanguage(time.toDate(), locale);
}
