/*
 * Drives the dev routes of one chat peer over real HTTP, on a free port, next to direct calls on
 * the peer object. The tests share its switches and records, and the reset after each test is what
 * lets them expect exact counts and the start value of a switch. Calls to the completions URL
 * leave the records that the log route then returns.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startChatPeer, type ChatPeer } from './server.ts';
import { appHeaders, chatBody, complete, contentOf } from './test_support.ts';

let peer: ChatPeer;

beforeAll(async () => {
  // Start switches are what a reset returns to.
  peer = await startChatPeer({ port: 0, switches: { delayMs: 5 } });
});
afterEach(() => peer.reset());
afterAll(() => peer.close());

const dev = (path: string, init?: RequestInit) => fetch(`${peer.url}/dev/chat/${path}`, init);
const postJson = (path: string, body: string) =>
  dev(path, { method: 'POST', headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:5173' }, body });

describe('dev endpoints', () => {
  it('merges switches posted as JSON and shows them', async () => {
    const posted = await postJson('config', '{"answer":"serverError"}');
    expect(posted.status).toBe(200);
    expect(posted.headers.get('access-control-allow-origin')).toBe('*');
    // Only answer was posted, so delayMs still at 5, its start value, shows a merge and not a
    // replacement.
    expect(await (await dev('config')).json()).toEqual({ answer: 'serverError', content: null, delayMs: 5 });
    expect((await complete(peer.completionsUrl, chatBody([], 'hi'))).status).toBe(500);
  });

  it.each([
    ['an unknown switch', '{"status":500}', /unknown switch "status"/],
    ['a wrong value', '{"answer":"500"}', /answer must be one of/],
    ['a body that is not JSON', '{answer:', /not JSON/],
    ['an array', '[1]', /JSON object/],
  ])('refuses %s with 400 and changes nothing', async (_name, body, message) => {
    const response = await postJson('config', body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(message);
    // Each row begins with reset switches, so "normal" means the refused body never reached
    // answer.
    expect(peer.switches.answer).toBe('normal');
  });

  it('logs every request with its headers, history and departures, never the key', async () => {
    const history = [{ role: 'user' as const, content: 'Bonjour?' }, { role: 'assistant' as const, content: 'Salut ! 👋' }];
    // Three of the app's headers go out, without X-Title, which gives the one departure expected
    // below.
    const answer = await complete(peer.completionsUrl, chatBody(history, 'Merci'), appHeaders().slice(0, 3));
    const log = (await (await dev('log')).json()) as { requestCount: number; requests: Record<string, unknown>[]; switches: object };
    expect(log.requestCount).toBe(1);
    expect(log.requests[0]).toMatchObject({
      key: 'valid',
      kind: 'chat',
      bodyKeys: ['model', 'messages', 'temperature', 'max_tokens'],
      model: 'deepseek/deepseek-chat-v3.1',
      temperature: 0.7,
      maxTokens: 1000,
      departures: ['X-Title: missing'],
      status: 200,
      content: contentOf(answer),
      headerOrderChecked: true,
    });
    // The first message is the system prompt, so the comparison starts after it: the history in
    // order, then the new question.
    expect((log.requests[0]?.messages as object[]).slice(1)).toEqual([...history, { role: 'user', content: 'Merci' }]);
    expect(log.requests[0]?.headers).toEqual(expect.arrayContaining([['Authorization', '[present]'], ['HTTP-Referer', 'https://quorla.example']]));
    // Searching the whole serialized log would find the key in any field, not just in the headers.
    expect(JSON.stringify(log)).not.toContain(peer.apiKey);
  });

  it('reset clears the records and restores the start switches', async () => {
    peer.configure({ answer: 'notJson', delayMs: 0 });
    await complete(peer.completionsUrl, chatBody([], 'hi'));
    // The reply holds the switches after the reset: delayMs is the 5 given at start, not the 0 set
    // above.
    expect(await (await postJson('reset', '')).json()).toEqual({ answer: 'normal', content: null, delayMs: 5 });
    // Calls to dev routes are not recorded themselves, so reading the log leaves the count at 0.
    expect(await (await dev('log')).json()).toMatchObject({ requestCount: 0, requests: [] });
  });

  it('answers unknown paths and other methods with JSON errors', async () => {
    expect((await dev('nothing')).status).toBe(404);
    // This path lies outside the dev prefix, so the server's own fallback answers it; the GET
    // below does match the completions path and therefore gets 405 instead of 404.
    expect((await fetch(`${peer.url}/api/v1/models`)).status).toBe(404);
    const get = await fetch(peer.completionsUrl);
    expect([get.status, await get.json()]).toEqual([405, { error: { message: expect.stringMatching(/GET/), code: 405 } }]);
  });
});
