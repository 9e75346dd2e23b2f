/*
 * Posts forms to the synthesis endpoint of one shared peer and checks the answer, often together
 * with the record the peer keeps of it. Requests start as a correctly signed, correctly ordered
 * list of pairs; most failing cases alter one thing in that list, encode it and expect the
 * matching errorCode. The peer is reset after each test, and the MP3 cases count on finding only
 * their own record.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSpeechPeer, type SpeechPeer } from './server.ts';
import { sha256Hex } from './signing.ts';
import { postForm, ttsPairs } from './test_support.ts';

const SECRET = 'QuorlaLocalPeerSecret0123456789a';
let peer: SpeechPeer;

beforeAll(async () => {
  peer = await startSpeechPeer({ port: 0 });
});
afterEach(() => peer.reset());
afterAll(() => peer.close());

type Pairs = [string, string][];

/** As the app writes it: only q percent-encoded. */
const form = (pairs: Pairs) => pairs.map(([k, v]) => `${k}=${k === 'q' ? encodeURIComponent(v) : v}`).join('&');
const pairsFor = (q: string, voiceName?: string) => ttsPairs({ appKey: peer.appKey, appSecret: SECRET, q, ...(voiceName && { voiceName }) });
/**
 * Replaces a value without moving the pair or signing again. Changing signType or format leaves
 * the signature valid, as neither is part of it, while a changed curtime is refused as stale
 * before the signature is compared.
 */
const set = (pairs: Pairs, key: string, value: string): Pairs => pairs.map(([k, v]) => [k, k === key ? value : v]);

async function expectMp3(response: Response): Promise<Uint8Array> {
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('audio/mp3');
  const bytes = new Uint8Array(await response.arrayBuffer());
  // MPEG audio frame sync: eleven set bits.
  expect(bytes[0]).toBe(0xff);
  expect((bytes[1] ?? 0) & 0xe0).toBe(0xe0);
  return bytes;
}

/**
 * Refusals come with HTTP 200, so the status alone can't tell them from audio. toEqual rejects
 * extra keys: the reason text must not reach the caller.
 */
async function expectErrorCode(response: Response, code: string): Promise<void> {
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  expect(await response.json()).toEqual({ errorCode: code });
}

describe('POST /ttsapi', () => {
  it.each([
    ['a short English text', 'Hello there'],
    ['a Chinese text (signed over its UTF-8 bytes)', '请给我一杯咖啡。'],
    ['a text of exactly 20 units, signed whole', 'abcdefghij0123456789'],
    ['a text of 25 units, signed by first 10 + "25" + last 10', 'The quick brown fox jumps'],
  ])('answers MP3 for %s and records it', async (_name, q) => {
    await expectMp3(await postForm(peer.ttsUrl, form(pairsFor(q, 'youxiaomei'))));
    expect(peer.records.tts).toMatchObject([{ q, voiceName: 'youxiaomei', ok: true }]);
  });

  it('refuses a 25-unit text signed whole', async () => {
    const q = 'The quick brown fox jumps';
    const pairs = pairsFor(q);
    // Positions follow ttsPairs: 2 is salt, 5 is curtime. Reusing both leaves the form of q as the
    // only difference; the accepted input holds "The quick " + "25" + " fox jumps" instead of the
    // whole text.
    const [salt, curtime] = [pairs[2]?.[1] ?? '', pairs[5]?.[1] ?? ''];
    const signedWhole = sha256Hex(peer.appKey + q + salt + curtime + SECRET);
    await expectErrorCode(await postForm(peer.ttsUrl, form(set(pairs, 'sign', signedWhole))), '202');
  });

  it('speaks longer for more words', async () => {
    const one = await expectMp3(await postForm(peer.ttsUrl, form(pairsFor('Hello'))));
    const six = await expectMp3(await postForm(peer.ttsUrl, form(pairsFor('Thank you very much for everything'))));
    // The texts have one and six words, so the factor of 3 demands clear growth without requiring
    // exact proportion.
    expect(six.length).toBeGreaterThan(3 * one.length);
  });

  // Bodies are functions because the table is built while tests are collected, before beforeAll
  // has set peer; calling pairsFor directly here would read appKey from undefined.
  it.each<[string, () => string, string]>([
    ['a wrong sign', () => form(set(pairsFor('Hi'), 'sign', '0'.repeat(64))), '202'],
    ['signType v4', () => form(set(pairsFor('Hi'), 'signType', 'v4')), '202'],
    ['another appKey', () => form(set(pairsFor('Hi'), 'appKey', 'ffffffffffffffff')), '108'],
    ['salt and sign swapped in order', () => {
      const p = pairsFor('Hi');
      return form([p[0], p[1], p[3], p[2], ...p.slice(4)] as Pairs);
    }, '101'],
    ['a missing voiceName', () => form(pairsFor('Hi').slice(0, -1)), '101'],
    ['an empty text', () => form(pairsFor('')), '113'],
    ['a voice the service lacks', () => form(pairsFor('Hi', 'nobody')), '102'],
    ['format wav', () => form(set(pairsFor('Hi'), 'format', 'wav')), '101'],
    ['a curtime in milliseconds', () => form(set(pairsFor('Hi'), 'curtime', String(Date.now()))), '206'],
    ['a body that is not a form', () => '%%%', '101'],
  ])('answers %s with the JSON errorCode', async (_name, body, code) => {
    await expectErrorCode(await postForm(peer.ttsUrl, body()), code);
    expect(peer.records.tts.at(-1)).toMatchObject({ ok: false, errorCode: code });
  });

  // The Content-Type is what decides here: handleTts refuses it before the body is parsed into
  // pairs.
  it('refuses a JSON body even when its fields are right', async () => {
    const body = JSON.stringify(Object.fromEntries(pairsFor('Hi')));
    await expectErrorCode(await postForm(peer.ttsUrl, body, 'application/json'), '101');
  });

  it('answers the ttsStatus switch with that status and a text body, then audio again once it is cleared', async () => {
    peer.configure({ ttsStatus: 500 });
    const failed = await postForm(peer.ttsUrl, form(pairsFor('Hi')));
    expect(failed.status).toBe(500);
    expect(failed.headers.get('content-type')).toMatch(/^text\/plain/);
    peer.configure({ ttsStatus: null });
    const spoken = await postForm(peer.ttsUrl, form(pairsFor('Hi')));
    expect(spoken.headers.get('content-type')).toBe('audio/mp3');
  });

  it('answers the ttsError switch with that errorCode, and ttsDelayMs late', async () => {
    peer.configure({ ttsError: '411', ttsDelayMs: 300 });
    const started = Date.now();
    await expectErrorCode(await postForm(peer.ttsUrl, form(pairsFor('Hi'))), '411');
    // Allows 10 ms below the configured 300, since a timer and Date.now() may disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});
