/*
 * Pins the wire format of the streaming protocol in both directions. The first group compares the
 * address and the start message as whole strings, so key order, spacing and encoding all count.
 * The second feeds raw server texts to the parser, checking the defaults for absent members and
 * the refusal of wrong types, and shows that binary frames are turned away before parsing.
 */
import { describe, expect, it } from 'vitest';
import { buildStartMessage, buildStreamUrl, frameText, parseServerMessage, type ServerMessage } from './youdao_stream_protocol';

const params = { appKey: 'k', salt: '1700000000123', curtime: '1700000000', sign: 'ab', from: 'en', to: 'zh-CHS' };

describe('connection address and start message', () => {
  it('percent-encodes every query value as a URI component, keys in order', () => {
    // The odd values exercise the encoding: "&" and "=" inside a value must not split the query, a
    // space becomes %20 rather than "+", and "ü" becomes its two UTF-8 bytes, %C3%BC.
    const url = buildStreamUrl('wss://host/stream_speech_trans', { ...params, appKey: 'a&b=c', from: 'x y/ü' });
    expect(url).toBe(
      'wss://host/stream_speech_trans?appKey=a%26b%3Dc&salt=1700000000123&curtime=1700000000&signType=v4&sign=ab' +
        '&from=x%20y%2F%C3%BC&to=zh-CHS&rate=16000&format=wav&channel=1&version=v1',
    );
  });

  it('writes the start message compactly, every value a JSON string', () => {
    // Rate and channel are quoted like the rest. The languages come last here, whereas in the
    // address they stand before the rate.
    expect(buildStartMessage(params)).toBe(
      '{"type":"start","data":{"appKey":"k","salt":"1700000000123","curtime":"1700000000","signType":"v4","sign":"ab",' +
        '"rate":"16000","format":"wav","channel":"1","version":"v1","from":"en","to":"zh-CHS"}}',
    );
  });
});

describe('server messages', () => {
  // Four million characters, to show that a long text comes through whole instead of being cut or
  // refused.
  const huge = 'x'.repeat(4_000_000);
  // Absent or null members get defaults: an error gets "Unknown error" and "Unknown code", a
  // recognition gets empty texts and counts as final. A numeric code such as 304 becomes the text
  // "304", and a missing action becomes the text "null".
  it.each<[string, string, ServerMessage]>([
    ['error with members', '{"action":"error","desc":"quota","code":"411"}', { kind: 'error', desc: 'quota', code: '411' }],
    ['error without members', '{"action":"error","desc":null}', { kind: 'error', desc: 'Unknown error', code: 'Unknown code' }],
    ['error with a numeric code', '{"action":"error","desc":"bad","code":304}', { kind: 'error', desc: 'bad', code: '304' }],
    ['started', '{"action":"started"}', { kind: 'started' }],
    ['ready', '{"action":"ready","extra":1}', { kind: 'ready' }],
    [
      'partial recognition',
      '{"action":"recognition","result":{"context":"A","tranContent":"B","partial":true}}',
      { kind: 'recognition', result: { context: 'A', translation: 'B', partial: true } },
    ],
    [
      'recognition with null members and no "partial" is final',
      '{"action":"recognition","result":{"context":null}}',
      { kind: 'recognition', result: { context: '', translation: '', partial: false } },
    ],
    ['recognition without result', '{"action":"recognition"}', { kind: 'recognition', result: null }],
    ['result', '{"action":"result","text":"as is | kept"}', { kind: 'result', text: 'as is | kept' }],
    ['result without text', '{"action":"result"}', { kind: 'result', text: null }],
    ['other action', '{"action":"heartbeat"}', { kind: 'other', action: 'heartbeat' }],
    ['no action', '{"desc":"x"}', { kind: 'other', action: 'null' }],
    [
      'a huge final result',
      `{"action":"recognition","result":{"context":"${huge}","tranContent":"t"}}`,
      { kind: 'recognition', result: { context: huge, translation: 't', partial: false } },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseServerMessage(text)).toEqual(expected);
  });

  // An array and null both have `typeof` "object" in JavaScript, so each needs a row of its own
  // beside the plain JSON text.
  it.each([
    ['not JSON', 'hello {', /^SyntaxError: /],
    ['a JSON array', '[{"action":"started"}]', /^TypeError: Server message is not a JSON object$/],
    ['a JSON text', '"started"', /not a JSON object/],
    ['JSON null', 'null', /not a JSON object/],
    ['"partial" not a boolean', '{"action":"recognition","result":{"context":"A","partial":"yes"}}', /"partial" is not a boolean/],
    ['"result" not an object', '{"action":"recognition","result":5}', /"result" is not an object/],
    ['"context" not a text', '{"action":"recognition","result":{"context":["A"]}}', /"context" is not a text/],
    ['"text" not a text', '{"action":"result","text":5}', /"text" is not a text/],
  ])('%s is refused', (_name, text, error) => {
    // `String` on an error gives its name, a colon and its message, which lets the anchored
    // patterns check the error class as well.
    expect(String(catchError(() => parseServerMessage(text)))).toMatch(error);
  });

  // The Buffer row holds the 20 bytes of a valid started message and is still refused: the frame's
  // type decides, not its content.
  it.each([
    ['ArrayBuffer', new ArrayBuffer(3), /Binary frame of 3 bytes/],
    ['Uint8Array', new Uint8Array(5), /Binary frame of 5 bytes/],
    ['Buffer', Buffer.from('{"action":"started"}'), /Binary frame of 20 bytes/],
    ['Blob', new Blob(['abcd']), /Binary frame of 4 bytes/],
    ['anything else', 42, /Unsupported frame of type number/],
  ])('a %s frame is not a message', (_name, data, error) => {
    expect(String(catchError(() => frameText(data)))).toMatch(error);
  });
});

/**
 * Returns whatever `run` throws, so that a test can match on its text.
 */
function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  // Stands outside the try, since inside it the catch would return this error as if `run` had
  // thrown it.
  throw new Error('expected a failure');
}
