import type { TranslationRecord } from '@/application/translation/translation_state';
import type { LocalDateTime } from '@/domain/core/local_date_time';
import type { ShareDocument } from '@/platform/share/types';
import { formatMeetingDate } from '@/presentation/meetings/widgets/meeting_dates';
import { spreadsheetTime } from '@/presentation/meetings/widgets/meeting_document';
import { csvText } from '@/presentation/widgets/share/csv_text';

/** The language pair a session uses until a language is chosen: records made then carry no codes. */
export interface LanguagePair {
  readonly source: string;
  readonly target: string;
}

export interface ConversationLabels {
  readonly title: string;
  readonly date: string;
  readonly transcript: string;
  /** "English to Chinese", in the display language. */
  readonly pair: (source: string, target: string) => string;
  readonly languageName: (code: string) => string;
}

/** One exported line of the conversation: the record with its languages filled in. */
interface Turn {
  readonly time: LocalDateTime | null;
  readonly source: string;
  readonly target: string;
  readonly sourceText: string;
  readonly translatedText: string;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The history (newest first) as the conversation went: oldest first, every record with its pair. */
function turns(history: readonly TranslationRecord[], defaults: LanguagePair): Turn[] {
  return [...history].reverse().map((record) => ({
    time: record.time,
    source: record.fromLanguage || defaults.source,
    target: record.toLanguage || defaults.target,
    sourceText: record.sourceText,
    translatedText: record.translatedText,
  }));
}

/** "conversation-2025-03-03-en-zh-CHS": the day it began and the pair of its last record. */
function baseName(all: readonly Turn[], today: LocalDateTime): string {
  const day = all.find((turn) => turn.time !== null)?.time ?? today;
  const last = all.at(-1);
  const pair = last === undefined ? '' : `-${last.source}-${last.target}`;
  return `conversation-${day.year}-${pad(day.month)}-${pad(day.day)}${pair}`.replace(/[^\w.-]+/g, '_');
}

/**
 * The conversation as a Markdown document, like a meeting's: a title, its date, then every record
 * oldest first with its time and language pair, the recognised text and its translation.
 */
export function conversationMarkdown(
  history: readonly TranslationRecord[],
  labels: ConversationLabels,
  options: { readonly locale: string; readonly defaults: LanguagePair; readonly today: LocalDateTime },
): ShareDocument {
  const all = turns(history, options.defaults);
  const began = all.find((turn) => turn.time !== null)?.time ?? null;
  const lines = [`# ${labels.title}`, ''];
  if (began !== null) lines.push(`${labels.date}: ${formatMeetingDate(began, options.locale)}`, '');
  lines.push(`## ${labels.transcript}`, '');
  for (const turn of all) {
    const time = turn.time === null ? '' : `**${pad(turn.time.hour)}:${pad(turn.time.minute)}:${pad(turn.time.second)}** · `;
    const pair = labels.pair(labels.languageName(turn.source), labels.languageName(turn.target));
    const text = `${turn.sourceText}\n${turn.translatedText}`;
    // Two spaces end a Markdown line, so the recognised text and its translation stay on their own lines.
    lines.push(`${time}${pair}  `, ...text.split('\n').map((line) => `${line}  `), '');
  }
  return {
    title: labels.title,
    text: `${lines.join('\n').replace(/\n+$/, '')}\n`,
    fileName: `${baseName(all, options.today)}.md`,
    mimeType: 'text/markdown',
  };
}

/**
 * The conversation as a CSV table (RFC 4180) of the columns flashcard apps import: time, source
 * language, source text, target language, translation; one row per record, oldest first.
 */
export function conversationCsv(
  history: readonly TranslationRecord[],
  options: { readonly title: string; readonly defaults: LanguagePair; readonly today: LocalDateTime },
): ShareDocument {
  const all = turns(history, options.defaults);
  const rows = all.map((turn) => [
    turn.time === null ? '' : spreadsheetTime(turn.time),
    turn.source,
    turn.sourceText,
    turn.target,
    turn.translatedText,
  ]);
  return {
    title: options.title,
    text: csvText([['time', 'source language', 'source text', 'target language', 'translation'], ...rows]),
    fileName: `${baseName(all, options.today)}.csv`,
    mimeType: 'text/csv',
  };
}
