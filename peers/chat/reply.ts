import { clip } from './summary.ts';

const MAX_QUOTE = 160;

/** A short friendly reply that quotes the user's last message, so a test can tell replies apart. */
export function chatReply(lastUserText: string | null): string {
  const said = clip((lastUserText ?? '').replace(/\s+/g, ' ').trim(), MAX_QUOTE);
  if (said === '') return 'Hey! 😊 I didn’t catch a message there. What would you like to practise?';
  return `Oh, I love that you said “${said}”! 😊 Want to try saying it another way, or shall we pick a word from it to play with?`;
}

/**
 * An answer about a meeting that quotes the question and the first line of the context received
 * ("Meeting: <title>"), so a test can see which meeting went with which question.
 */
export function meetingReply(question: string | null, context: string | null): string {
  const asked = clip((question ?? '').replace(/\s+/g, ' ').trim(), MAX_QUOTE);
  const firstLine = clip((context ?? '').split('\n', 1)[0]?.trim() ?? '', MAX_QUOTE);
  if (firstLine === '') return `You asked “${asked}”, but no meeting came with the question.`;
  return `You asked “${asked}”. The meeting I was given begins with “${firstLine}”.`;
}
