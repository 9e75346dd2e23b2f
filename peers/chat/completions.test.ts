/*
 * Drives a running chat peer over HTTP and checks three things for a request: the answer, the
 * record kept of it and the lines logged. One peer serves all tests, so its state is reset and the
 * collected lines are emptied after each of them. The first group sends good, departing and
 * refused requests with the default switches, apart from the refused keys. The second sets a
 * switch, sends a well-formed request and looks at how the answer changes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES, NOT_JSON_BODY } from './completions.ts';
import { startChatPeer, type ChatPeer } from './server.ts';
import { summarizeMeeting } from './summary.ts';
import type { ChatSwitches } from './switches.ts';
import { appHeaders, chatBody, complete, contentOf, meetingQuestionBody, summaryBody, type Answer } from './test_support.ts';

/**
 * Shared by all tests, which therefore have to run one after another: "records.last" means the
 * request just sent.
 */
let peer: ChatPeer;
const lines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The clock stands still so that "created" can be
  // compared with a fixed number.
  peer = await startChatPeer({ port: 0, now: () => Date.UTC(2025, 2, 3, 14, 5, 7), log: (line) => lines.push(line) });
});
// A switch left over from one test would change the answers in the next. The array is emptied in
// place because the log callback keeps pushing to the same one.
afterEach(() => {
  peer.reset();
  lines.length = 0;
});
afterAll(() => peer.close());

/** What the app cleans a content with before using it: trim, then drop every NUL. */
const clean = (content: string) => content.trim().replaceAll('\u0000', '');
/**
 * Alternates English and Chinese lines. The time phrase in the third line is the one the summary
 * test expects back, with the same curly apostrophe.
 */
const meeting = 'Good morning, how are you today?\n早上好，你今天好吗？\nThe meeting starts at three o’clock this afternoon.\n会议今天下午三点开始。';

describe('chat completions', () => {
  it('answers a summary request with the prompt’s JSON format built from the meeting text', async () => {
    const answer = await complete(peer.completionsUrl, summaryBody(meeting));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // The value of "created" is the fixed clock in whole seconds; months count from 0 in Date.UTC,
    // so its 2 is March.
    expect(answer.json()).toMatchObject({
      object: 'chat.completion',
      model: 'deepseek/deepseek-chat-v3.1',
      created: 1741010707,
      choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant' } }],
    });
    // The content is itself JSON inside a string, so it takes a second parse after that of the
    // answer.
    const content = JSON.parse(contentOf(answer) as string) as Record<string, unknown>;
    // Comparing the key list checks the order, which toEqual on the objects would ignore.
    expect(Object.keys(content)).toEqual(['meeting_time', 'meeting_candidates', 'meeting_location', 'meeting_keypoints', 'summary']);
    // The expected value comes from the same function the peer uses, so this shows that the right
    // text reached it; the literal time below checks a result independently.
    expect(content).toEqual(summarizeMeeting(meeting));
    expect(content.meeting_time).toBe('three o’clock this afternoon');
    // The recorded meeting text equals the original, which shows that the prompt around it and the
    // closing space were taken off.
    expect(peer.records.last).toMatchObject({ kind: 'summary', key: 'valid', status: 200, departures: [], meetingText: meeting, temperature: 0.3, maxTokens: 2000 });
  });

  it('answers a chat with a reply quoting the last message, and keeps the whole history it received', async () => {
    const history = [
      { role: 'user' as const, content: 'How do I say thanks in French?' },
      { role: 'assistant' as const, content: 'Merci! 🇫🇷' },
    ];
    // The odd spacing is deliberate: the reply quotes the message with its spaces tidied, while
    // the record must keep it as sent.
    const answer = await complete(peer.completionsUrl, chatBody(history, '  And in   Spanish? '));
    expect(contentOf(answer)).toMatch(/“And in Spanish\?”/);
    const record = peer.records.last;
    expect(record).toMatchObject({ kind: 'chat', departures: [], status: 200, content: contentOf(answer) });
    expect(record?.messages.slice(1)).toEqual([...history, { role: 'user', content: '  And in   Spanish? ' }]);
    // A request without departures logs exactly one line.
    expect(lines).toEqual(['completion 200 chat']);
  });

  it('answers a question about a meeting by quoting it and the first line of the meeting, and keeps the meeting', async () => {
    // Only the first line is quoted in the reply, but the record must hold the whole context.
    const context = 'Meeting: Launch sync\nSaved: 2025-03-03 09:30\n\nTranscript (1 messages, oldest first):\n[14:04:00] Friday.';
    const history = [
      { role: 'user' as const, content: 'Who came?' },
      { role: 'assistant' as const, content: 'Anna and Ben.' },
    ];
    const answer = await complete(peer.completionsUrl, meetingQuestionBody(context, history, 'When is the launch?'));
    expect(contentOf(answer)).toBe('You asked “When is the launch?”. The meeting I was given begins with “Meeting: Launch sync”.');
    expect(peer.records.last).toMatchObject({ kind: 'meeting', departures: [], meetingContext: context, temperature: 0.3, maxTokens: 1000 });
    // Skips two messages, the system prompt and the meeting context.
    expect(peer.records.last?.messages.slice(2)).toEqual([...history, { role: 'user', content: 'When is the launch?' }]);
  });

  // The second row removes messages[1], so the user's question moves up into the place where the
  // context is expected.
  it.each([
    ['an empty meeting', meetingQuestionBody('  ', [], 'Why?'), 'messages[1]: the meeting context is empty'],
    ['no meeting at all', { ...meetingQuestionBody('x', [], 'Why?'), messages: (meetingQuestionBody('x', [], 'Why?').messages as unknown[]).filter((_, i) => i !== 1) }, 'messages[1]: not the system message with the meeting'],
  ])('a question about a meeting with %s is a departure', async (_name, body, departure) => {
    await complete(peer.completionsUrl, body);
    // The kind rests on the first message alone, so a missing or blank context doesn't turn the
    // request into a chat.
    expect(peer.records.last).toMatchObject({ kind: 'meeting', meetingContext: null });
    expect(peer.records.last?.departures).toContain(departure);
  });

  it('answers and logs a request that departs from the app’s, saying how', async () => {
    // Overwriting a key after a spread keeps its position, so only the value departs and not the
    // key order.
    const body = { ...chatBody([], 'hi'), temperature: 1 };
    const answer = await complete(peer.completionsUrl, body, appHeaders().filter(([n]) => n !== 'X-Title'));
    expect(answer.status).toBe(200);
    // Departures of the headers come before those of the body.
    expect(peer.records.last?.departures).toEqual(['X-Title: missing', 'temperature: 1 (expected 0.7 for a chat)']);
    // Each departure gets an indented line of its own below the line for the request.
    expect(lines).toEqual(['completion 200 chat', '  departure: X-Title: missing', '  departure: temperature: 1 (expected 0.7 for a chat)']);
  });

  it.each([
    ['no key', appHeaders().filter(([n]) => n !== 'Authorization'), MESSAGES.missingKey, 'missing'],
    ['a wrong key', appHeaders('sk-or-v1-real-looking'), MESSAGES.wrongKey, 'wrong'],
  ])('refuses %s with 401 like the real service, whatever the switches, and keeps no key', async (_name, headers, message, key) => {
    // Any switch other than "normal" would do; it shows that the key is judged before the switches
    // choose an answer.
    peer.configure({ answer: 'padded' });
    const answer = await complete(peer.completionsUrl, chatBody([], 'hi'), headers);
    expect(answer.status).toBe(401);
    expect(answer.json()).toEqual({ error: { message, code: 401 } });
    expect(peer.records.last).toMatchObject({ key, status: 401 });
    // Searches all records, so the key would be found in a departure as well as in a header.
    expect(JSON.stringify(peer.records.requests)).not.toContain('sk-or-v1-real-looking');
  });

  it.each([
    ['a body that is not JSON', '{"model":'],
    ['a body without messages', '{"model":"deepseek/deepseek-chat-v3.1"}'],
  ])('refuses %s with 400 and an error object', async (_name, body) => {
    const answer = await complete(peer.completionsUrl, body);
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ error: { message: expect.any(String), code: 400 } });
    // The caller and the record get the same wording.
    expect(peer.records.last?.refusal).toBe((answer.json() as { error: { message: string } }).error.message);
  });

  it('answers a browser’s preflight with every header the app sends', async () => {
    // Imitates what a browser asks before a cross-origin POST with these headers; it sends the
    // real request only if the answer allows them.
    const response = await fetch(peer.completionsUrl, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,http-referer,x-title' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization,content-type,http-referer,x-title');
  });
});

describe('switches of the completion answer', () => {
  // These are functions because the request must go out after the switches are set, not while the
  // table is being built.
  const summary = () => complete(peer.completionsUrl, summaryBody(meeting));
  const chat = () => complete(peer.completionsUrl, chatBody([], 'Teach me a word'));
  // Compared as text in the rows below, so the indentation of two has to match what the peer
  // writes.
  const expectedSummary = JSON.stringify(summarizeMeeting(meeting), null, 2);

  // Each row gives the switches to set, the request to send and the check to run on its answer.
  it.each<[string, Partial<ChatSwitches>, () => Promise<Answer>, (a: Answer) => void]>([
    ['unauthorized answers 401 with an error object', { answer: 'unauthorized' }, chat, (a) => {
      expect([a.status, a.json()]).toEqual([401, { error: { message: MESSAGES.unauthorized, code: 401 } }]);
    }],
    ['serverError answers 500 with an error object as its body', { answer: 'serverError' }, summary, (a) => {
      expect([a.status, a.json()]).toEqual([500, { error: { message: MESSAGES.serverError, code: 500 } }]);
    }],
    ['errorObject answers 200 with an error object', { answer: 'errorObject' }, chat, (a) => {
      // The HTTP status says success; only the code inside the body tells of the failure.
      expect([a.status, a.json()]).toEqual([200, { error: { message: MESSAGES.errorObject, code: 502 } }]);
    }],
    ['fenced wraps the content in a code fence', { answer: 'fenced' }, summary, (a) => {
      expect(contentOf(a)).toBe(`\`\`\`json\n${expectedSummary}\n\`\`\``);
    }],
    ['padded surrounds the content with white space and NULs that cleaning removes', { answer: 'padded' }, summary, (a) => {
      const content = contentOf(a) as string;
      expect(content).not.toBe(expectedSummary);
      // Trimming alone is not enough, because a NUL is not white space and shields what lies
      // inside it.
      expect(content.trim()).not.toBe(expectedSummary);
      // Removing the NULs alone leaves the outer white space.
      expect(content.replaceAll('\u0000', '')).not.toBe(expectedSummary);
      expect(clean(content)).toBe(expectedSummary);
    }],
    ['noChoices leaves the choices out', { answer: 'noChoices' }, chat, (a) => {
      expect(a.status).toBe(200);
      expect(a.json()).not.toHaveProperty('choices');
      // The rest of the completion object has to stay when the choices go.
      expect(a.json()).toHaveProperty('object', 'chat.completion');
    }],
    ['emptyChoices sends an empty array', { answer: 'emptyChoices' }, chat, (a) => {
      expect(a.json()).toHaveProperty('choices', []);
    }],
    ['nullContent sends a null content', { answer: 'nullContent' }, summary, (a) => {
      expect((a.json() as { choices: { message: object }[] }).choices[0]?.message).toHaveProperty('content', null);
    }],
    ['notJson sends a body that is not JSON', { answer: 'notJson' }, chat, (a) => {
      expect([a.status, a.text, a.headers.get('content-type')]).toEqual([200, NOT_JSON_BODY, 'text/html; charset=utf-8']);
      // Confirms that the body really fails to parse, rather than just carrying another content
      // type.
      expect(() => a.json()).toThrow();
    }],
    ['content replaces the built content, still fenced when asked', { content: '<b>hi</b>', answer: 'fenced' }, chat, (a) => {
      // The replaced content still passes through the wrapping that the answer switch asks for.
      expect(contentOf(a)).toBe('```json\n<b>hi</b>\n```');
    }],
  ])('%s', async (_name, switches, send, check) => {
    peer.configure(switches);
    check(await send());
    // Every answer is still logged with the request that caused it.
    expect(peer.records.last).toMatchObject({ answer: switches.answer ?? 'normal', departures: [] });
  });

  it('delayMs holds the answer back', async () => {
    peer.configure({ delayMs: 400 });
    const pending = chat();
    // Races the answer against a timer half as long as the delay; "waiting" is handed to resolve
    // as the timer's extra argument. An answer that was not held back would win.
    const early = await Promise.race([pending.then(() => 'answered'), new Promise((resolve) => setTimeout(resolve, 200, 'waiting'))]);
    expect(early).toBe('waiting');
    // Waiting for the same request also keeps it from running on into the next test.
    expect((await pending).status).toBe(200);
  });

  it('refuses an unknown switch or a wrong value and keeps the switches as they were', () => {
    // Starts from a value that is not the default, so that keeping the switches can be told from
    // falling back to the defaults.
    peer.configure({ answer: 'fenced' });
    // The last entry joins a valid answer with a wrong delay: the valid half must not be applied
    // either.
    for (const bad of [{ answr: 'fenced' }, { answer: 'sometimes' }, { delayMs: -1 }, { delayMs: 1e9 }, { content: 5 }, { answer: 'padded', delayMs: 'x' }]) {
      expect(() => peer.configure(bad as Partial<ChatSwitches>)).toThrow();
    }
    expect(peer.switches).toEqual({ answer: 'fenced', content: null, delayMs: 0 });
  });
});
