/*
 * Walks the meeting screens through their states and takes a picture of each, once per colour
 * scheme. States that are hard to reach by hand, such as reconnecting or a failed summary, are
 * seeded straight into the controller; the others come from clicks and typing. Each step waits for
 * an element that proves the new state is there before the picture is taken, and many pictures are
 * followed by an overflow check. File names begin with the scheme, so the light and dark runs do
 * not overwrite each other.
 */
import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { expectNoOverflow, setColorScheme, shotsIn } from '@/presentation/testing/screenshots';
import {
  allByTestId,
  byTestId,
  liveMessage,
  mountMeetingScreen,
  must,
  savedMeeting,
  storedForm,
  unmountMeetingScreens,
  until,
  type MeetingScreen,
  type MeetingScreenOptions,
} from '@/presentation/meetings/testing/meeting_screen';
import { SummaryFailure } from '@/application/meetings/meeting_state';
import { FaultyMeetingRecords } from '@/platform/testing/faulty_meeting_records';
import { MemoryMeetingRecords } from '@/platform/testing/memory_meeting_records';
import { SessionFailure } from '@/application/controllers/speech_session_state';

// The meeting screens at phone size, light and dark, for a look by eye (written to the git-ignored
// test-results folder), with the layout rules a look can miss checked as well.

const shot = shotsIn('../../../test-results/screens/meetings');
/** The page on top: those under it are hidden. */
const onTop = '.ion-page:not(.ion-page-hidden)';

// Mounted screens go after every test, and some tests also call this halfway to mount a second
// time.
afterEach(unmountMeetingScreens);
// The scheme is a setting of the whole page, so it is put back once both runs are over.
afterAll(() => setColorScheme('light'));

/**
 * Each text holds the spoken line and its translation, parted by a line break. Tests count bubbles
 * against this list, 4 for all of it and 3 for the slice, so a change here changes those numbers.
 */
const conversation = [
  liveMessage('Good morning everyone, thanks for joining.\n大家早上好，感谢各位参加。', 2),
  liveMessage("Let's start with the launch date: we are moving it to Friday.\n我们先说发布日期：我们把它改到星期五。", 11),
  liveMessage('Anna will update the checklist 🚀 and share it today.\n安娜会更新检查清单 🚀 并在今天分享。', 23),
  liveMessage('Any questions?\n有问题吗？', 31, true),
];

/**
 * The three meetings strain the cards differently: a long summary, a right-to-left title, and a
 * title of 51 characters (3 and then 8 repeated 6 times) whose long part has no space. The search
 * below relies on "Friday" matching the first of them alone.
 */
const history = storedForm(
  savedMeeting('3', 3, {
    title: 'Launch review with the design team',
    summary:
      'Anna and Ben reviewed the launch plan. The launch moves to Friday; Anna updates the checklist and shares it today. ' +
      'Open questions about the press release go to Carla.',
    texts: conversation.slice(0, 3).map((message) => message.translatedText),
  }),
  savedMeeting('2', 2, { title: 'اجتماع الفريق الأسبوعي', texts: ['مرحبا\nHello', 'شكرا\nThank you'] }),
  savedMeeting('1', 1, { title: `周会 ${'非常长的会议标题'.repeat(6)}`, minute: 12 }),
);

async function openHistory(options: MeetingScreenOptions): Promise<MeetingScreen> {
  const screen = await mountMeetingScreen(options);
  await userEvent.click(must('meeting-history-button'));
  await until(() => byTestId('meetings-history-page') !== null, 'the history page');
  // Any of the three outcomes ends the wait, because callers open the history with meetings, with
  // none and with a failing store. Waiting for cards alone would time out in the last two cases.
  await until(
    () => allByTestId('meeting-card').length > 0 || byTestId('meetings-empty') !== null || byTestId('meetings-error') !== null,
    'the history',
  );
  return screen;
}

describe.each(['light', 'dark'] as const)('%s', (scheme) => {
  // Registered inside the block, so it runs before the first test of this scheme and after the
  // last one of the scheme before.
  beforeAll(() => setColorScheme(scheme));

  it('the tab: empty, with messages, recording, the language sheet, the headset bar', async () => {
    const screen = await mountMeetingScreen({ headsetConnected: true });
    await shot(`${scheme}-tab-empty`);
    expectNoOverflow(onTop);
    screen.controller.seed({ messages: conversation, targetLanguage: 'zh-CHS' });
    await until(() => allByTestId('message-bubble').length === 4, 'the messages');
    await shot(`${scheme}-tab-messages`);
    expectNoOverflow(onTop);
    await userEvent.click(must('meeting-record-button'));
    await until(() => screen.recorder.isRecording, 'the recording');
    // A duration and a level are reported by hand, so the picture is taken with the same input on
    // every run.
    screen.recorder.report({ duration: 100, decibels: -18 });
    await shot(`${scheme}-tab-recording`);
    expectNoOverflow(onTop);
    await screen.controller.stopRecording();
    await userEvent.click(must('meeting-language-target'));
    await until(() => allByTestId('meeting-language-option').length > 0, 'the sheet');
    await shot(`${scheme}-tab-language-sheet`);
  });

  it.each(['en', 'ar'])('the tab (%s): reconnecting, then a recording that ended with its failure bar', async (locale) => {
    const screen = await mountMeetingScreen({ headsetConnected: true, locale });
    // The state is set directly, with no recording started, so the reconnecting view holds still
    // for the picture.
    screen.controller.seed({ messages: conversation.slice(0, 3), isRecording: true, isReconnecting: true });
    await until(() => allByTestId('message-bubble').length === 3, 'the messages');
    await shot(`${scheme}-tab-reconnecting-${locale}`);
    expectNoOverflow();
    // Recording, reconnecting and the failure change in a single seed, so there is no state in
    // between in which the recording has ended without its reason.
    screen.controller.seed({
      isRecording: false,
      isReconnecting: false,
      failure: new SessionFailure({
        kind: 'refused',
        detail: 'Failed to establish WebSocket connection after 3 attempts: Server error: appKey is not recognised',
      }),
    });
    await until(() => document.querySelector('ion-toast') !== null, 'the bar');
    await shot(`${scheme}-tab-session-failure-${locale}`);
    expectNoOverflow();
  });

  // A headset is required but none is reported as connected, so pressing record is expected to
  // bring up the message bar.
  it('the tab: the headset message bar, and debug mode', async () => {
    await mountMeetingScreen({ requireHeadset: true, debugMode: true });
    await userEvent.click(must('meeting-record-button'));
    await until(() => document.querySelector('ion-toast') !== null, 'the bar');
    await shot(`${scheme}-tab-headset-required`);
    expectNoOverflow(onTop);
  });

  it('the history: cards, a summary opened, search, the dialogs', async () => {
    await openHistory({ stored: history });
    await shot(`${scheme}-history-cards`);
    expectNoOverflow(onTop);
    await userEvent.click(must('expandable-summary'));
    await shot(`${scheme}-history-summary-open`);
    // Typed in lower case while the meeting says "Friday", so a single remaining card also shows
    // that case is ignored.
    await userEvent.fill(must('meetings-search').querySelector('input')!, 'friday');
    await until(() => allByTestId('meeting-card').length === 1, 'the search');
    await shot(`${scheme}-history-search`);
    // One card is left after the search, so this button and the delete button below can only
    // belong to that meeting.
    await userEvent.click(must('meeting-edit-title'));
    await until(() => byTestId('meeting-title-input') !== null, 'the dialog');
    await shot(`${scheme}-dialog-edit-title`);
    await userEvent.keyboard('{Escape}');
    // The old dialog must be gone first: the next wait looks for any `ion-alert` and would be met
    // by this one at once.
    await until(() => document.querySelector('ion-alert') === null, 'the dialog to close');
    await userEvent.click(must('meeting-delete'));
    await until(() => document.querySelector('ion-alert') !== null, 'the dialog');
    await shot(`${scheme}-dialog-delete`);
    await userEvent.keyboard('{Escape}');
    await userEvent.fill(must('meetings-search').querySelector('input')!, 'zzz');
    await until(() => byTestId('meetings-no-match') !== null, 'no match');
    await shot(`${scheme}-history-no-match`);
  });

  it('the history: empty, error and unreadable views, and a failed summary', async () => {
    await openHistory({});
    await shot(`${scheme}-history-empty`);
    // The first screen has to go before the next is mounted, as the lookups search by test id and
    // could find the old page instead.
    unmountMeetingScreens();
    const unreadable = new FaultyMeetingRecords(new MemoryMeetingRecords());
    // Set before mounting, so the very first read of the history already fails.
    unreadable.failReads = true;
    await openHistory({ meetingRecords: unreadable });
    await shot(`${scheme}-history-error`);
    expectNoOverflow(onTop);
    unmountMeetingScreens();
    const screen = await openHistory({
      meetingRecords: new MemoryMeetingRecords({ 'user-1': { bad: '{"id":"bad","timestamp":"2025-03-03T14:05:00.000","messages":[]}' } }),
      stored: history,
    });
    // The failure is tied to its card by the meeting's id, so it has to name one of the stored
    // meetings.
    screen.controller.seed({
      summaryFailures: [new SummaryFailure({ meetingId: '2', message: 'Failed to generate summary: {"error":{"message":"Internal Server Error","code":500}}' })],
    });
    await until(() => byTestId('meeting-summary-failure') !== null, 'the failure on the card');
    await shot(`${scheme}-history-unreadable-and-summary-failure`);
    expectNoOverflow(onTop);
  });

  it('the detail page: transcript and summary', async () => {
    await openHistory({ stored: history });
    // The first card must be a meeting with a summary, because the detail page draws the toggle
    // used below only then.
    await userEvent.click(allByTestId('meeting-open')[0]!);
    await until(() => byTestId('meeting-details-transcript') !== null, 'the detail page');
    await shot(`${scheme}-details-transcript`);
    expectNoOverflow(onTop);
    await userEvent.click(must('meeting-details-toggle'));
    await until(() => byTestId('meeting-details-summary') !== null, 'the summary');
    await shot(`${scheme}-details-summary`);
  });
});
