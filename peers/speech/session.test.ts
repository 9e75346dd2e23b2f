/*
 * Runs a real speech peer on a loopback port and talks to it over WebSocket, checking the frames a
 * client gets back and what the peer records about the connection. One peer serves the whole
 * suite, while the tests open their own connections through two helpers that also list them for
 * teardown. After each test those connections are closed and the peer is reset, so switches and
 * records don't carry over. Some checks on the record poll, because the peer can learn of an event
 * later than the client does.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sentencePair } from './script.ts';
import { startSpeechPeer, type SpeechPeer } from './server.ts';
import { START_KEYS } from './checks.ts';
import {
  bursts, END_MESSAGE, encodePairs, signedSession, startMessage, TestClient, wavChunks, wavHeader,
  type SessionInput,
} from './test_support.ts';

let peer: SpeechPeer;
const clients: TestClient[] = [];
let creds: SessionInput;

beforeAll(async () => {
  peer = await startSpeechPeer({ port: 0, appKey: 'feedfacecafebeef', appSecret: 'TestSecretOfTheSpeechPeer0123456' });
  creds = { appKey: peer.appKey, appSecret: 'TestSecretOfTheSpeechPeer0123456' };
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none. The closes are awaited before the reset, because an open session reads the peer's
  // switches live.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  peer.reset();
});
afterAll(() => peer.close());

async function open(query: string): Promise<TestClient> {
  const client = await TestClient.open(`${peer.streamUrl}?${query}`);
  clients.push(client);
  return client;
}

async function start(input: Partial<SessionInput> = {}): Promise<TestClient> {
  const client = await TestClient.start(peer.streamUrl, { ...creds, ...input });
  clients.push(client);
  return client;
}

type Result = { context: string; tranContent: string; partial: boolean };

/**
 * Keeps only recognition messages, so callers can pass the full list with the started frame in it.
 * Each message must parse as JSON, or this throws.
 */
function results(messages: readonly string[]): Result[] {
  return messages
    .map((m) => JSON.parse(m) as { action: string; result?: Result })
    .filter((m) => m.action === 'recognition')
    .map((m) => m.result as Result);
}

describe('opening a session', () => {
  it('confirms a correctly signed URL and start message, and records both', async () => {
    const session = signedSession(creds);
    const client = await open(session.query);
    client.ws.send(startMessage(session.params));
    // Compared as a string, not parsed, so a change in key order or spacing of the confirmation
    // fails here.
    expect(await client.next()).toBe('{"action":"started"}');
    const record = peer.records.last;
    expect(record?.query).toEqual(session.pairs);
    expect(record?.startMessage).toBe(startMessage(session.params));
    expect(peer.records.connectionCount).toBe(1);
  });

  // A function, because `creds` is filled in beforeAll, after this describe body has run. The
  // table rows below build their queries in functions for the same reason.
  const good = () => signedSession(creds);
  const swap = <T,>(items: T[], i: number, j: number) => {
    const out = [...items];
    [out[i], out[j]] = [out[j] as T, out[i] as T];
    return out;
  };
  // Replaces one value without signing again. streamSign covers only appKey, salt, curtime and the
  // secret, so a changed rate or from leaves the sign correct and the refusal comes from the field
  // itself.
  const withValue = (key: string, value: string) => good().pairs.map(([k, v]): [string, string] => [k, k === key ? value : v]);

  // The stale curtime is signed with the old time: 600 s lies beyond the default tolerance of 300
  // s, so 206 is about age and not about a wrong sign.
  it.each([
    ['a wrong sign', () => encodePairs(withValue('sign', 'f'.repeat(64))), '202'],
    ['an upper-case sign', () => encodePairs(withValue('sign', (good().params.sign ?? '').toUpperCase())), '202'],
    ['from and to swapped in order', () => encodePairs(swap(good().pairs, 5, 6)), '101'],
    ['a missing version', () => encodePairs(good().pairs.slice(0, -1)), '101'],
    ['a repeated key', () => encodePairs([...good().pairs, ['to', 'en']]), '101'],
    ['an empty from', () => encodePairs(withValue('from', '')), '101'],
    ['another appKey', () => encodePairs(withValue('appKey', '0000000000000000')), '108'],
    ['signType v3', () => encodePairs(withValue('signType', 'v3')), '202'],
    ['rate 8000', () => encodePairs(withValue('rate', '8000')), '101'],
    ['a curtime ten minutes old', () => signedSession({ ...creds, nowMs: Date.now() - 600_000 }).query, '206'],
    ['malformed percent-encoding', () => `${good().query}%E0%A4%A`, '101'],
  ])('refuses %s with an error action and closes', async (_name, query, code) => {
    const client = await open(query());
    const error = await client.nextJson();
    expect(error).toMatchObject({ action: 'error', code });
    expect(typeof error?.desc).toBe('string');
    expect((await client.closed).code).toBe(1000);
  });

  type Params = Record<string, string>;
  // Object.fromEntries and JSON.stringify keep insertion order here, so swapping two entries of
  // START_KEYS changes the text but none of the values.
  const reordered = (p: Params) =>
    JSON.stringify({ type: 'start', data: Object.fromEntries(swap([...START_KEYS], 9, 10).map((k) => [k, p[k]])) });
  // Several of these messages parse to the same data as a good one: the reordered keys, the added
  // blanks, and the repeated `to`, where JSON.parse keeps the last value. They show that the form
  // of the text counts, not just its content.
  it.each<[string, (p: Params) => string]>([
    ['data keys out of order (to before from)', reordered],
    ['a number instead of a string', (p) => startMessage(p).replace('"rate":"16000"', '"rate":16000')],
    ['blanks after the colons', (p) => JSON.stringify(JSON.parse(startMessage(p)), null, 1)],
    ['a repeated key', (p) => startMessage(p).replace('"to":', '"to":"en","to":')],
    ['a salt other than the URL’s', (p) => startMessage({ ...p, salt: '1' })],
    ['type "begin"', (p) => startMessage(p).replace('"start"', '"begin"')],
    ['data before type', (p) => `{"data":${JSON.stringify(JSON.parse(startMessage(p)).data)},"type":"start"}`],
    ['not JSON', () => 'start please'],
  ])('refuses a start message with %s', async (_name, message) => {
    const session = good();
    const client = await open(session.query);
    client.ws.send(message(session.params));
    expect(await client.nextJson()).toMatchObject({ action: 'error', code: '110' });
    expect((await client.closed).code).toBe(1000);
  });

  it('refuses audio sent before the start message', async () => {
    const client = await open(good().query);
    client.ws.send(wavHeader());
    expect(await client.nextJson()).toMatchObject({ action: 'error', code: '110' });
  });
});

describe('a stream of speech', () => {
  it('answers each burst with growing partials and then its scripted final; the end message and close are recorded', async () => {
    const client = await start();
    expect(await client.next()).toBe('{"action":"started"}');
    // Without a gap after the third burst, its final depends on the end message, on which the
    // session calls the detector's finish().
    const samples = bursts(3, { trailingGap: false });
    const frames = wavChunks(samples);
    client.sendAll(frames);
    client.ws.send(END_MESSAGE);
    const got = results(await client.until((messages) => results(messages).filter((r) => !r.partial).length === 3));

    const finals = got.filter((r) => !r.partial);
    expect(finals).toEqual([0, 1, 2].map((i) => {
      const pair = sentencePair('en', 'zh-CHS', i);
      return { context: pair.source, tranContent: pair.translation, partial: false };
    }));
    // Each burst: its partials (heads of its sentence, growing), then its final.
    let from = 0;
    for (const final of finals) {
      // indexOf finds the final by identity, as `finals` holds the same objects as `got`. With
      // results p p F p p F, the first slice is 0 to 2, `from` becomes 3, and the second slice is
      // 3 to 5.
      const end = got.indexOf(final);
      const partials = got.slice(from, end);
      expect(partials.length).toBeGreaterThanOrEqual(2);
      for (const [i, p] of partials.entries()) {
        expect(final.context.startsWith(p.context) && final.tranContent.startsWith(p.tranContent)).toBe(true);
        if (i > 0) expect(p.context.length).toBeGreaterThan(partials[i - 1]?.context.length ?? 0);
      }
      from = end + 1;
    }

    expect(await client.close(1000, 'Completed')).toEqual({ code: 1000, reason: 'Completed' });
    // The peer may handle its close event after the client's promise has resolved, hence the poll.
    await expect.poll(() => peer.records.last?.closeCode).toBe(1000);
    const record = peer.records.last;
    // The byte count is the 44-byte WAV header plus two bytes per 16-bit sample.
    expect(record).toMatchObject({
      endReceived: true, closeReason: 'Completed', closedBy: 'client',
      binaryFrames: frames.length, binaryBytes: 44 + samples.length * 2,
    });
    expect(record?.pcm.samples()).toEqual(samples);
  });

  it.each([
    ['zh-CHS', 'en'],
    ['ja', 'en'],
    ['en', 'ko'],
    ['fr', 'es'],
    ['en', 'pl'],
  ])('uses the script of %s → %s', async (from, to) => {
    const client = await start({ from, to });
    client.sendAll(wavChunks(bursts(1)));
    const final = results(await client.until((messages) => results(messages).some((r) => !r.partial))).find((r) => !r.partial);
    const pair = sentencePair(from, to, 0);
    expect(final).toEqual({ context: pair.source, tranContent: pair.translation, partial: false });
  });

  it('refuses audio that is not 16 kHz mono PCM WAV, and closes', async () => {
    const client = await start();
    await client.next();
    client.sendAll(wavChunks(bursts(1), 3200, wavHeader({ sampleRate: 48000 })));
    expect(await client.nextJson()).toMatchObject({ action: 'error', code: '304' });
    expect((await client.closed).code).toBe(1000);
  });

  // The first text differs from END_MESSAGE only by the missing blank after the colon, and the
  // session compares the whole string.
  it.each([
    ['another text frame', '{"end":"true"}'],
    ['a second start message', () => startMessage(signedSession(creds).params)],
  ])('answers %s after the start with an error action and keeps streaming', async (_name, text) => {
    const client = await start();
    await client.next();
    client.ws.send(typeof text === 'string' ? text : text());
    expect(await client.nextJson()).toMatchObject({ action: 'error', code: '110' });
    client.sendAll(wavChunks(bursts(1)));
    expect(results(await client.until((messages) => results(messages).some((r) => !r.partial))).some((r) => !r.partial)).toBe(true);
  });

  it('refuses audio after the end message', async () => {
    const client = await start();
    await client.next();
    client.ws.send(END_MESSAGE);
    client.ws.send(wavHeader());
    expect(await client.nextJson()).toMatchObject({ action: 'error', code: '110' });
  });

  it('stays up after garbage frames and a client that vanishes mid-stream', async () => {
    const rude = await start();
    await rude.next();
    // 70,000 bytes exceed MAX_TEXT_FRAME, but that limit is for text frames; this binary one
    // reaches the WAV decoder, whose refusal gives 304.
    rude.ws.send(new Uint8Array(70_000).fill(0x52));
    expect(await rude.nextJson()).toMatchObject({ action: 'error', code: '304' });
    const vanishing = await start();
    vanishing.sendAll(wavChunks(bursts(1)).slice(0, 5));
    vanishing.ws.terminate();
    // terminate() sends no close frame, and the WebSocket protocol reserves 1006 for such an
    // ending.
    await expect.poll(() => peer.records.last?.closeCode).toBe(1006);

    const polite = await start();
    expect(await polite.next()).toBe('{"action":"started"}');
  });
});
