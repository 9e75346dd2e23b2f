/*
 * Runs one shared speech peer and checks, over real WebSocket connections, how its switches change
 * a streaming session. A table row gives a name, the switches and a check; the runner configures
 * the peer first, then opens a signed client and hands it to the check. Clients queue incoming
 * text messages, so a row reads them in order with next() or until() and has to account for the
 * confirmation before it looks at results.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSpeechPeer, type SpeechPeer } from './server.ts';
import type { SpeechSwitches } from './switches.ts';
import { bursts, END_MESSAGE, TestClient, wavChunks } from './test_support.ts';

let peer: SpeechPeer;
const clients: TestClient[] = [];

beforeAll(async () => {
  peer = await startSpeechPeer({ port: 0 });
});
// splice(0) empties the shared list while handing over its clients, so the next test starts with
// none. The closes are awaited first, so no old connection is still winding down when the peer is
// reset.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  peer.reset();
});
afterAll(() => peer.close());

async function start(): Promise<TestClient> {
  const client = await TestClient.start(peer.streamUrl, { appKey: peer.appKey, appSecret: 'QuorlaLocalPeerSecret0123456789a' });
  clients.push(client);
  return client;
}

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

/**
 * One burst is 200 ms of quiet, 1000 ms of tone and 800 ms of quiet: 64000 PCM bytes plus the
 * 44-byte header, cut at 3200 bytes into 21 frames, the last holding 44 bytes.
 */
const frames = () => wavChunks(bursts(1));

describe('switches of the streaming session', () => {
  it.each<[string, Partial<SpeechSwitches>, (c: TestClient) => Promise<void>]>([
    ['confirm "never" leaves the start unanswered but the socket open', { confirm: 'never' }, async (c) => {
      expect(await c.next(600)).toBeNull();
      // next() also gives null for a closed socket, so this state check is what tells silence from
      // a dropped connection.
      expect(c.ws.readyState).toBe(c.ws.OPEN);
    }],
    ['confirm "ready" answers ready', { confirm: 'ready' }, async (c) => {
      expect(await c.next()).toBe('{"action":"ready"}');
    }],
    ['confirmDelayMs holds the confirmation back', { confirmDelayMs: 400 }, async (c) => {
      expect(await c.next(200)).toBeNull();
      expect(await c.next()).toBe('{"action":"started"}');
    }],
    ['garbage replaces every result with non-JSON text', { garbage: true }, async (c) => {
      expect(await c.next()).toBe('{"action":"started"}');
      c.sendAll(frames());
      const rest = await c.until((messages) => messages.length >= 2);
      // until() also returns when the socket closes, perhaps with nothing; without this length
      // check the empty filter result below would pass on no messages at all.
      expect(rest.length).toBeGreaterThanOrEqual(2);
      expect(rest.filter(isJson)).toEqual([]);
    }],
    ['garbageAfterStart follows the confirmation with N non-JSON messages', { garbageAfterStart: 2 }, async (c) => {
      // The peer sends them together, right after the confirmation.
      const [first, ...rest] = await c.until((messages) => messages.length >= 3);
      expect(first).toBe('{"action":"started"}');
      expect(rest.map(isJson)).toEqual([false, false]);
    }],
    ['errorAction {} sends a bare error instead of confirming, then closes', { errorAction: { afterFrames: 0, close: true } }, async (c) => {
      expect(await c.next()).toBe('{"action":"error"}');
      expect((await c.closed).code).toBe(1000);
    }],
    ['errorAction after 3 frames sends its code and desc', { errorAction: { afterFrames: 3, code: '411', desc: 'access frequency limited', close: true } }, async (c) => {
      expect(await c.next()).toBe('{"action":"started"}');
      c.sendAll(frames());
      // Only the error: it came before the first partial was due, and nothing followed it.
      expect(await c.until()).toEqual(['{"action":"error","code":"411","desc":"access frequency limited"}']);
      expect((await c.closed).code).toBe(1000);
    }],
    ['errorAction after "end" answers the end message with the error', { errorAction: { afterFrames: 'end', desc: 'connection reset', close: false } }, async (c) => {
      expect(await c.next()).toBe('{"action":"started"}');
      c.sendAll(frames());
      c.ws.send(END_MESSAGE);
      const messages = await c.until((received) => received.some((m) => m.startsWith('{"action":"error"')));
      expect(messages.at(-1)).toBe('{"action":"error","desc":"connection reset"}');
      expect(messages.slice(0, -1).every((m) => m.startsWith('{"action":"recognition"'))).toBe(true);
    }],
    ['errorAction with close false keeps the connection', { errorAction: { afterFrames: 0, code: '500', close: false } }, async (c) => {
      expect(await c.next()).toBe('{"action":"error","code":"500"}');
      expect(await c.next(300)).toBeNull();
      expect(c.ws.readyState).toBe(c.ws.OPEN);
    }],
    ['closeAfterFrames drops the connection without a close handshake', { closeAfterFrames: 2 }, async (c) => {
      await c.next();
      c.sendAll(frames());
      expect((await c.closed).code).toBe(1006);
      await expect.poll(() => peer.records.last?.closedBy).toBe('server');
      expect(peer.records.last?.binaryFrames).toBeLessThan(frames().length);
    }],
    ['answerClose false leaves the close after the end message unanswered', { answerClose: false }, async (c) => {
      expect(await c.next()).toBe('{"action":"started"}');
      c.ws.send(END_MESSAGE);
      // The peer must have taken in the end message before the client closes, since the switch
      // takes effect only from then on.
      await expect.poll(() => peer.records.last?.endReceived).toBe(true);
      c.ws.close(1000, 'Completed');
      // The extra setTimeout argument is what the promise resolves with, so the race yields false
      // if no close arrives within 300 ms.
      const answered = await Promise.race([c.closed.then(() => true), new Promise((resolve) => setTimeout(resolve, 300, false))]);
      expect([answered, c.ws.readyState, peer.records.last?.closed]).toEqual([false, c.ws.CLOSING, false]);
      // close() does nothing to a socket in CLOSING and just returns the closed promise, which
      // afterEach awaits; terminating here lets it settle without the peer's answer.
      c.ws.terminate();
    }],
    ['resultDelayMs holds results back', { resultDelayMs: 700 }, async (c) => {
      await c.next();
      c.sendAll(frames());
      expect(await c.next(400)).toBeNull();
      expect(JSON.parse((await c.next()) ?? 'null')).toMatchObject({ action: 'recognition' });
    }],
  ])('%s', async (_name, switches, check) => {
    peer.configure(switches);
    await check(await start());
  });

  it('refuses an unknown switch or a wrong value and keeps the switches as they were', () => {
    peer.configure({ confirm: 'ready' });
    // In { garbage: true, ttsDelayMs: 1e9 } the first switch is valid and the second exceeds
    // 120000, so garbage must still be false afterwards: a refused object may not apply in part.
    for (const bad of [{ confirmm: 'ready' }, { confirm: 'yes' }, { closeAfterFrames: -1 }, { answerClose: 'no' }, { errorAction: { afterFrames: 'x' } }, { garbage: true, ttsDelayMs: 1e9 }, { ttsStatus: 200 }, { ttsStatus: '500' }]) {
      expect(() => peer.configure(bad as Partial<SpeechSwitches>)).toThrow();
    }
    expect(peer.switches).toMatchObject({ confirm: 'ready', garbage: false });
  });
});
