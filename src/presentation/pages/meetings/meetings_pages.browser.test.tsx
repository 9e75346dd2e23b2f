/*
 * Drives the meeting screen in a real browser: its history list, its detail page and the export
 * from both. A test hands `openHistory` the stored list to start from, acts through clicks and
 * typing, and then checks the page as well as what `screen` recorded in its preferences, share
 * facility and controller. The detail tests go through the history first, by way of their own
 * `openDetails`. Pages, dialogs and writes settle later than the click that causes them, hence the
 * waits with `until` between action and check. Summaries come from a chat peer reached over HTTP,
 * whose switches are state shared between tests, so a test sets them before it asks for a summary
 * and `afterEach` resets them.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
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
} from '@/presentation/testing/meeting_screen';

const chatPeer = () => inject('peerUrls').chat;
/**
 * Await this before the click that requests a summary, or the peer may still answer with its
 * former settings.
 */
const configureChat = (switches: Record<string, unknown>) =>
  fetch(`${chatPeer()}/dev/chat/config`, { method: 'POST', body: JSON.stringify(switches) });

afterEach(async () => {
  unmountMeetingScreens();
  // The peer lives outside the page, so unmounting does not touch it: without the reset, one
  // test's broken `content` would be the answer in the next.
  await fetch(`${chatPeer()}/dev/chat/reset`, { method: 'POST' });
});

/**
 * Queried afresh on each call, so it can be polled in `until` and does not hold on to cards from
 * an earlier render.
 */
const cards = () => allByTestId('meeting-card');
/**
 * Titles come in page order, so comparing the array checks the sorting too.
 */
const titles = () => allByTestId('meeting-card-title').map((title) => title.textContent);

async function openHistory(options: MeetingScreenOptions = {}): Promise<MeetingScreen> {
  const screen = await mountMeetingScreen(options);
  await userEvent.click(must('meeting-history-button'));
  await until(() => byTestId('meetings-history-page') !== null, 'the history page');
  // Loading ends in one of three ways: cards, the empty view or the error view. Waiting for
  // whichever comes lets tests of all three start here, and keeps a check such as "no search
  // field" from passing merely because nothing has loaded yet.
  await until(
    () => cards().length > 0 || byTestId('meetings-empty') !== null || byTestId('meetings-error') !== null,
    'the history to load',
  );
  return screen;
}

/** The open alert's button with this text. */
async function alertButton(text: string): Promise<HTMLButtonElement> {
  await until(() => document.querySelector('ion-alert.alert-ready, ion-alert:not(.overlay-hidden)') !== null, 'the dialog');
  // A plain document query reaches the buttons because `ion-alert` renders without a shadow root,
  // unlike the toast and the toolbar title further down. The text must match exactly. The query
  // covers whatever alerts are in the document, so wait for `dialogClosed` before opening the next
  // one.
  const button = [...document.querySelectorAll<HTMLButtonElement>('ion-alert .alert-button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`No dialog button "${text}"`);
  return button;
}

/**
 * Waits until the element is gone, not just hidden, since a closing alert stays in the document
 * during its leave animation.
 */
const dialogClosed = () => until(() => document.querySelector('ion-alert') === null, 'the dialog to close');

describe('MeetingsHistoryPage', () => {
  it('lists the stored meetings newest first, each with its time, summary band and message count', async () => {
    // Stored in the order 1, 3, 2, so the expected 3, 2, 1 is neither the stored order nor its
    // reverse: only real sorting passes.
    await openHistory({
      stored: storedForm(
        savedMeeting('1', 1),
        savedMeeting('3', 3, { summary: 'Anna and Ben agreed on Friday.', texts: ['a', 'b', 'c'] }),
        savedMeeting('2', 2, { minute: 5 }),
      ),
    });
    expect(titles()).toEqual(['Meeting 2025-03-03 09:30', 'Meeting 2025-03-02 09:35', 'Meeting 2025-03-01 09:30']);
    // The first two cards in page order: meeting 3, which has a summary and three texts (hence "3
    // messages"), and meeting 2, which has neither a summary nor texts of its own.
    const [withSummary, withoutSummary] = cards();
    expect(withSummary!.querySelector('time')!.textContent).toBe('09:30');
    expect(byTestId('summary-text', withSummary)!.textContent).toBe('Anna and Ben agreed on Friday.');
    expect(byTestId('meeting-open', withSummary)!.textContent).toBe('3 messages');
    expect(withoutSummary!.textContent).toContain(en('No summary available'));
    expect(byTestId('meeting-generate-summary', withoutSummary)!.textContent).toBe(en('Generate Summary'));
  });

  it('shows the empty view when nothing is saved', async () => {
    await openHistory();
    // `textContent` joins the heading and the hint without a separator, and so does the expected
    // string.
    expect(must('meetings-empty').textContent).toBe(`${en('No saved meetings yet')}${en('Your meeting transcripts will appear here')}`);
    expect(byTestId('meetings-search')).toBeNull();
  });

  it('a summary from the chat peer shows collapsed to three lines with "Show More", and opens on a tap', async () => {
    const screen = await openHistory({ stored: storedForm(savedMeeting('1', 1)) });
    await userEvent.click(must('meeting-generate-summary'));
    await until(() => byTestId('expandable-summary') !== null, 'the summary');
    const summary = must('expandable-summary');
    expect(must('summary-text').textContent).toContain('Anna');
    expect(summary.textContent).toContain(en('Show More'));
    // The clamp only affects drawing: `textContent` holds the full summary either way, so the
    // three lines have to be read from the computed style.
    expect(getComputedStyle(must('summary-text')).webkitLineClamp).toBe('3');
    await userEvent.click(summary);
    expect(summary.dataset.expanded).toBe('true');
    expect(summary.textContent).toContain(en('Show Less'));
    // Tapping the summary does not open the meeting; and the summary went to the store too.
    expect(byTestId('meeting-details-page')).toBeNull();
    // The stored value is a list of JSON texts, one for each meeting, so the entry is parsed
    // before its summary is read. It is polled because the card may show the summary before the
    // write is done.
    await until(() => JSON.parse((screen.preferences.values.get('meetings') as string[])[0]!).summary !== null, 'the stored summary');
  });

  // The first pattern is anchored at its start only, because the wording after "SyntaxError:" is
  // the browser engine's own. The second answer parses well but lacks the field, and its message
  // is fixed, so it is matched whole.
  it.each([
    ['content that is not JSON', { content: 'Sure! Here is a summary.' }, /^Error generating summary: SyntaxError: /],
    ['JSON without "summary"', { content: '{"meeting_time":"Not Available"}' }, /^Summary field missing in API response$/],
  ])('a model answer with %s shows the failure text and no summary', async (_, switches, text) => {
    const screen = await openHistory({ stored: storedForm(savedMeeting('1', 1)) });
    await configureChat(switches);
    await userEvent.click(must('meeting-generate-summary'));
    await until(() => byTestId('meetings-error') !== null, 'the error view');
    expect(must('meetings-error-text').textContent).toMatch(text);
    // The failure must leave the meeting itself as it was, not just show an error over it.
    expect(screen.controller.state.savedMeetings[0]!.summary).toBeNull();
    // Retry reloads, and a successful reload leaves the error view.
    await userEvent.click(must('meetings-retry'));
    await until(() => cards().length === 1, 'the list again');
    expect(byTestId('meeting-generate-summary')).not.toBeNull();
  });

  it('renames through the dialog, to the empty text too; Cancel changes nothing', async () => {
    const screen = await openHistory({ stored: storedForm(savedMeeting('1', 1)) });
    await userEvent.click(must('meeting-edit-title'));
    await userEvent.click(await alertButton(en('Cancel')));
    await dialogClosed();
    expect(titles()).toEqual(['Meeting 2025-03-01 09:30']);

    await userEvent.click(must('meeting-edit-title'));
    await until(() => byTestId('meeting-title-input') !== null, 'the title field');
    const field = must<HTMLInputElement>('meeting-title-input');
    expect(field.value).toBe('Meeting 2025-03-01 09:30');
    await userEvent.clear(field);
    await userEvent.click(await alertButton(en('Save')));
    await dialogClosed();
    // With no card left, `titles()[0]` would be undefined, so this also proves that the renamed
    // meeting is still listed.
    await until(() => titles()[0] === '', 'the empty title');
    expect(JSON.parse((screen.preferences.values.get('meetings') as string[])[0]!).title).toBe('');
  });

  it('deletes only after "Delete": a dismissed dialog deletes nothing; the last one gone leaves the empty view', async () => {
    const screen = await openHistory({ stored: storedForm(savedMeeting('1', 1)) });
    await userEvent.click(must('meeting-delete'));
    // Called for its wait and its check that the button exists; the button is deliberately not
    // clicked in this round.
    await alertButton(en('Delete'));
    expect(document.querySelector('ion-alert')!.textContent).toContain(en('Are you sure you want to delete this meeting?'));
    // Outside the dialog: its backdrop, at the screen's top corner.
    await userEvent.click(document.querySelector<HTMLElement>('ion-alert ion-backdrop')!, { position: { x: 8, y: 8 } });
    await dialogClosed();
    expect(cards()).toHaveLength(1);
    await userEvent.click(must('meeting-delete'));
    await userEvent.click(await alertButton(en('Delete')));
    await until(() => byTestId('meetings-empty') !== null, 'the empty view');
    // Deleting the last meeting leaves an empty list under the key, not a missing key.
    expect(screen.preferences.values.get('meetings')).toEqual([]);
  });

  it('an unreadable stored list shows the store\'s error with Retry and is never overwritten', async () => {
    const screen = await openHistory({ stored: 'not a list' });
    expect(must('meetings-error-text').textContent).toBe('Failed to get meetings: TypeError: the stored "meetings" value is not a list of texts');
    await userEvent.click(must('meetings-retry'));
    await until(() => byTestId('meetings-error') !== null, 'the error view again');
    // The log of writes would show even a write that put the same value back, which the check of
    // the value below cannot tell.
    expect(screen.preferences.writes).toEqual([]);
    expect(screen.preferences.values.get('meetings')).toBe('not a list');
  });

  it('searches titles, transcripts and summaries as the user types, whatever the case and accents', async () => {
    await openHistory({
      stored: storedForm(
        savedMeeting('1', 1, { title: 'Réunion budget', texts: ['Numbers for Q3'] }),
        savedMeeting('2', 2, { title: 'Standup', texts: ['The café order\n咖啡订单'] }),
        savedMeeting('3', 3, { title: 'Retro', texts: ['ok'], summary: 'We agreed to ship on FRIDAY.' }),
      ),
    });
    const search = must('meetings-search').querySelector('input')!;
    // Replaces the whole query, then waits for exactly these titles in this order. An empty
    // `expected` joins to the empty text, which is also what a list without cards gives.
    const query = async (text: string, expected: string[]) => {
      await userEvent.fill(search, text);
      await until(() => titles().join() === expected.join(), `the cards for "${text}"`);
    };
    // One query for each place searched: "reunion" finds "Réunion" in a title, "CAFE" finds "café"
    // in a transcript, the Chinese word finds the second line of that same text, and "friday"
    // finds "FRIDAY" in a summary.
    await query('reunion', ['Réunion budget']);
    await query('CAFE', ['Standup']);
    await query('咖啡', ['Standup']);
    await query('friday', ['Retro']);
    await query('nothing like this', []);
    expect(must('meetings-no-match').textContent).toBe(en('No meetings match your search'));
    await query('', ['Retro', 'Standup', 'Réunion budget']);
  });

  it('a title of any length or script stays inside its card', async () => {
    // Three kinds of overflow in one title: Chinese, which may break between characters,
    // right-to-left Arabic, and 120 letters with no place to break.
    const long = `${'非常长的会议标题'.repeat(12)} ${'عنوان طويل جدا '.repeat(8)}${'x'.repeat(120)}`;
    await openHistory({ stored: storedForm(savedMeeting('1', 1, { title: long })) });
    const card = cards()[0]!.getBoundingClientRect();
    expect(card.right).toBeLessThanOrEqual(window.innerWidth);
    for (const element of cards()[0]!.querySelectorAll<HTMLElement>('*')) {
      const box = element.getBoundingClientRect();
      // Elements without width draw nothing and are skipped; the half pixel allows for fractional
      // layout positions.
      if (box.width > 0) expect(box.right, element.className).toBeLessThanOrEqual(card.right + 0.5);
    }
    expect(must('meeting-delete').getBoundingClientRect().right).toBeLessThanOrEqual(card.right);
    // Fitting the width is not enough: a title wrapped onto ever more lines would pass the checks
    // above, so its height is bounded too.
    expect(must('meeting-card-title').getBoundingClientRect().height).toBeLessThan(60);
  });

  it("a new meeting's title wraps before its date, never inside the date and time", async () => {
    await openHistory({ stored: storedForm(savedMeeting('1', 1, { title: 'Meeting 2025-03-02 09:30' })) });
    expect(linesOf(must('meeting-card-title')).map((line) => line.text)).toEqual(['Meeting', '2025-03-02 09:30']);
  });
});

/** A detail page title drawn whole: on two lines at most, the time on one of them, nothing clipped. */
function expectTitleUncut(title: HTMLElement): void {
  // The text is clipped by an element inside the title's shadow root, so that one is measured:
  // content larger than its client box means something is cut off.
  const drawn = title.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
  expect(drawn.scrollWidth, 'the date uncut').toBeLessThanOrEqual(drawn.clientWidth);
  expect(drawn.scrollHeight, 'the date uncut').toBeLessThanOrEqual(drawn.clientHeight);
  const lines = linesOf(title).map((line) => line.text);
  expect(lines.length).toBeLessThanOrEqual(2);
  // A time broken across two lines would be found in neither.
  expect(lines.some((line) => line.includes('09:30'))).toBe(true);
}

describe('MeetingDetailsPage', () => {
  async function openDetails(options: MeetingScreenOptions): Promise<MeetingScreen> {
    const screen = await openHistory(options);
    await userEvent.click(must('meeting-open'));
    // The pushed page is already in the document while Ionic keeps it invisible before the
    // transition, so its presence alone is too early a signal.
    await until(() => byTestId('meeting-details-page') !== null && !byTestId('meeting-details-page')!.classList.contains('ion-page-invisible'), 'the detail page');
    return screen;
  }

  it('is titled with the saved date and time, not the title; without a summary it has no switch', async () => {
    await openDetails({ stored: storedForm(savedMeeting('1', 3, { texts: ['one\n一', 'two\n二'] })) });
    expect(must('meeting-details-title').textContent).toBe('Mar 3, 2025 09:30');
    expect(byTestId('meeting-details-toggle')).toBeNull();
    const transcript = must('meeting-details-transcript');
    expect(allByTestId('message-text', transcript).map((text) => text.textContent)).toEqual(['one\n一', 'two\n二']);
  });

  it('switches between the transcript and the summary, the icon showing where it leads', async () => {
    await openDetails({ stored: storedForm(savedMeeting('1', 3, { summary: 'The launch moves to Friday.' })) });
    const toggle = must('meeting-details-toggle');
    // Ionic hands the label on to the native button in the shadow root, which is where assistive
    // technology meets it.
    const label = () => toggle.shadowRoot!.querySelector('button')!.getAttribute('aria-label');
    // `data-view` names the view on display and the label names the other one: "transcript" goes
    // with "Summary", and after the tap the label reads "Transcript".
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
    const screen = await openDetails({ stored: storedForm(savedMeeting('1', 3, { title: 'Launch / review?', summary: 'Friday.' })) });
    await userEvent.click(must('meeting-details-export'));
    await until(() => screen.share.shared.length === 1, 'the share sheet');
    const [document] = screen.share.shared;
    // The file name loses the slash and the question mark, and the gap closes to one space; the
    // heading in the text keeps the title as typed.
    expect(document!.fileName).toBe('Launch review.md');
    expect(document!.mimeType).toBe('text/markdown');
    // The two spaces ending the time and message lines are Markdown's hard line breaks, without
    // which they would run together into one paragraph. The last empty entry makes the document
    // end in a newline.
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
  it.each(['history', 'detail'] as const)('from the %s page: the bar floats above the page, clear of what lies below it', async (page) => {
    const screen = await openHistory({ stored: storedForm(savedMeeting('1', 1)) });
    // On the home page the tab's pages end above the navigation bar, which takes the screen's last 80 pixels.
    const tab = screen.host.querySelector<HTMLElement>('ion-nav')!;
    // Recreates that layout: the navigation ends 80 pixels above the bottom of its container.
    tab.style.cssText = 'position: absolute; inset: 0 0 80px 0;';
    screen.share.outcome = 'downloaded';
    if (page === 'detail') {
      await userEvent.click(must('meeting-open'));
      // Visibility is checked, not mere presence, because the button can be in the document before
      // its page is shown.
      await until(() => byTestId('meeting-details-export')?.checkVisibility() === true, 'the detail page');
    }
    await userEvent.click(must(page === 'history' ? 'meeting-export' : 'meeting-details-export'));
    await until(() => toastText() === en('Meeting exported'), 'the bar');
    // The host element of a toast spans the screen; the wrapper in its shadow root is the bar that
    // is drawn.
    const bar = document.querySelector('ion-toast')!.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    // Coordinates grow downwards, so a bar reaching into the 80 pixels below the tab would have
    // the larger bottom.
    expect(bar.bottom).toBeLessThanOrEqual(tab.getBoundingClientRect().bottom);
  });

  it('a failing share facility says the export failed', async () => {
    const screen = await openHistory({ stored: storedForm(savedMeeting('1', 1)) });
    // Set after mounting and before the click, so the history loads normally and only the export
    // meets the error.
    screen.share.failure = new Error('share sheet unavailable');
    await userEvent.click(must('meeting-export'));
    await until(() => toastText() === en('Export failed'), 'the failure bar');
  });
});
