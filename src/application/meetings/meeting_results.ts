import { LocalDateTime } from '@/domain/core/local_date_time';
import { MeetingMessage } from '@/domain/meetings/meeting_message';

/**
 * One partial or final result applied to the messages of a running meeting: the last message,
 * while it is partial, is updated in place (same id); otherwise a new message is appended.
 * The recognised text and its translation stand on two lines (" | " becomes a line feed).
 */
export function applyResult(
  messages: readonly MeetingMessage[],
  text: string,
  isPartial: boolean,
  now: Date,
): MeetingMessage[] {
  const translatedText = text.replaceAll(' | ', '\n');
  const timestamp = LocalDateTime.fromDate(now).toWholeSeconds();
  const copy = [...messages];
  const last = copy.at(-1);
  if (last !== undefined && last.isPartial) {
    copy[copy.length - 1] = new MeetingMessage({ id: last.id, sourceText: last.sourceText, timestamp, translatedText, isPartial });
  } else {
    copy.push(new MeetingMessage({ id: String(now.getTime()), timestamp, sourceText: '', translatedText, isPartial }));
  }
  return copy;
}

/**
 * The messages once their session's connection is gone: a partial message is no longer waiting
 * for anything. An empty one goes; one with words becomes final, so what was heard is kept.
 */
export function settlePartial(messages: readonly MeetingMessage[]): readonly MeetingMessage[] {
  const last = messages.at(-1);
  if (last === undefined || !last.isPartial) return messages;
  if (last.translatedText === '') return messages.slice(0, -1);
  return messages.with(-1, last.copyWith({ isPartial: false }));
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "Meeting 2025-03-03 14:05" for a meeting saved at that local time. */
export function meetingTitle(now: Date): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `Meeting ${date} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
}
