import type { Meeting } from '@/domain/meetings/meeting';

/** Lower case without accents, so "Réunion" finds "reunion" and "CAFÉ" finds "café". */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLocaleLowerCase().normalize('NFC');
}

/** Each meeting's folded text; a meeting never changes, so it is folded once. */
const folded = new WeakMap<Meeting, string>();

function searchText(meeting: Meeting): string {
  let text = folded.get(meeting);
  if (text === undefined) {
    const parts = [meeting.title, meeting.summary ?? ''];
    for (const message of meeting.messages) parts.push(message.sourceText, message.translatedText);
    text = foldForSearch(parts.join('\n'));
    folded.set(meeting, text);
  }
  return text;
}

/** The meetings whose title, transcript or summary holds the query, in their order; all of them for an empty query. */
export function searchMeetings(meetings: readonly Meeting[], query: string): readonly Meeting[] {
  const needle = foldForSearch(query.trim());
  if (needle === '') return meetings;
  return meetings.filter((meeting) => searchText(meeting).includes(needle));
}
