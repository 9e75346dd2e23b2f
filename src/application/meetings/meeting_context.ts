import type { LocalDateTime } from '@/domain/core/local_date_time';
import type { Meeting } from '@/domain/meetings/meeting';
import type { MeetingMessage } from '@/domain/meetings/meeting_message';

/**
 * How much of a transcript goes with a question: at most this many of its newest messages, whose
 * lines together hold at most this many characters. The summary goes whole besides: the model
 * wrote it within its own limit of tokens.
 */
export interface ContextBudget {
  readonly messages: number;
  readonly characters: number;
}

/**
 * About 20 minutes of talk, 3 000 to 12 000 tokens depending on the script: room in any chat
 * model's window beside the answer, and a request that stays quick and cheap to send.
 */
export const defaultContextBudget: ContextBudget = { messages: 200, characters: 12_000 };

/** What of the meeting goes with a question, and how much of the transcript that is. */
export interface MeetingContext {
  readonly text: string;
  readonly shownMessages: number;
  readonly totalMessages: number;
  /** Part of the transcript was left out. */
  readonly isCut: boolean;
}

const pad = (value: number) => String(value).padStart(2, '0');
/** Characters as people count them: an emoji is one. */
const size = (text: string) => [...text].length;
const stamp = (time: LocalDateTime) => `${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}`;

/** A message's texts on one line, their own line breaks as " / ". */
function messageText(message: MeetingMessage): string {
  return [message.sourceText, message.translatedText]
    .map((part) => part.trim().replace(/\s*\n\s*/g, ' / '))
    .filter((part) => part !== '')
    .join(' / ');
}

/** The newest lines that fit the budget; a newest line longer than the whole budget keeps its end. */
function newestLines(lines: readonly string[], budget: ContextBudget): { lines: string[]; endOnly: boolean } {
  const kept: string[] = [];
  let characters = 0;
  for (let i = lines.length - 1; i >= 0 && kept.length < budget.messages; i--) {
    const line = lines[i]!;
    if (characters + size(line) + 1 > budget.characters) {
      if (kept.length > 0 || budget.characters < 2) break;
      return { lines: [`…${[...line].slice(-(budget.characters - 1)).join('')}`], endOnly: true };
    }
    kept.push(line);
    characters += size(line) + 1;
  }
  return { lines: kept.reverse(), endOnly: false };
}

/**
 * The meeting as the model is given it: title, date, summary, and the newest part of the
 * transcript that fits the budget, with a note when part of it was left out. Null when nothing
 * of the meeting would go (no summary and no room for a message), so no empty context is sent.
 */
export function meetingContext(meeting: Meeting, budget: ContextBudget = defaultContextBudget): MeetingContext | null {
  const messages = meeting.messages.filter((message) => !message.isPartial && messageText(message) !== '');
  const { lines: shown, endOnly } = newestLines(
    messages.map((message) => `[${stamp(message.timestamp)}] ${messageText(message)}`),
    budget,
  );
  const summary = meeting.summary?.trim() ?? '';
  if (shown.length === 0 && summary === '') return null;
  const saved = meeting.timestamp;
  const lines = [
    `Meeting: ${meeting.title.trim() === '' ? '(untitled)' : meeting.title.trim().replace(/\s+/g, ' ')}`,
    `Saved: ${saved.year}-${pad(saved.month)}-${pad(saved.day)} ${pad(saved.hour)}:${pad(saved.minute)}`,
  ];
  if (summary !== '') lines.push('', 'Summary:', summary);
  lines.push('', `Transcript (${messages.length} messages, oldest first):`);
  const left = messages.length - shown.length;
  if (shown.length === 0) lines.push(`[The transcript is left out: none of its ${messages.length} messages fit.]`);
  else if (left > 0 || endOnly) {
    const cut = endOnly ? '; the one shown is cut to its end' : '';
    lines.push(`[The transcript is cut to fit: its first ${left} messages are left out${cut}; the newest ${shown.length} follow.]`);
  }
  lines.push(...shown);
  return { text: lines.join('\n'), shownMessages: shown.length, totalMessages: messages.length, isCut: left > 0 || endOnly };
}
