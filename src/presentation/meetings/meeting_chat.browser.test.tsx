/*
 * Drives the conversation about a saved meeting through the real screens, from the history over
 * the detail page to the chat, and checks both ends of it. What the user sees is read from the
 * message rows; what was sent is read from the log of the chat peer, which is reached over HTTP.
 * The peer keeps its settings and log between requests, so each test relies on the reset that
 * follows the one before. The usual order is to open the chat, ask, wait for the reply to settle
 * and only then look at rows or log.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { defaultContextBudget } from '@/application/meetings/meeting_context';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { Meeting } from '@/domain/meetings/meeting';
import { MeetingMessage } from '@/domain/meetings/meeting_message';
import { seriousViolations } from '@/presentation/testing/axe';
import {
  allByTestId,
  byTestId,
  en,
  mountMeetingScreen,
  must,
  savedMeeting,
  storedForm,
  unmountMeetingScreens,
  until,
  type MeetingScreenOptions,
} from '@/presentation/meetings/testing/meeting_screen';

// "Ask about this meeting" against the local chat peer: the question goes with the meeting as
// context, within its budget, and the answer (or why there is none) shows as the assistant's do.

const chatPeer = () => inject('peerUrls').chat;
/**
 * Switches have to be set before the question is asked, as they shape the answer to it. They last
 * until the reset after the test.
 */
const configureChat = (switches: Record<string, unknown>) =>
  fetch(`${chatPeer()}/dev/chat/config`, { method: 'POST', body: JSON.stringify(switches) });
/** What the chat peer received, newest last. */
async function chatRequests(): Promise<Array<{ kind: string; meetingContext: string | null; departures: string[] }>> {
  // As the newest comes last, the first entry is the first request since the reset; the tests
  // below take it as their own.
  return ((await (await fetch(`${chatPeer()}/dev/chat/log`)).json()) as { requests: [] }).requests;
}

// Runs after a failed test too, so a forced server error or an old log entry does not carry over
// into the next test.
afterEach(async () => {
  unmountMeetingScreens();
  await fetch(`${chatPeer()}/dev/chat/reset`, { method: 'POST' });
});

/** The page is in and its transition has ended (a page fading in reads as low contrast). */
const visible = (id: string) => () => {
  // The page is looked up anew at every poll, since it may not exist when waiting begins. All
  // animations of the document count, not just the page's own, so the wait goes on while anything
  // is still moving.
  const page = byTestId(id);
  return (
    page !== null &&
    !page.classList.contains('ion-page-invisible') &&
    document.getAnimations().every((animation) => animation.playState !== 'running')
  );
};

async function openDetails(options: MeetingScreenOptions): Promise<void> {
  await mountMeetingScreen(options);
  await userEvent.click(must('meeting-history-button'));
  await until(() => byTestId('meeting-open') !== null, 'the history');
  await userEvent.click(must('meeting-open'));
  await until(visible('meeting-details-page'), 'the detail page');
}

async function openChat(options: MeetingScreenOptions): Promise<void> {
  await openDetails(options);
  await userEvent.click(must('meeting-ask'));
  await until(visible('meeting-chat-page'), 'the conversation');
}

/**
 * Returns once two more rows are there, the question and its reply: from 0 rows it waits for 2,
 * from 2 for 4. The reply may still be pending then, so callers wait for `replySettled` next.
 * Braces and square brackets name keys in `type`, so a question must not contain them unescaped.
 */
async function ask(question: string): Promise<void> {
  const before = allByTestId('message-row').length;
  await userEvent.type(must('message-field'), `${question}{Enter}`);
  await until(() => allByTestId('message-row').length === before + 2, 'the question and its reply');
}

const lastReply = () => allByTestId('message-row').at(-1)!;
/**
 * Settled means complete or failed; the caller checks which. The last row is read again at each
 * poll, because rendering may replace the element.
 */
const replySettled = () => until(() => lastReply().dataset.status !== 'pending', 'the reply');

describe('Ask about this meeting', () => {
  it('is offered only for a meeting with messages', async () => {
    // With an empty message list the detail page leaves out its whole footer, and the button with
    // it.
    await openDetails({ stored: storedForm(savedMeeting('1', 3, { texts: [] })) });
    expect(byTestId('meeting-ask')).toBeNull();
  });

  it('asks with the meeting as context and shows the answer; the conversation is there when the page opens again', async () => {
    await openChat({ stored: storedForm(savedMeeting('1', 3, { title: 'Launch sync', summary: 'Friday it is.' })) });
    expect(byTestId('meeting-chat-empty')).not.toBeNull();
    expect(await seriousViolations()).toEqual([]);
    await ask('When is the launch?');
    await replySettled();
    expect(lastReply().dataset.status).toBe('complete');
    // The peer quotes both the question and the opening of the context, so this one sentence shows
    // that both arrived.
    expect(must('message-bubble', lastReply()).textContent).toBe(
      'You asked “When is the launch?”. The meeting I was given begins with “Meeting: Launch sync”.',
    );
    const [request] = await chatRequests();
    expect(request).toMatchObject({ kind: 'meeting', departures: [] });
    expect(request!.meetingContext).toContain('Summary:\nFriday it is.');
    expect(request!.meetingContext).toContain("[14:04:00] I'm Anna, let's review the launch plan. / 我是安娜，我们来回顾一下发布计划。");
    expect(byTestId('meeting-chat-cut')).toBeNull();
    expect(await seriousViolations()).toEqual([]);

    // Scoped to the chat page, since the detail page beneath has a back button of its own.
    await userEvent.click(document.querySelector<HTMLElement>('[data-testid="meeting-chat-page"] ion-back-button')!);
    await until(() => byTestId('meeting-chat-page') === null, 'the detail page again');
    await userEvent.click(must('meeting-ask'));
    await until(visible('meeting-chat-page'), 'the conversation again');
    expect(allByTestId('message-bubble', must('meeting-chat-page')).map((bubble) => bubble.textContent)).toEqual([
      'When is the launch?',
      'You asked “When is the launch?”. The meeting I was given begins with “Meeting: Launch sync”.',
    ]);
  });

  it('sends only the newest messages within the budget of a long meeting, and says so', async () => {
    // Five messages over the budget, so exactly the five oldest must be dropped: points 1 to 5 go,
    // point 6 is the first one kept.
    const count = defaultContextBudget.messages + 5;
    // Messages are a minute apart from 10:00, with the hour carried over: index 65 gives 11:05.
    // The hour stays within the day for up to 840 messages.
    const long = new Meeting({
      id: '1',
      title: 'All hands',
      timestamp: LocalDateTime.of(2025, 3, 3, 9, 30),
      messages: Array.from({ length: count }, (_, i) =>
        new MeetingMessage({ id: String(i), timestamp: LocalDateTime.of(2025, 3, 3, 10 + Math.floor(i / 60), i % 60), translatedText: `point ${i + 1}` }),
      ),
    });
    await openChat({ stored: storedForm(long) });
    await ask('What was the last point?');
    await replySettled();
    const context = (await chatRequests())[0]!.meetingContext!;
    expect(context).toContain(`its first 5 messages are left out; the newest ${defaultContextBudget.messages} follow.`);
    // The line break in the pattern ends the number; without it "point 5" would also match "point
    // 50", which is sent.
    expect(context).not.toMatch(/\bpoint 5\n/);
    expect(context).toMatch(/\bpoint 6\n/);
    expect(context.endsWith(`point ${count}`)).toBe(true);
    // Spreading counts code points, so an emoji outside the basic plane counts as one. The limit
    // is the character budget plus 400, as the context holds more than the messages, the note on
    // those left out for one.
    expect([...context].length).toBeLessThan(defaultContextBudget.characters + 400);
    expect(must('meeting-chat-cut').textContent).toBe(
      en('This meeting is long: only its newest messages ({{shown}} of {{total}}) go with your questions.')
        .replace('{{shown}}', String(defaultContextBudget.messages))
        .replace('{{total}}', String(count)),
    );
  });

  it('a failed answer shows as the assistant’s failures do, with the service’s text small', async () => {
    await configureChat({ answer: 'serverError' });
    await openChat({ stored: storedForm(savedMeeting('1', 3)) });
    await ask('Who came?');
    await replySettled();
    expect(lastReply().dataset.status).toBe('failed');
    expect(must('reply-failure', lastReply()).textContent).toContain(en('The reply could not be fetched.'));
    expect(must('reply-failure-detail', lastReply()).textContent).toMatch(/^Failed to get response from OpenRouter API: 500 - /);
    expect(await seriousViolations()).toEqual([]);
  });
});
