/*
 * Runs the assistant repository over real HTTP against a chat server started in the same process,
 * and checks both ends of each exchange. The server's records show what was sent, and the returned
 * result shows how the answer was read. One server serves the whole suite and is reset after each
 * test, so request counts and configured answers do not carry over. Tests choose the server's next
 * behaviour with configure before they ask.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startChatPeer, type ChatPeer } from '../../../peers/chat/server.ts';
import { AppConfig, type ConfigKey } from '@/core/config/app_config';
import { addLogSink, createLogger, type LogRecord } from '@/core/logging/logger';
import { AssistantRequest } from '@/domain/assistant/assistant_request';
import { MeetingQuestion } from '@/domain/meetings/meeting_question';
import { meetingQuestionSystemPrompt } from '../meetings/meeting_question_prompt';
import type { AssistantResult } from '@/domain/assistant/assistant_repository';
import { HttpClient } from '@/platform/http/http_client';
import { assistantSystemPrompt, VolcanoAssistantRepository } from './volcano_assistant_repository';

/**
 * The key the local server accepts; the logging test also searches every message for it.
 */
const key = 'test-key-0123';
let peer: ChatPeer;

beforeAll(async () => {
  // The server has to be up before a repository is built, because repositoryFor reads its address.
  peer = await startChatPeer({ port: 0, apiKey: key });
});
afterAll(() => peer.close());
// Puts back the normal answer and empties the records; the tests that expect a request count of 1
// depend on it.
afterEach(() => peer.reset());

/**
 * Builds a repository aimed at the local server. The given settings are spread last, so they win
 * over the address and key set here; the config is returned as well, so that a test can replace
 * its values later.
 */
function repositoryFor(settings: Partial<Record<ConfigKey, string>> = {}) {
  const values = { OPENROUTER_API_URL: peer.completionsUrl, OPENROUTER_API_KEY: key, ...settings };
  const config = new AppConfig(new Map(Object.entries(values)));
  return {
    config,
    repository: new VolcanoAssistantRepository({ config, http: new HttpClient(), logger: createLogger('AssistantTest') }),
  };
}

const request = (text: string, conversationHistory: Array<Record<string, string>> = []) =>
  new AssistantRequest({ text, conversationHistory });

/**
 * Throws on a success, so a test that expects a failure cannot pass by comparing the text of a
 * reply.
 */
function message(result: AssistantResult): string {
  if (result.ok) throw new Error(`expected a failure, got ${result.value}`);
  return result.failure.toString();
}

/**
 * Reads the stream to its end, so an event too many is caught as well as a missing one.
 */
async function collect<T>(stream: AsyncIterable<T>): Promise<T[]> {
  const events: T[] = [];
  for await (const event of stream) events.push(event);
  return events;
}

describe('VolcanoAssistantRepository against the local chat peer', () => {
  it('sends the system prompt, the history unchanged and the new message, with headers and body in order', async () => {
    const { repository } = repositoryFor();
    const history = [
      { role: 'user', content: 'How do I say hello?' },
      { role: 'assistant', content: 'Say "hola"! 👋' },
    ];
    // The spaces around the text are deliberate: the message list below expects them to arrive
    // untrimmed.
    const result = await repository.getResponse(request('  And goodbye?  ', history));

    const record = peer.records.last!;
    expect(record.departures).toEqual([]);
    expect(record.headerOrderChecked).toBe(true);
    // Only these four are compared, since the HTTP client adds headers of its own. The filter
    // ignores case, but the expectation then fixes spelling and order.
    const ours = ['content-type', 'authorization', 'http-referer', 'x-title'];
    expect(record.headers.filter(([name]) => ours.includes(name.toLowerCase()))).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', '[present]'],
      ['HTTP-Referer', 'https://quorla.example'],
      ['X-Title', 'Quorla App'],
    ]);
    // The recorded header shows only that a value was present; whether it was the right key is
    // told here.
    expect(record.key).toBe('valid');
    // An array comparison, so the order of the body's members counts, not just their presence.
    expect(record.bodyKeys).toEqual(['model', 'messages', 'temperature', 'max_tokens']);
    // The test sets no model, so this id is the default; 0.7 and 1000 are the repository's own
    // constants.
    expect([record.model, record.temperature, record.maxTokens]).toEqual(['deepseek/deepseek-chat-v3.1', 0.7, 1000]);
    expect(record.messages).toEqual([
      { role: 'system', content: assistantSystemPrompt },
      ...history,
      { role: 'user', content: '  And goodbye?  ' },
    ]);
    // A plain answer is not marked done; only the streaming form and the meeting question set
    // isDone to true.
    expect(result).toEqual({ ok: true, value: expect.objectContaining({ content: record.content, isDone: false }) });
    expect(record.content).toContain('And goodbye?');
  });

  it('asks about a meeting with its own instructions, the meeting, the turns so far and the question; one complete answer', async () => {
    const { repository } = repositoryFor();
    const history = [
      { role: 'user', content: 'Who came?' },
      { role: 'assistant', content: 'Anna and Ben.' },
    ];
    const context = 'Meeting: Launch sync\nSaved: 2025-03-03 09:30';
    const result = await repository.askAboutMeeting(new MeetingQuestion({ question: 'When?', context, conversationHistory: history }));
    const record = peer.records.last!;
    // The temperature is 0.3 here against 0.7 in the chat above, while the token limit is the same
    // for both.
    expect(record).toMatchObject({ kind: 'meeting', departures: [], temperature: 0.3, maxTokens: 1000, meetingContext: context });
    // The meeting travels as a second system message, ahead of the earlier turns, so instructions,
    // material and conversation stay separate.
    expect(record.messages).toEqual([
      { role: 'system', content: meetingQuestionSystemPrompt },
      { role: 'system', content: context },
      ...history,
      { role: 'user', content: 'When?' },
    ]);
    expect(result).toEqual({ ok: true, value: expect.objectContaining({ content: record.content, isDone: true }) });
  });

  it('carries the system prompt exactly as written', () => {
    // The length counts UTF-16 units, so an emoji such as 🌟 counts as two, while the hash below is
    // taken over the UTF-8 bytes. Any edit of the prompt has to update both values.
    expect(assistantSystemPrompt.length).toBe(2292);
    expect(createHash('sha256').update(assistantSystemPrompt, 'utf8').digest('hex')).toBe(
      '1c41b90ca3d8f1dc11a42878c74d6de5d95f4735aa523bb19e894d0f0d1535f5',
    );
    // If the hash differs, these pieces help to find where. They cover spots that are easily lost
    // in editing: escaped quotes, emojis, blank lines and the space before a line break after
    // "energy".
    for (const fragment of [
      "Hey there! I'm your awesome language learning buddy! 🌟 I'm here",
      '❌ NEVER use headers like "Meaning:", "Example:", "Definition:"\n',
      '- Think "TikTok energy" not "Wikipedia energy" \n- Make every',
      'right? 😊\n\n🌟 SPECIAL INSTRUCTIONS:\n',
      'more fun and memorable! 🎉',
    ]) {
      expect(assistantSystemPrompt).toContain(fragment);
    }
    expect(assistantSystemPrompt.endsWith('🎉')).toBe(true);
  });

  it('reads its settings at every request: address, key, model and referer', async () => {
    const { repository, config } = repositoryFor();
    await repository.getResponse(request('one'));
    expect(peer.records.last!.model).toBe('deepseek/deepseek-chat-v3.1');

    // A second server with another key, model and referer: a setting remembered from the first
    // request would show up there as a departure or a wrong key.
    const other = await startChatPeer({ port: 0, apiKey: 'second-key', model: 'some/model', referer: 'https://site.example' });
    try {
      // The repository is not rebuilt; it holds this same config object and has to notice the new
      // values by itself.
      config.replace(
        new Map([
          ['OPENROUTER_API_URL', other.completionsUrl],
          ['OPENROUTER_API_KEY', 'second-key'],
          ['OPENROUTER_MODEL_ID', 'some/model'],
          ['APP_WEBSITE_URL', 'https://site.example'],
        ]),
      );
      const result = await repository.getResponse(request('two'));
      expect(result.ok).toBe(true);
      expect(other.records.last).toMatchObject({ key: 'valid', model: 'some/model', departures: [] });
      // The first server still counts one request, so the second question went to the new address
      // only.
      expect(peer.records.requestCount).toBe(1);
    } finally {
      // Closed even when an expectation fails, because afterAll closes only the shared server.
      await other.close();
    }
  });

  // Each case names either settings or a server answer. Refused requests, other statuses and an
  // error object give a serverError, while a body that cannot be read as a reply gives a
  // networkError carrying the name of the thrown error. Expected texts are strings where the
  // wording is fixed and patterns where part of it comes from the runtime.
  it.each([
    {
      case: 'no key configured: nothing is sent',
      settings: { OPENROUTER_API_KEY: '' },
      failure:
        'Failure.serverError(message: OpenRouter API key is not configured. Please set OPENROUTER_API_KEY in .env file.)',
      requests: 0,
    },
    {
      case: 'a wrong key (401)',
      settings: { OPENROUTER_API_KEY: 'wrong' },
      failure:
        'Failure.serverError(message: Failed to get response from OpenRouter API: 401 - ' +
        '{"error":{"message":"Invalid API key: not the key of this local peer","code":401}})',
    },
    {
      case: 'a 401 whatever the key',
      answer: 'unauthorized',
      failure:
        'Failure.serverError(message: Failed to get response from OpenRouter API: 401 - {"error":{"message":"User not found.","code":401}})',
    },
    {
      case: 'a 500',
      answer: 'serverError',
      failure:
        'Failure.serverError(message: Failed to get response from OpenRouter API: 500 - {"error":{"message":"Internal Server Error","code":500}})',
    },
    {
      case: 'an error object in a 200',
      answer: 'errorObject',
      failure: 'Failure.serverError(message: OpenRouter API error: Provider returned error)',
    },
    { case: 'a body that is not JSON', answer: 'notJson', failure: /^Failure\.networkError\(message: Failed to connect to OpenRouter API: SyntaxError: / },
    { case: 'no choices', answer: 'noChoices', failure: /^Failure\.networkError\(message: Failed to connect to OpenRouter API: TypeError: / },
    { case: 'empty choices', answer: 'emptyChoices', failure: /^Failure\.networkError\(message: Failed to connect to OpenRouter API: RangeError: / },
    { case: 'a null content', answer: 'nullContent', failure: /^Failure\.networkError\(message: Failed to connect to OpenRouter API: TypeError: .*null/ },
  ] as const)('fails with the text of its case: $case', async (example) => {
    // The cases are declared as const and do not all have the same members, so each optional one
    // is tested with "in" before it is read.
    const { repository } = repositoryFor('settings' in example ? example.settings : {});
    if ('answer' in example) peer.configure({ answer: example.answer });
    const result = await repository.getResponse(request('Hi'));
    if (typeof example.failure === 'string') expect(message(result)).toBe(example.failure);
    else expect(message(result)).toMatch(example.failure);
    // One request unless the case says otherwise, which also shows that a failed request is not
    // sent again.
    expect(peer.records.requestCount).toBe('requests' in example ? example.requests : 1);
  });

  it('reports an address where nothing listens as a connection failure', async () => {
    // Listening on port 0 lets the system choose a free port. The promise resolves only after the
    // server has closed, so nothing of this test listens there when the request is made.
    const port = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = server.address() as { port: number };
        server.close(() => resolve(free));
      });
    });
    const { repository } = repositoryFor({ OPENROUTER_API_URL: `http://127.0.0.1:${port}/api/v1/chat/completions` });
    // The pattern is anchored at both ends but leaves the port open, since it differs from run to
    // run.
    expect(message(await repository.getResponse(request('Hi')))).toMatch(
      /^Failure\.networkError\(message: Failed to connect to OpenRouter API: TypeError: fetch failed \(the server at 127\.0\.0\.1:\d+ could not be reached\)\)$/,
    );
  });

  it('cleans the content: surrounding white space and NUL characters go, inner text stays', async () => {
    const { repository } = repositoryFor();
    peer.configure({ answer: 'padded', content: '<b>Hi</b>\n  there' });
    const result = await repository.getResponse(request('Hi'));
    // The tags, the line break and the two spaces after it must survive: only the edges are
    // trimmed, and markup is not removed.
    expect(result.ok && result.value.content).toBe('<b>Hi</b>\n  there');
  });

  it('logs the encoded body and the answer at debug level, the failure at error level, never the key', async () => {
    const records: LogRecord[] = [];
    // The sink receives the records of every logger, hence the filter by name below.
    const remove = addLogSink((record) => records.push(record));
    try {
      const { repository } = repositoryFor();
      await repository.getResponse(request('Log me', [{ role: 'user', content: 'earlier' }]));
      peer.configure({ answer: 'notJson' });
      await repository.getResponse(request('Again'));
    } finally {
      // A sink left in place would go on collecting the records of later tests.
      remove();
    }
    const mine = records.filter((record) => record.logger === 'AssistantTest');
    const body = {
      model: 'deepseek/deepseek-chat-v3.1',
      messages: [
        { role: 'system', content: assistantSystemPrompt },
        { role: 'user', content: 'earlier' },
        { role: 'user', content: 'Log me' },
      ],
      temperature: 0.7,
      max_tokens: 1000,
    };
    // The conversation is the user's own words: a line with personal data.
    expect(mine[0]).toEqual({
      logger: 'AssistantTest',
      level: 'debug',
      message: `Sending request to OpenRouter API: ${JSON.stringify(body)}`,
      personal: true,
    });
    // Each exchange logs its request first and its answer second, so index 1 is the first answer.
    // The failed exchange ends with its raw answer and then the error, which are the last two
    // records.
    expect(mine[1]!.level).toBe('debug');
    expect(mine[1]!.message).toMatch(/^Received response: \{"id":/);
    expect(mine.at(-2)!.message).toBe('Received response: <html><body><h1>502 Bad Gateway</h1></body></html>');
    expect(mine.at(-1)!.level).toBe('error');
    // The s flag lets the dot match line breaks, since the message continues with the stack on the
    // next line.
    expect(mine.at(-1)!.message).toMatch(/^Error getting assistant response: SyntaxError: .*\n.*SyntaxError/s);
    expect(mine.filter((record) => record.message.includes(key))).toEqual([]);
  });

  it('streams exactly one event: the reply marked done, or the failure unchanged', async () => {
    const { repository } = repositoryFor();
    const events = await collect(repository.getStreamingResponse(request('Stream it')));
    expect(events).toHaveLength(1);
    expect(events[0]!.ok && events[0]!.value.isDone).toBe(true);
    expect(events[0]!.ok && events[0]!.value.content).toBe(peer.records.last!.content);

    peer.configure({ answer: 'serverError' });
    const failed = await collect(repository.getStreamingResponse(request('Stream it')));
    // Both calls meet the same configured server error, so equal texts show that streaming adds
    // nothing to the failure.
    expect(failed.map(message)).toEqual([message(await repository.getResponse(request('Stream it')))]);
  });
});
