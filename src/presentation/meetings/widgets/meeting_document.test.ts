/*
 * Checks the pure text functions behind meeting export, date display and search against exact
 * expected strings. Dates are built from fixed local parts, and the language is passed in, so the
 * expectations do not depend on the current time.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { Meeting } from '@/domain/meetings/meeting';
import { formatMeetingDate } from './meeting_dates';
import { documentFileName, meetingDocument } from './meeting_document';
import { foldForSearch, searchMeetings } from './meeting_search';

describe('documentFileName', () => {
  // The rows cover each cleaning step: "  ..hidden  " is trimmed before its leading dots go, and
  // "///" becomes blank and falls back to "meeting". The emoji row shows that the limit of 80
  // counts code points, so no surrogate pair is cut in half.
  it.each([
    ['Launch / review?', 'Launch review.md'],
    ['  ..hidden  ', 'hidden.md'],
    ['a:b*c|d"e<f>g\\h', 'a b c d e f g h.md'],
    ['tab\tand\nline', 'tab and line.md'],
    ['', 'meeting.md'],
    ['///', 'meeting.md'],
    ['周会 🎉', '周会 🎉.md'],
    ['x'.repeat(200), `${'x'.repeat(80)}.md`],
    [`${'🎉'.repeat(100)}`, `${'🎉'.repeat(80)}.md`],
  ])('%j → %j', (title, name) => {
    expect(documentFileName(title)).toBe(name);
  });
});

describe('meetingDocument', () => {
  it('titles an untitled meeting by its date and leaves out an absent summary', () => {
    // A title of one space counts as none, so the date stands in for it; its colon then becomes a
    // space in the file name.
    const meeting = new Meeting({ id: '1', title: ' ', timestamp: LocalDateTime.of(2025, 3, 3, 14, 5) });
    const document = meetingDocument(meeting, { date: 'Date', summary: 'Summary', transcript: 'Transcript' }, 'en');
    expect(document.text).toBe('# Mar 3, 2025 14:05\n\nDate: Mar 3, 2025 14:05\n\n## Transcript\n');
    expect(document.fileName).toBe('Mar 3, 2025 14 05.md');
  });
});

describe('formatMeetingDate', () => {
  it.each([
    ['en', 'Mar 3, 2026 10:30'],
    ['de', '3. März 2026, 10:30'],
    ['ja', '2026年3月3日 10:30'],
    ['ru', '3 мар. 2026 г., 10:30'],
    ['ar', '3 مارس 2026، 10:30'],
    ['hi', '3 मार्च 2026, 10:30'],
    ['th', '3 มี.ค. 2026 10:30'],
  ])('3 March 2026 10:30 on the detail page in %s: %s', (locale, text) => {
    expect(formatMeetingDate(LocalDateTime.of(2026, 3, 3, 10, 30), locale)).toBe(text);
  });
});

describe('search', () => {
  it('folds case and accents', () => {
    expect(foldForSearch('Réunion CAFÉ Ünïcödé')).toBe('reunion cafe unicode');
  });

  it('finds a query only where it stands, and everything for a blank one', () => {
    const meetings = ['Alpha', 'Beta'].map((title, i) => new Meeting({ id: String(i), title }));
    // toBe asks for the very same array: a blank query returns the input, not a copy.
    expect(searchMeetings(meetings, '  ')).toBe(meetings);
    expect(searchMeetings(meetings, 'ALP').map((m) => m.title)).toEqual(['Alpha']);
    expect(searchMeetings(meetings, 'gamma')).toEqual([]);
  });
});
