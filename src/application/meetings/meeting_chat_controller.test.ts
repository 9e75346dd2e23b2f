/*
 * Runs MeetingChatController through the real assistant repository and HTTP client against a chat
 * peer started inside the test process. A question goes from ask through the context budget into
 * an HTTP request; the tests then compare what the peer recorded with what the controller's state
 * shows. They cover the transcript cut, the queue of questions, the history sent along and failed
 * answers. One peer serves the whole run, so its recorded requests and configured behaviour have
 * to be cleared between tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startChatPeer, type ChatPeer } from '../../../peers/chat/server.ts';
import { AppConfig } from '@/core/config/app_config';
import { createLogger } from '@/core/logging/logger';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { ReplyStatus } from '@/domain/assistant/chat_message';
import { Meeting } from '@/domain/meetings/meeting';
import { MeetingMessage } from '@/domain/meetings/meeting_message';
import { VolcanoAssistantRepository } from '@/infrastructure/assistant/volcano_assistant_repository';
import { HttpClient } from '@/platform/http/http_client';
import { MeetingChatController, nothingToAskAbout } from './meeting_chat_controller';
import type { ContextBudget } from './meeting_context';

let peer: ChatPeer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from the peer
  // afterwards, as controller() does with completionsUrl.
  peer = await startChatPeer({ port: 0 });
});
afterAll(() => peer.close());
// Request counts are compared with exact numbers and some tests set a delay or an error answer, so
// neither may carry over into the next test.
afterEach(() => peer.reset());

/** A meeting of `count` messages, "message 1" at 14:00:01 and so on. */
function meeting(count: number, summary: string | null = null): Meeting {
  // The time stamps use i + 1 as the seconds, so a count above 59 would leave the valid range.
  return new Meeting({
    id: '1741010640000',
    title: 'Launch sync',
    timestamp: LocalDateTime.of(2025, 3, 3, 9, 30),
    summary,
    messages: Array.from({ length: count }, (_, i) =>
      new MeetingMessage({ id: String(i), timestamp: LocalDateTime.of(2025, 3, 3, 14, 0, i + 1), translatedText: `message ${i + 1}` }),
    ),
  });
}

function controller(budget?: ContextBudget) {
  const config = new AppConfig(new Map([['OPENROUTER_API_URL', peer.completionsUrl], ['OPENROUTER_API_KEY', peer.apiKey]]));
  const repository = new VolcanoAssistantRepository({ config, http: new HttpClient(), logger: createLogger('MeetingChatTest') });
  // Without a budget the key is left out and the controller falls back to defaultContextBudget,
  // 200 messages and 12,000 characters, which holds these short meetings whole.
  return new MeetingChatController({ repository, ...(budget && { budget }) });
}

describe('MeetingChatController against the local chat peer', () => {
  it('sends the newest messages that fit the budget, says what was cut, and shows the answer', async () => {
    const chat = controller({ messages: 3, characters: 1000 });
    await chat.ask(meeting(5, 'They agreed on Friday.'), 'When is the launch?');
    const context = peer.records.last!.meetingContext!;
    expect(context.split('\n')).toEqual([
      'Meeting: Launch sync',
      'Saved: 2025-03-03 09:30',
      '',
      'Summary:',
      'They agreed on Friday.',
      '',
      'Transcript (5 messages, oldest first):',
      '[The transcript is cut to fit: its first 2 messages are left out; the newest 3 follow.]',
      '[14:00:03] message 3',
      '[14:00:04] message 4',
      '[14:00:05] message 5',
    ]);
    // The cut in the state carries the same numbers as the note in the context: 3 of 5 shown, so 2
    // left out.
    expect(chat.state.cut).toEqual({ shown: 3, total: 5 });
    const [question, answer] = chat.state.messages;
    expect(question!.content).toBe('When is the launch?');
    // The pending reply was settled in place, so the list still has one question and one answer,
    // now with the text the peer returned.
    expect(answer).toMatchObject({ status: ReplyStatus.complete, content: peer.records.last!.content });
    expect(answer!.content).toContain('“Meeting: Launch sync”');
    expect(chat.state.isProcessing).toBe(false);
  });

  it('keeps to the character budget too, and sends all of a transcript that fits with no note', async () => {
    // Each line is 21 characters and a line break: two fit in 44, three do not.
    const cut = controller({ messages: 100, characters: 44 });
    // The budget counts "[14:00:05] message 5" as 20 characters plus 1 for the break: two lines
    // cost 42, and a third would make 63, over 44.
    await cut.ask(meeting(5), 'Q');
    expect(peer.records.last!.meetingContext).toMatch(/first 3 messages are left out; the newest 2 follow.\]\n\[14:00:04\] message 4\n\[14:00:05\] message 5$/);

    // A newest message longer than the whole budget still goes, as its end.
    await controller({ messages: 100, characters: 12 }).ask(meeting(5), 'Q');
    // Of the 12 characters one goes to the ellipsis, and the last 11 of the line, "] message 5",
    // follow it.
    expect(peer.records.last!.meetingContext).toMatch(/left out; the one shown is cut to its end; the newest 1 follow.\]\n…\] message 5$/);

    await controller().ask(meeting(5), 'Q');
    expect(peer.records.last!.meetingContext).not.toContain('[The transcript');
    expect(peer.records.last!.meetingContext).toContain('[14:00:01] message 1');
  });

  it('with a budget of no messages sends the summary alone, and without a summary sends nothing', async () => {
    const chat = controller({ messages: 0, characters: 1000 });
    await chat.ask(meeting(5, 'They agreed on Friday.'), 'When?');
    expect(peer.records.last!.meetingContext).toContain('They agreed on Friday.');
    // With room for 0 messages the loop over the lines never runs; the summary alone keeps the
    // context from being null, and the note tells the model that 5 messages exist.
    expect(peer.records.last!.meetingContext).toContain('[The transcript is left out: none of its 5 messages fit.]');

    await chat.ask(meeting(5), 'And now?');
    // The count stays at 1 from the first question: with neither summary nor lines the context is
    // null, and the reply fails before the repository is called.
    expect(peer.records.requestCount).toBe(1);
    expect(chat.state.messages.at(-1)).toMatchObject({ status: ReplyStatus.failed, failure: nothingToAskAbout });
  });

  it('answers one question at a time: the second waits, and its history holds the first answer', async () => {
    peer.configure({ delayMs: 100 });
    const chat = controller();
    const first = chat.ask(meeting(2), 'Who came?');
    const second = chat.ask(meeting(2), 'And who spoke first?');
    // ask adds both turns to the state before it waits for anything, so the two pairs are there at
    // once; a question counts as complete from the start, and its reply is pending.
    expect(chat.state.messages.map((message) => message.status)).toEqual(['complete', 'pending', 'complete', 'pending']);
    await first;
    expect(peer.records.requestCount).toBe(1);
    await second;
    const [, answer, , later] = chat.state.messages;
    // The slice skips the two messages ahead of the conversation. The first answer is in the
    // history because it is read when the second question is sent, not when it was asked.
    expect(peer.records.last!.messages.slice(2)).toEqual([
      { role: 'user', content: 'Who came?' },
      { role: 'assistant', content: answer!.content },
      { role: 'user', content: 'And who spoke first?' },
    ]);
    expect(later!.content).toContain('“And who spoke first?”');
    expect(chat.state.isProcessing).toBe(false);
  });

  it('a failed answer says why, and is left out of the next question’s history', async () => {
    peer.configure({ answer: 'serverError' });
    const chat = controller();
    await chat.ask(meeting(2), 'Who came?');
    expect(chat.state.messages[1]).toMatchObject({ status: ReplyStatus.failed });
    expect(chat.state.messages[1]!.failure).toMatch(/^Failed to get response from OpenRouter API: 500 - /);
    peer.configure({ answer: 'normal' });
    await chat.ask(meeting(2), 'Again?');
    // Two user turns stand in a row: the failed reply is filtered out by its status, while the
    // question it belonged to is complete and stays.
    expect(peer.records.last!.messages.slice(2)).toEqual([{ role: 'user', content: 'Who came?' }, { role: 'user', content: 'Again?' }]);
  });
});
