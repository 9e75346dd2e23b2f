/*
 * Exercises the HTTP client over real sockets: a port where nothing listens for the unreachable
 * case, and a local chat peer for the time limit. A timer fired by hand replaces the clock, so a
 * 60 s limit can run out at once and leftover timers can be counted. Requests expected to fail are
 * turned into values with `catch`, which lets the tests inspect the error itself.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startChatPeer, type ChatPeer } from '../../../peers/chat/server.ts';
import { appHeaders, chatBody } from '../../../peers/chat/test_support.ts';
import { HttpClient, TimedOutError, type RequestTimer } from './http_client';

/**
 * Listening on port 0 makes the system pick a free port; closing the server again leaves a port
 * that refuses connections. The address is read before the close, because a closed server has
 * none.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === 'object' && address ? address.port : 1;
}

describe('a request that reaches no server', () => {
  it('stays a TypeError with the platform text first, and names the service and its address', async () => {
    const port = await closedPort();
    const error: unknown = await new HttpClient({ service: 'the identity service' }).get(`http://127.0.0.1:${port}/x`).catch((e) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toMatch(new RegExp(`^TypeError: fetch failed \\(the identity service at 127\\.0\\.0\\.1:${port} could not be reached\\)$`));
    const unnamed: unknown = await new HttpClient().get(`http://127.0.0.1:${port}/x`).catch((e) => e);
    expect(String(unnamed)).toContain(`(the server at 127.0.0.1:${port} could not be reached)`);
  });

  it('a request the caller cancelled is reported as cancelled', async () => {
    const controller = new AbortController();
    // Aborted before the request starts, so `fetch` rejects with an AbortError. That is no
    // TypeError, so the client passes it on instead of wrapping it as an unreachable server.
    controller.abort();
    const error: unknown = await new HttpClient({ service: 'x' }).get('http://127.0.0.1:1/', { signal: controller.signal }).catch((e) => e);
    expect((error as Error).name).toBe('AbortError');
  });
});

/** A timer the test fires itself: the limit runs out when the test says so, not after a real wait. */
class HeldTimer implements RequestTimer {
  readonly due: Array<{ ms: number; fire: () => void }> = [];

  setTimer(ms: number, callback: () => void): () => void {
    const entry = { ms, fire: callback };
    this.due.push(entry);
    // Cancelling takes the entry out of `due`, so an empty list proves the client cleaned up.
    // Firing does not remove it; a second cancel finds nothing and does nothing.
    return () => {
      const at = this.due.indexOf(entry);
      if (at >= 0) this.due.splice(at, 1);
    };
  }

  /** Settles once the request has set its limit. */
  async set(): Promise<void> {
    while (this.due.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

describe('the time limit', () => {
  let chat: ChatPeer;
  beforeAll(async () => {
    chat = await startChatPeer({ port: 0 });
  });
  afterEach(() => chat.reset());
  afterAll(() => chat.close());

  const ask = (client: HttpClient, signal?: AbortSignal) =>
    client.postJson(chat.completionsUrl, chatBody([], 'Hello'), { headers: Object.fromEntries(appHeaders()), ...(signal && { signal }) });

  it('lets an answer that comes in time through and leaves no timer behind', async () => {
    const timer = new HeldTimer();
    const response = await ask(new HttpClient({ service: 'the chat service', timeoutMs: 60_000, timer }));
    expect(response.status).toBe(200);
    expect(timer.due).toEqual([]);
  });

  it('ends a slow request at the limit, naming the service, its address and the limit', async () => {
    chat.configure({ delayMs: 120_000 });
    const timer = new HeldTimer();
    const request = ask(new HttpClient({ service: 'the chat service', timeoutMs: 60_000, timer })).catch((e: unknown) => e);
    await timer.set();
    expect(timer.due.map((entry) => entry.ms)).toEqual([60_000]);
    // Firing stores a TimedOutError and aborts the fetch; the client then throws the stored error.
    // Its text turns the 60000 ms limit into 60 s.
    timer.due[0]!.fire();
    const error = await request;
    expect(error).toBeInstanceOf(TimedOutError);
    expect(String(error)).toBe(`TimeoutError: The request timed out (the chat service at ${new URL(chat.url).host} did not answer within 60 s)`);
  });

  it('still lets the caller cancel, and then no limit fires', async () => {
    chat.configure({ delayMs: 120_000 });
    const timer = new HeldTimer();
    const controller = new AbortController();
    const request = ask(new HttpClient({ service: 'the chat service', timeoutMs: 60_000, timer }), controller.signal).catch((e: unknown) => e);
    await timer.set();
    // The client forwards this abort to its own controller. No timeout error has been stored, so
    // the AbortError comes through, and the client's `finally` cancels the timer, which empties
    // `due`.
    controller.abort();
    expect(((await request) as Error).name).toBe('AbortError');
    expect(timer.due).toEqual([]);
  });
});
