import type { LocalDateTime } from '@/domain/core/local_date_time';
import type { Meeting } from '@/domain/meetings/meeting';
import type { ShareDocument } from '@/platform/share/types';
import { csvText } from '@/presentation/widgets/share/csv_text';
import { formatMeetingDate } from './meeting_dates';

export interface DocumentLabels {
  readonly date: string;
  readonly summary: string;
  readonly transcript: string;
}

/** Characters no file system takes in a name, and control characters. */
// eslint-disable-next-line no-control-regex
const unsafeInFileName = /[\u0000-\u001f\u007f<>:"/\\|?*]+/g;

/** A file name from the title: unsafe characters out, at most 80 characters, never empty. */
export function documentFileName(title: string, extension = 'md'): string {
  const cleaned = title.replace(unsafeInFileName, ' ').replace(/\s+/g, ' ').trim().replace(/^\.+/, '');
  const short = [...cleaned].slice(0, 80).join('').trim();
  return `${short === '' ? 'meeting' : short}.${extension}`;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "2025-03-03 14:04:40": a time a spreadsheet reads as one. */
export function spreadsheetTime(time: LocalDateTime): string {
  return `${time.year}-${pad(time.month)}-${pad(time.day)} ${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}`;
}

/** The title a document of the meeting carries: its own, or its date when it has none. */
function documentTitle(meeting: Meeting, locale: string): string {
  return meeting.title.trim() === '' ? formatMeetingDate(meeting.timestamp, locale) : meeting.title;
}

/**
 * The transcript as a CSV table (RFC 4180): time, source text, translation, one row per message.
 * A meeting keeps no language pair, so unlike a live conversation's table it has no language columns.
 */
export function meetingCsv(meeting: Meeting, locale: string): ShareDocument {
  const rows = meeting.messages.map((message) => [spreadsheetTime(message.timestamp), message.sourceText, message.translatedText]);
  const title = documentTitle(meeting, locale);
  return {
    title,
    text: csvText([['time', 'source text', 'translation'], ...rows]),
    fileName: documentFileName(title, 'csv'),
    mimeType: 'text/csv',
  };
}

/**
 * The meeting as a Markdown document: its title, date, summary (when there is one) and the
 * transcript with each message's time. Plain text reads fine too.
 */
export function meetingDocument(meeting: Meeting, labels: DocumentLabels, locale: string): ShareDocument {
  const title = documentTitle(meeting, locale);
  const lines = [`# ${title}`, '', `${labels.date}: ${formatMeetingDate(meeting.timestamp, locale)}`, ''];
  if (meeting.summary !== null && meeting.summary !== '') lines.push(`## ${labels.summary}`, '', meeting.summary, '');
  lines.push(`## ${labels.transcript}`, '');
  for (const message of meeting.messages) {
    const time = message.timestamp;
    const stamp = [time.hour, time.minute, time.second].map((v) => String(v).padStart(2, '0')).join(':');
    const text = [message.sourceText, message.translatedText].filter((part) => part !== '').join('\n');
    // Two spaces end a Markdown line, so the recognised text and its translation stay on their own lines.
    lines.push(`**${stamp}**  `, ...text.split('\n').map((line) => `${line}  `), '');
  }
  return { title, text: `${lines.join('\n').replace(/\n+$/, '')}\n`, fileName: documentFileName(title), mimeType: 'text/markdown' };
}
