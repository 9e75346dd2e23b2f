/*
 * Drives the dev endpoints of a running speech peer over HTTP, with streaming sessions to give the
 * log something to show. One peer serves all tests, so they share its switches and records, and
 * the reset after each test keeps them independent. Some tests change switches through the config
 * endpoint and others on the peer object; the results are read back through both ways as well.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSpeechPeer, type SpeechPeer } from './server.ts';
import { bursts, END_MESSAGE, pcmBytes, TestClient, wavChunks } from './test_support.ts';

let peer: SpeechPeer;

// Port 0 leaves the choice of a free port to the system, so the tests take all addresses from the
// peer object.
beforeAll(async () => {
  // Start switches are what a reset returns to.
  peer = await startSpeechPeer({ port: 0, switches: { confirmDelayMs: 10 } });
});
// Without this, the log test would not find a connection count of exactly 1, and the refusal test
// could not count on confirm being 'started'.
afterEach(() => peer.reset());
afterAll(() => peer.close());

/**
 * Reads peer when called, not when defined, because beforeAll assigns it only later.
 */
const dev = (path: string, init?: RequestInit) => fetch(`${peer.url}/dev/speech/${path}`, init);
const postJson = (path: string, body: string) =>
  dev(path, { method: 'POST', headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:5173' }, body });

/**
 * Runs one complete session and returns the samples it sent, so that a test can compare them with
 * what the peer recorded.
 */
async function streamOneBurst(): Promise<Int16Array> {
  const client = await TestClient.start(peer.streamUrl, { appKey: peer.appKey, appSecret: 'QuorlaLocalPeerSecret0123456789a' });
  const samples = bursts(1);
  client.sendAll(wavChunks(samples));
  client.ws.send(END_MESSAGE);
  // Closing earlier could end the session before the final, non-partial result has come.
  await client.until((messages) => messages.some((m) => m.includes('"partial":false')));
  await client.close();
  // The peer notes the close in its own time, so the record is polled; reading the log at once
  // could show a session that is still open.
  await expect.poll(() => peer.records.last?.closeCode).toBe(1000);
  return samples;
}

describe('dev endpoints', () => {
  it('merges switches posted as JSON and shows them', async () => {
    const posted = await postJson('config', '{"confirm":"ready","closeAfterFrames":4}');
    expect(posted.status).toBe(200);
    expect(posted.headers.get('access-control-allow-origin')).toBe('*');
    // confirmDelayMs was not in the posted body; its 10 from the start switches shows that the
    // post merges and does not replace.
    expect(await (await dev('config')).json()).toMatchObject({ confirm: 'ready', closeAfterFrames: 4, confirmDelayMs: 10 });
    const client = await TestClient.start(peer.streamUrl, { appKey: peer.appKey, appSecret: 'QuorlaLocalPeerSecret0123456789a' });
    // Shows that the posted switch reaches a session opened after it, not just the config answer.
    expect(await client.next()).toBe('{"action":"ready"}');
    await client.close();
  });

  it.each([
    ['an unknown switch', '{"confirmm":"ready"}', /unknown switch "confirmm"/],
    ['a wrong value', '{"confirm":"sometimes"}', /confirm must be/],
    ['a body that is not JSON', '{confirm:', /not JSON/],
    ['an array', '[1]', /JSON object/],
  ])('refuses %s with 400 and changes nothing', async (_name, body, message) => {
    const response = await postJson('config', body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(message);
    // Looks at the peer itself, since a 400 alone would not prove that the switches were left as
    // they were.
    expect(peer.switches.confirm).toBe('started');
  });

  it('answers a CORS preflight from the app’s origin', async () => {
    const response = await dev('config', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });

  it('logs a session with its samples as levels, and the first seconds as base64 on request', async () => {
    const samples = await streamOneBurst();
    const log = (await (await dev('log')).json()) as {
      connectionCount: number;
      connections: { query: [string, string][]; startMessage: string; endReceived: boolean; closeReason: string; pcm: { sampleCount: number; rmsDbfsPer100ms: number[]; base64?: string } }[];
    };
    expect(log.connectionCount).toBe(1);
    const [c] = log.connections;
    expect(c?.query.map(([k]) => k)).toEqual(['appKey', 'salt', 'curtime', 'signType', 'sign', 'from', 'to', 'rate', 'format', 'channel', 'version']);
    expect(c?.startMessage.startsWith('{"type":"start","data":{"appKey":')).toBe(true);
    expect(c).toMatchObject({ endReceived: true, closeReason: 'Completed' });
    expect(c?.pcm.sampleCount).toBe(samples.length);
    // Samples appear as base64 only when the query asks with pcm=1.
    expect(c?.pcm.base64).toBeUndefined();
    // 200 ms of quiet, 1 s of tone at 0.3 of full scale (−13.5 dBFS), then quiet again.
    const levels = c?.pcm.rmsDbfsPer100ms ?? [];
    // Each level covers 100 ms, so windows 0 and 1 are the leading quiet and windows 2 to 11 the
    // second of tone.
    expect(levels.slice(0, 2).every((l) => l < -55)).toBe(true);
    // A sine with peak 0.3 has a level of 20·log10(0.3/√2), about −13.5 dBFS.
    expect(levels.slice(2, 12).every((l) => Math.abs(l + 13.5) < 0.5)).toBe(true);
    expect(levels.slice(12).every((l) => l < -55)).toBe(true);

    const withPcm = (await (await dev('log?pcm=1&pcmSeconds=0.5')).json()) as typeof log;
    const base64 = withPcm.connections[0]?.pcm.base64 ?? '';
    // Half a second at 16 kHz is 8000 samples, or 16000 bytes.
    expect(Buffer.from(base64, 'base64')).toEqual(Buffer.from(pcmBytes(samples.subarray(0, 8000))));
  });

  it('reset clears the records and restores the start switches', async () => {
    // Both switches are moved off their start values, so the reset has something to restore.
    peer.configure({ confirm: 'ready', confirmDelayMs: 0 });
    await streamOneBurst();
    const reset = await postJson('reset', '');
    expect(await reset.json()).toMatchObject({ confirm: 'started', confirmDelayMs: 10 });
    expect(await (await dev('log')).json()).toMatchObject({ connectionCount: 0, connections: [], tts: [] });
  });

  it('answers unknown paths with 404 JSON', async () => {
    // One path lies under the dev prefix and one outside it; both must give 404.
    expect((await dev('nothing')).status).toBe(404);
    expect((await fetch(`${peer.url}/elsewhere`)).status).toBe(404);
  });
});
