/*
 * These tests drive the history page, the detail page and the export in a real browser, with
 * meeting records held in memory and summaries fetched from the chat peer over HTTP. openHistory
 * mounts the screen and waits for a settled view, and openDetails goes on from there. Checks read
 * the DOM through test ids, and several also read the stored records to prove that a change went
 * beyond the screen. The chat peer outlives a single test, so its switches are reset after each
 * one.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { signedInUserIdProvider } from '@/application/providers/signed_in_user_provider';
import type { MeetingRecord } from '@/platform/meeting_records/types';
import { FaultyMeetingRecords } from '@/platform/testing/faulty_meeting_records';
import { MemoryMeetingRecords } from '@/platform/testing/memory_meeting_records';
import { seriousViolations } from '@/presentation/testing/axe';
import { linesOf } from '@/presentation/testing/text_lines';
import {
  allByTestId,
  byTestId,
  en,
  mountMeetingScreen,
  must,
  savedMeeting,
  storedForm,
  toastText,
  unmountMeetingScreens,
  until,
  type MeetingScreen,
  type MeetingScreenOptions,
} from '@/presentation/meetings/testing/meeting_screen';
import { chooseShareForm } from '@/presentation/testing/share_sheet';

const chatPeer = () => inject('peerUrls').chat;
/**
 * Await this before the tap that asks for a summary, or the request may meet the old switches. A
 * setting such as { answer: 'serverError' } holds until the next reset.
 */
const configureChat = (switches: Record<string, unknown>) =>
  fetch(`${chatPeer()}/dev/chat/config`, { method: 'POST', body: JSON.stringify(switches) });

// Without the reset, an error answer configured in one test would greet the next test's summary
// request.
afterEach(async () => {
  unmountMeetingScreens();
  await fetch(`${chatPeer()}/dev/chat/reset`, { method: 'POST' });
});

/**
 * Asks the DOM anew at each call, since cards can be redrawn or removed between two steps of a
 * test.
 */
const cards = () => allByTestId('meeting-card');

/** A store whose lists wait until the test lets them answer, as a new run's store takes a moment to open. */
class HeldMeetingRecords extends FaultyMeetingRecords {
  /**
   * This field must stay above the promise: the executor runs while _answered is being initialised
   * and stores resolve here. Declared below it, this initialiser would overwrite resolve with the
   * empty function, and the lists would wait forever.
   */
  private _answer = () => {};
  private readonly _answered = new Promise<void>((resolve) => (this._answer = resolve));

  /**
   * Opens the gate for good: a resolved promise stays resolved, so later lists no longer wait.
   */
  answer(): void {
    this._answer();
  }

  /**
   * The records are read after the gate opens, so the answer holds what is stored then and not
   * what was stored at the call.
   */
  override async list(owner: string): Promise<MeetingRecord[]> {
    await this._answered;
    return super.list(owner);
  }
}

/** The signed-in user's stored records (the screens' Map-backed store), by id. */
const storedRecords = (screen: MeetingScreen) => (screen.meetingRecords as MemoryMeetingRecords).records('user-1');
/**
 * An id that is not stored fails the test inside JSON.parse, because undefined is not JSON.
 */
const storedRecord = (screen: MeetingScreen, id: string) => JSON.parse(storedRecords(screen).get(id) as string) as { title: string; summary: string | null };
/**
 * Titles come in document order, and only for cards the virtualiser has drawn; these tests store
 * three meetings at most.
 */
const titles = () => allByTestId('meeting-card-title').map((title) => title.textContent);

/**
 * Leaves the test on the history page with its load settled, so the next step can tap a card at
 * once.
 */
async function openHistory(options: MeetingScreenOptions = {}): Promise<MeetingScreen> {
  const screen = await mountMeetingScreen(options);
  await userEvent.click(must('meeting-history-button'));
  await until(() => byTestId('meetings-history-page') !== null, 'the history page');
  // The loading view does not end this wait. A test that holds the store back therefore has to
  // mount the screen and open the history itself.
  await until(
    () => cards().length > 0 || byTestId('meetings-empty') !== null || byTestId('meetings-error') !== null,
    'the history to load',
  );
  return screen;
}

/** The open alert's button with this text. */
async function alertButton(text: string): Promise<HTMLButtonElement> {
  // The alert's element can exist while it is still hidden, so its presence alone is not enough.
  await until(() => document.querySelector('ion-alert.alert-ready, ion-alert:not(.overlay-hidden)') !== null, 'the dialog');
  // The whole label must match, so 'Save' does not find a longer label that merely contains it.
  const button = [...document.querySelectorAll<HTMLButtonElement>('ion-alert .alert-button')].find((b) => b.textContent === text);
  // Throwing here names the missing label; a returned undefined would fail later with a less
  // useful message.
  if (!button) throw new Error(`No dialog button "${text}"`);
  return button;
}

/**
 * Waits until the element is gone, so the next alertButton call cannot pick a button of the dialog
 * that is still closing.
 */
const dialogClosed = () => until(() => document.querySelector('ion-alert') === null, 'the dialog to close');

describe('MeetingsHistoryPage', () => {
  it('lists the stored meetings newest first, each with its time, summary band and message count', async () => {
    // Stored in the order 1, 3, 2, so the expected order 3, 2, 1 can come neither from the
    // insertion order nor from its reverse.
    await openHistory({
      stored: storedForm(
        savedMeeting('1', 1),
        savedMeeting('3', 3, { summary: 'Anna and Ben agreed on Friday.', texts: ['a', 'b', 'c'] }),
        savedMeeting('2', 2, { minute: 5 }),
      ),
    });
    // The second argument of savedMeeting is the day, and the minute option is added to 09:30: a 5
    // gives 09:35 for the meeting of the second.
    expect(titles()).toEqual(['Meeting 2025-03-03 09:30', 'Meeting 2025-03-02 09:35', 'Meeting 2025-03-01 09:30']);
    // Newest first puts meeting 3, which has a summary, in the first card and meeting 2, which has
    // none, in the second.
    const [withSummary, withoutSummary] = cards();
    expect(withSummary!.querySelector('time')!.textContent).toBe('09:30');
    expect(byTestId('summary-text', withSummary)!.textContent).toBe('Anna and Ben agreed on Friday.');
    expect(byTestId('meeting-open', withSummary)!.textContent).toBe('3 messages');
    expect(withoutSummary!.textContent).toContain(en('No summary available'));
    expect(byTestId('meeting-generate-summary', withoutSummary)!.textContent).toBe(en('Generate Summary'));
  });

  it('shows the empty view when nothing is saved', async () => {
    await openHistory();
    expect(must('meetings-empty').textContent).toBe(`${en('No saved meetings yet')}${en('Your meeting transcripts will appear here')}`);
    // The search bar needs a saved meeting or a typed query, and here there is neither.
    expect(byTestId('meetings-search')).toBeNull();
  });

  it('shows that it is loading, not an empty list, until the store has answered', async () => {
    const records = new HeldMeetingRecords(new MemoryMeetingRecords());
    // Written to the inner store directly, so the record is in place before the screen asks for
    // its list.
    await records.inner.put('user-1', '1', storedForm(savedMeeting('1', 1))[0]!);
    await mountMeetingScreen({ meetingRecords: records });
    await userEvent.click(must('meeting-history-button'));
    await until(() => byTestId('meetings-loading') !== null, 'the loading view');
    // This is checked while the store is still held: no saved meetings are known yet, but that
    // must not read as an empty history.
    expect(byTestId('meetings-empty')).toBeNull();
    records.answer();
    await until(() => cards().length === 1, 'the stored meeting');
    expect(byTestId('meetings-loading')).toBeNull();
  });

  it('a summary from the chat peer shows collapsed to three lines with "Show More", and opens on a tap', async () => {
    const screen = await openHistory({ stored: storedForm(savedMeeting('1', 1)) });
    await userEvent.click(must('meeting-generate-summary'));
    await until(() => byTestId('expandable-summary') !== null, 'the summary');
    // The same element is read again after the tap, so opening the summary has to change it in
    // place and not replace it.
    const summary = must('expandable-summary');
    expect(must('summary-text').textContent).toContain('Anna');
    expect(summary.textContent).toContain(en('Show More'));
    expect(getComputedStyle(must('summary-text')).webkitLineClamp).toBe('3');
    await userEvent.click(summary);
    expect(summary.dataset.expanded).toBe('true');
    expect(summary.textContent).toContain(en('Show Less'));
    // Tapping the summary does not open the meeting; and the summary went to the store too.
    expect(byTestId('meeting-details-page')).toBeNull();
    // The card can show the summary before the write has finished, so the stored value is waited
    // for.
    await until(() => storedRecord(screen, '1').summary !== null, 'the stored summary');
  });

  // One case for each stage that can fail: the HTTP status, parsing the content, and finding the
  // field in it. The pattern for the parse error is left open at its end because that wording
  // belongs to the JavaScript engine.
  it.each([
    ['a 500 answer', { answer: 'serverError' }, /^Failed to generate summary: \{"error":\{"message":"Internal Server Error","code":500\}\}$/],
    ['content that is not JSON', { content: 'Sure! Here is a summary.' }, /^Error generating summary: SyntaxError: /],
    ['JSON without "summary"', { content: '{"meeting_time":"Not Available"}' }, /^Summary field missing in API response$/],
  ])('a summary that fails with %s says so on its card with Retry; the list stays, and Retry works', async (_, switches, text) => {
    const screen = await openHistory({ stored: storedForm(savedMeeting('1', 1), savedMeeting('2', 2)) });
    await configureChat(switches);
    // Meeting 1 is the older one, so it is the second card. Using it shows that the failure lands
    // on the card that asked and not simply on the first.
    const [, card] = cards();
    await userEvent.click(byTestId('meeting-generate-summary', card)!);
    await until(() => byTestId('meeting-summary-failure') !== null, 'the failure on the card');
    expect(byTestId('meetings-error')).toBeNull();
    expect(titles()).toEqual(['Meeting 2025-03-02 09:30', 'Meeting 2025-03-01 09:30']);
    const failure = must('meeting-summary-failure', cards()[1]);
    expect(failure.textContent).toContain(en('The summary could not be made. Tap Retry to try again.'));
    expect(must('meeting-summary-failure-detail', failure).textContent).toMatch(text);
    expect(byTestId('meeting-summary-failure', cards()[0])).toBeNull();
    // The accessibility check runs now because the failure text and its Retry button are on the
    // screen only at this point.
    expect(await seriousViolations(screen.host)).toEqual([]);
    // The peer must answer normally again before Retry is tapped, or the second attempt would fail
    // like the first.
    await fetch(`${chatPeer()}/dev/chat/reset`, { method: 'POST' });
    await userEvent.click(must('meeting-summary-retry', cards()[1]));
    await until(() => byTestId('expandable-summary', cards()[1]) !== null, 'the summary after Retry');
    expect(byTestId('meeting-summary-failure')).toBeNull();
    expect(storedRecord(screen, '1').summary).toContain('Anna');
  });

  it('renames through the dialog, to the empty text too; Cancel changes nothing', async () => {
    const screen = await openHistory({ stored: storedForm(savedMeeting('1', 1)) });
    await userEvent.click(must('meeting-edit-title'));
    await userEvent.click(await alertButton(en('Cancel')));
    // The first dialog has to be gone before the pencil is tapped again, or the next lookup could
    // find its field or buttons.
    await dialogClosed();
    expect(titles()).toEqual(['Meeting 2025-03-01 09:30']);

    await userEvent.click(must('meeting-edit-title'));
    await until(() => byTestId('meeting-title-input') !== null, 'the title field');
    const field = must<HTMLInputElement>('meeting-title-input');
    // The dialog opens with the current title in the field, so clearing it is what makes the new
    // title empty.
    expect(field.value).toBe('Meeting 2025-03-01 09:30');
    await userEvent.clear(field);
    await userEvent.click(await alertButton(en('Save')));
    await dialogClosed();
    // Compared with the empty string exactly: a card that had vanished would give undefined here
    // and keep the wait going.
    await until(() => titles()[0] === '', 'the empty title');
    expect(storedRecord(screen, '1').title).toBe('');
  });

  it('deletes only after "Delete": a dismissed dialog deletes nothing; the last one gone leaves the empty view', async () => {
    const screen = await openHistory({ stored: storedForm(savedMeeting('1', 1)) });
    await userEvent.click(must('meeting-delete'));
    // Called only for its wait; the button it returns is deliberately not tapped.
    await alertButton(en('Delete'));
    expect(document.querySelector('ion-alert')!.textContent).toContain(en('Are you sure you want to delete this meeting?'));
    // Outside the dialog: its backdrop, at the screen's top corner.
    await userEvent.click(document.querySelector<HTMLElement>('ion-alert ion-backdrop')!, { position: { x: 8, y: 8 } });
    await dialogClosed();
    // Counted after the dialog has closed, so a deletion set off by the dismissal would have had
    // its chance to show.
    expect(cards()).toHaveLength(1);
    // Escape on a hardware keyboard closes it as well, deleting nothing.
    await userEvent.click(must('meeting-delete'));
    await alertButton(en('Delete'));
    await userEvent.keyboard('{Escape}');
    await dialogClosed();
    expect(cards()).toHaveLength(1);
    await userEvent.click(must('meeting-delete'));
    await userEvent.click(await alertButton(en('Delete')));
    await until(() => byTestId('meetings-empty') !== null, 'the empty view');
    // The record has to leave the store as well; an empty page alone would not prove that.
    expect(storedRecords(screen).size).toBe(0);
  });

  it('a store that cannot be read shows its error with Retry, and Retry shows the list once it can', async () => {
    const records = new FaultyMeetingRecords(new MemoryMeetingRecords({ 'user-1': { '1': storedForm(savedMeeting('1', 1))[0] } }));
    // Switched on before the screen is mounted, so the very first load fails. openHistory accepts
    // the error view as settled.
    records.failReads = true;
    await openHistory({ meetingRecords: records });
    expect(must('meetings-error-text').textContent).toBe('Failed to get meetings: UnknownError: The database could not be read.');
    records.failReads = false;
    await userEvent.click(must('meetings-retry'));
    await until(() => cards().length === 1, 'the list');
  });

  it('an error of the recording leaves the list shown: only the store stands for it', async () => {
    const records = new MemoryMeetingRecords({ 'user-1': { '1': storedForm(savedMeeting('1', 1))[0] } });
    const screen = await openHistory({ meetingRecords: records });
    // The error is put straight into the state. With the kind 'session' the page's selector gives
    // null, so the list has to stay.
    screen.controller.seed({ error: 'Server error: quota exceeded', errorKind: 'session', errorSerial: 1 });
    // One frame gives the page time to draw the new state; checked at once, the missing error view
    // would prove nothing.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect([cards().length, byTestId('meetings-error')]).toEqual([1, null]);
    // The counterpart: an error of the kind 'store' does replace the list, which shows that seeded
    // errors reach the page.
    screen.controller.seed({ error: 'Failed to get meetings: UnknownError: The database could not be read.', errorKind: 'store', errorSerial: 2 });
    await until(() => byTestId('meetings-error') !== null, 'the error view');
  });

  // The counts exercise the plural forms: English changes between 1 and 2, and Russian uses its
  // own form for 3.
  it.each([
    ['en', 1, '1 saved meeting could not be read. It is kept unchanged; your other meetings work as usual.'],
    ['en', 2, '2 saved meetings could not be read. They are kept unchanged; your other meetings work as usual.'],
    ['ru', 3, 'Не удалось прочитать 3 сохранённые встречи. Они сохранены без изменений; остальные встречи работают как обычно.'],
  ])('unreadable records (%s, %i) are counted above the readable ones, and kept as they are', async (locale, count, notice) => {
    // Each bad record is JSON cut off after the title key, so it cannot be parsed. A count of 2
    // gives bad-0 and bad-1 beside one readable meeting.
    const bad = Object.fromEntries(Array.from({ length: count }, (_, i) => [`bad-${i}`, `{"id":"bad-${i}","title":`]));
    const records = new MemoryMeetingRecords({ 'user-1': { ...bad, '1': storedForm(savedMeeting('1', 1))[0] } });
    await openHistory({ meetingRecords: records, locale });
    expect(must('meetings-unreadable').textContent).toBe(notice);
    expect(cards()).toHaveLength(1);
    // The broken text must still be there character for character: reading the list may neither
    // repair nor remove it.
    expect(records.records('user-1').get('bad-0')).toBe('{"id":"bad-0","title":');
  });

  it("another user's meetings are not in the list; the first user has theirs again on return", async () => {
    const screen = await openHistory({ stored: storedForm(savedMeeting('1', 1, { title: 'Alice only' })), user: 'alice' });
    expect(titles()).toEqual(['Alice only']);
    // The user changes inside the running app, with the history page still open, so the list has
    // to follow without being opened again.
    screen.container.read(signedInUserIdProvider.notifier).state = 'bob';
    await until(() => byTestId('meetings-empty') !== null, "the other user's empty history");
    // The controller's own state is checked too, because a page that merely hid the other user's
    // meetings would look the same.
    expect(screen.controller.state.savedMeetings).toEqual([]);
    screen.container.read(signedInUserIdProvider.notifier).state = 'alice';
    await until(() => titles().join() === 'Alice only', 'the first user\'s meeting again');
  });

  it('searches titles, transcripts and summaries as the user types, whatever the case and accents', async () => {
    // Each meeting carries its matching word in a different place: the first in the title, the
    // second in the transcript, the third in the summary.
    await openHistory({
      stored: storedForm(
        savedMeeting('1', 1, { title: 'Réunion budget', texts: ['Numbers for Q3'] }),
        savedMeeting('2', 2, { title: 'Standup', texts: ['The café order\n咖啡订单'] }),
        savedMeeting('3', 3, { title: 'Retro', texts: ['ok'], summary: 'We agreed to ship on FRIDAY.' }),
      ),
    });
    // Ionic's search bar keeps a native input among its ordinary children, so it can be found
    // without entering a shadow root.
    const search = must('meetings-search').querySelector('input')!;
    const query = async (text: string, expected: string[]) => {
      await userEvent.fill(search, text);
      // Joined texts are compared, so order counts as well as content. An expected empty list
      // joins to '', which is what a page without cards gives.
      await until(() => titles().join() === expected.join(), `the cards for "${text}"`);
    };
    await query('reunion', ['Réunion budget']);
    await query('CAFE', ['Standup']);
    await query('咖啡', ['Standup']);
    await query('friday', ['Retro']);
    await query('nothing like this', []);
    expect(must('meetings-no-match').textContent).toBe(en('No meetings match your search'));
    // Emptying the field brings back all three, again newest first.
    await query('', ['Retro', 'Standup', 'Réunion budget']);
  });

  it('a title of any length or script stays inside its card', async () => {
    // Three different kinds of overflow: 96 Chinese characters without a space, right-to-left
    // words with spaces, and 120 letters in one unbreakable run.
    const long = `${'非常长的会议标题'.repeat(12)} ${'عنوان طويل جدا '.repeat(8)}${'x'.repeat(120)}`;
    await openHistory({ stored: storedForm(savedMeeting('1', 1, { title: long })) });
    const card = cards()[0]!.getBoundingClientRect();
    expect(card.right).toBeLessThanOrEqual(window.innerWidth);
    for (const element of cards()[0]!.querySelectorAll<HTMLElement>('*')) {
      const box = element.getBoundingClientRect();
      // Elements without a box report a width of zero and are skipped. Half a pixel is allowed for
      // fractional layout positions.
      if (box.width > 0) expect(box.right, element.className).toBeLessThanOrEqual(card.right + 0.5);
    }
    expect(must('meeting-delete').getBoundingClientRect().right).toBeLessThanOrEqual(card.right);
    // The height limit shows that a long title is cut short and does not stretch the card.
    expect(must('meeting-card-title').getBoundingClientRect().height).toBeLessThan(60);
  });

  it("a new meeting's title wraps before its date, never inside the date and time", async () => {
    await openHistory({ stored: storedForm(savedMeeting('1', 1, { title: 'Meeting 2025-03-02 09:30' })) });
    // The title is wider than its line here, so a break is needed; it has to fall after the first
    // word, leaving date and time together.
    expect(linesOf(must('meeting-card-title')).map((line) => line.text)).toEqual(['Meeting', '2025-03-02 09:30']);
  });
});

/** A detail page title drawn whole: on two lines at most, the time on one of them, nothing clipped. */
function expectTitleUncut(title: HTMLElement): void {
  // The box that can clip the text is inside the title's shadow root, so the measurements are
  // taken there and not on the host element.
  const drawn = title.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
  // Content wider or higher than its box would make the scroll size exceed the client size, which
  // is how cut text shows itself.
  expect(drawn.scrollWidth, 'the date uncut').toBeLessThanOrEqual(drawn.clientWidth);
  expect(drawn.scrollHeight, 'the date uncut').toBeLessThanOrEqual(drawn.clientHeight);
  const lines = linesOf(title).map((line) => line.text);
  expect(lines.length).toBeLessThanOrEqual(2);
  // The time must appear complete within one line; split over two, no single line would contain
  // '09:30'.
  expect(lines.some((line) => line.includes('09:30'))).toBe(true);
}

describe('MeetingDetailsPage', () => {
  // Taps the first meeting-open it finds, so the callers store exactly one meeting.
  async function openDetails(options: MeetingScreenOptions): Promise<MeetingScreen> {
    const screen = await openHistory(options);
    await userEvent.click(must('meeting-open'));
    // Ionic adds the entering page to the DOM before showing it and marks it with
    // ion-page-invisible until then, so finding the element is not enough.
    await until(() => byTestId('meeting-details-page') !== null && !byTestId('meeting-details-page')!.classList.contains('ion-page-invisible'), 'the detail page');
    return screen;
  }

  it('is titled with the saved date and time, not the title; without a summary it has no switch', async () => {
    await openDetails({ stored: storedForm(savedMeeting('1', 3, { texts: ['one\n一', 'two\n二'] })) });
    expect(must('meeting-details-title').textContent).toBe('Mar 3, 2025 09:30');
    expect(byTestId('meeting-details-toggle')).toBeNull();
    const transcript = must('meeting-details-transcript');
    // Source and translation share one bubble as two lines of the same text, so two messages give
    // two entries and not four.
    expect(allByTestId('message-text', transcript).map((text) => text.textContent)).toEqual(['one\n一', 'two\n二']);
  });

  it('switches between the transcript and the summary, the icon showing where it leads', async () => {
    await openDetails({ stored: storedForm(savedMeeting('1', 3, { summary: 'The launch moves to Friday.' })) });
    const toggle = must('meeting-details-toggle');
    // The label sits on the native button inside the shadow root. It names the view a tap leads
    // to, so the transcript view is labelled 'Summary'.
    const label = () => toggle.shadowRoot!.querySelector('button')!.getAttribute('aria-label');
    expect(toggle.dataset.view).toBe('transcript');
    expect(label()).toBe(en('Summary'));
    await userEvent.click(toggle);
    await until(() => byTestId('meeting-details-summary') !== null, 'the summary view');
    expect(must('meeting-details-summary').textContent).toBe('The launch moves to Friday.');
    expect(label()).toBe(en('Transcript'));
    await userEvent.click(toggle);
    await until(() => byTestId('meeting-details-transcript') !== null, 'the transcript again');
  });

  it('exports the meeting as a Markdown document with title, date, summary and transcript', async () => {
    // The title contains a slash and a question mark to separate the two uses: the file name drops
    // both and closes the gap, giving 'Launch review.md', while the heading keeps the title as
    // typed.
    const screen = await openDetails({ stored: storedForm(savedMeeting('1', 3, { title: 'Launch / review?', summary: 'Friday.' })) });
    await userEvent.click(must('meeting-details-export'));
    await chooseShareForm('markdown');
    // The screen's share facility records the documents handed to it, so the test can read the
    // file's content directly.
    await until(() => screen.share.shared.length === 1, 'the share sheet');
    const [document] = screen.share.shared;
    expect(document!.fileName).toBe('Launch review.md');
    expect(document!.mimeType).toBe('text/markdown');
    // Two spaces at a line's end are a hard break in Markdown; without them the time, the source
    // and the translation would run together in one paragraph. The time 14:04:00 is the message's
    // own, unlike the 09:30 in the date line.
    expect(document!.text).toBe(
      [
        '# Launch / review?',
        '',
        `${en('Date')}: Mar 3, 2025 09:30`,
        '',
        `## ${en('Summary')}`,
        '',
        'Friday.',
        '',
        `## ${en('Transcript')}`,
        '',
        '**14:04:00**  ',
        "I'm Anna, let's review the launch plan.  ",
        '我是安娜，我们来回顾一下发布计划。  ',
        '',
      ].join('\n'),
    );
  });

  it('exports the transcript as a CSV table, each text in one field however it is written', async () => {
    // The first text has quotes, a comma and a line break, all of which matter in CSV. The last
    // has a full-width comma, which separates nothing and so needs no quoting.
    const texts = ['Anna said "Friday, 9:00".\nBen agreed.', 'مرحبا 🎉', '好，就这样'];
    const screen = await openDetails({ stored: storedForm(savedMeeting('1', 3, { title: 'Launch / review?', texts })) });
    await userEvent.click(must('meeting-details-export'));
    await chooseShareForm('csv');
    await until(() => screen.share.shared.length === 1, 'the share sheet');
    const [document] = screen.share.shared;
    expect([document!.fileName, document!.mimeType]).toEqual(['Launch review.csv', 'text/csv']);
    // Rows end with CRLF, while the break inside the first text stays a plain line feed within its
    // quotes, where each inner quote is doubled. The messages are seven seconds apart: 00, 07 and
    // 14.
    expect(document!.text).toBe(
      'time,source text,translation\r\n' +
        '2025-03-03 14:04:00,,"Anna said ""Friday, 9:00"".\nBen agreed."\r\n' +
        '2025-03-03 14:04:07,,مرحبا 🎉\r\n' +
        '2025-03-03 14:04:14,,好，就这样\r\n',
    );
  });

  it.each([
    ['de', '3. März 2025, 09:30'],
    ['ar', '3 مارس 2025، 09:30'],
    ['ja', '2025年3月3日 09:30'],
    ['ru', '3 мар. 2025 г., 09:30'],
    ['pt', '3 de mar. de 2025, 09:30'],
  ])('shows the date in the order of the display language (%s), beside both actions, uncut', async (locale, text) => {
    // The summary is there to bring up the view switch beside the export button, which leaves the
    // title the least room.
    await openDetails({ stored: storedForm(savedMeeting('1', 3, { summary: 'Launch on Friday.' })), locale });
    const title = must('meeting-details-title');
    expect(title.textContent).toBe(text);
    expectTitleUncut(title);
  });
});

describe('Export from a card', () => {
  // The const assertion keeps the two names as literal types, so the comparisons with 'detail' and
  // 'history' below are checked by the compiler.
  it.each(['history', 'detail'] as const)('from the %s page: the bar floats above the page, clear of what lies below it', async (page) => {
    const screen = await openHistory({ stored: storedForm(savedMeeting('1', 1)) });
    // On the home page the tab's pages end above the navigation bar, which takes the screen's last 80 pixels.
    const tab = screen.host.querySelector<HTMLElement>('ion-nav')!;
    // Ends the navigation area 80 pixels above the bottom of its container, which gives the test
    // an edge the bar must not cross.
    tab.style.cssText = 'position: absolute; inset: 0 0 80px 0;';
    screen.share.outcome = 'downloaded';
    if (page === 'detail') {
      await userEvent.click(must('meeting-open'));
      // Visibility is asked for as well as presence, because the button exists before the page
      // transition has revealed it.
      await until(() => byTestId('meeting-details-export')?.checkVisibility() === true, 'the detail page');
    }
    await userEvent.click(must(page === 'history' ? 'meeting-export' : 'meeting-details-export'));
    await chooseShareForm('markdown');
    await until(() => toastText() === en('Meeting exported'), 'the bar');
    // The visible bar is the wrapper inside the toast's shadow root, so its box is measured and
    // not that of the host element.
    const bar = document.querySelector('ion-toast')!.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    // Screen coordinates grow downwards, so a smaller or equal bottom means that the bar ends at
    // or above the tab's lower edge.
    expect(bar.bottom).toBeLessThanOrEqual(tab.getBoundingClientRect().bottom);
  });

  it('a failing share facility says so in the failure bar, with its reason small', async () => {
    const screen = await openHistory({ stored: storedForm(savedMeeting('1', 1)) });
    // Set before the export begins, so the share attempt itself fails and not an earlier step.
    screen.share.failure = new Error('share sheet unavailable');
    await userEvent.click(must('meeting-export'));
    await chooseShareForm('markdown');
    // The toast's message carries the error's own text, while the sentence meant for the user is
    // in its header, checked below.
    await until(() => toastText() === 'share sheet unavailable', 'the failure bar');
    const bar = document.querySelector<HTMLIonToastElement>('ion-toast.failure-bar')!;
    expect(bar.header).toBe(en('The document could not be shared. Try again, or choose the other format.'));
  });
});
