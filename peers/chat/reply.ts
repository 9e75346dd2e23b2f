import { clip } from './summary.ts';

const MAX_QUOTE = 160;

/** A short friendly reply that quotes the user's last message, so a test can tell replies apart. */
export function chatReply(lastUserText: string | null): string {
  const said = clip((lastUserText ?? '').replace(/\s+/g, ' ').trim(), MAX_QUOTE);
  if (said === '') return 'Hey! 😊 I didn’t catch a message there. What would you like to practise?';
  return `Oh, I love that you said “${said}”! 😊 Want to try saying it another way, or shall we pick a word from it to play with?`;
}
