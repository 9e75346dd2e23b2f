/** Wire format of the streaming speech-translation session: address, start and end messages, server messages. */
import type { SpeechErrorKind } from '@/domain/services/youdao_translation_service';

export interface StreamParameters {
  readonly appKey: string;
  readonly salt: string;
  readonly curtime: string;
  readonly sign: string;
  readonly from: string;
  readonly to: string;
}

const audioFormat = { rate: '16000', format: 'wav', channel: '1', version: 'v1' } as const;

/** The endpoint with the signed query; the peer checks the key order. */
export function buildStreamUrl(endpoint: string, p: StreamParameters): string {
  const pairs: ReadonlyArray<readonly [string, string]> = [
    ['appKey', p.appKey],
    ['salt', p.salt],
    ['curtime', p.curtime],
    ['signType', 'v4'],
    ['sign', p.sign],
    ['from', p.from],
    ['to', p.to],
    ['rate', audioFormat.rate],
    ['format', audioFormat.format],
    ['channel', audioFormat.channel],
    ['version', audioFormat.version],
  ];
  return `${endpoint}?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/** The compact start message; every value is a JSON string, in the prescribed key order. */
export function buildStartMessage(p: StreamParameters): string {
  return JSON.stringify({
    type: 'start',
    data: {
      appKey: p.appKey,
      salt: p.salt,
      curtime: p.curtime,
      signType: 'v4',
      sign: p.sign,
      rate: audioFormat.rate,
      format: audioFormat.format,
      channel: audioFormat.channel,
      version: audioFormat.version,
      from: p.from,
      to: p.to,
    },
  });
}

/** Error codes by which the service refuses the app's credentials: unknown key, wrong sign, stale time stamp. */
const credentialCodes: ReadonlySet<string> = new Set(['108', '202', '206']);

/** What an error action's code means to the caller: a refusal of the credentials, or the server ending the stream. */
export function errorKindOfCode(code: string): SpeechErrorKind {
  return credentialCodes.has(code) ? 'refused' : 'server';
}

/** The end message, exactly as the server expects it (the value is a string, one blank after the colon). */
export const endMessage = '{"end": "true"}';

export interface RecognitionResult {
  readonly context: string;
  readonly translation: string;
  readonly partial: boolean;
}

export type ServerMessage =
  | { readonly kind: 'error'; readonly desc: string; readonly code: string }
  | { readonly kind: 'started' | 'ready' }
  | { readonly kind: 'recognition'; readonly result: RecognitionResult | null }
  | { readonly kind: 'result'; readonly text: string | null }
  | { readonly kind: 'other'; readonly action: string };

/** How an incoming frame shows up in the log: text as it stands, binary by its size. */
export function frameForLog(data: unknown): string {
  return typeof data === 'string' ? data : `<binary frame of ${binarySize(data) ?? '?'} bytes>`;
}

/** The text of a text frame; any other frame is a handling failure. */
export function frameText(data: unknown): string {
  if (typeof data === 'string') return data;
  const size = binarySize(data);
  throw new TypeError(
    size === null ? `Unsupported frame of type ${typeof data}` : `Binary frame of ${size} bytes where a JSON text was expected`,
  );
}

function binarySize(data: unknown): number | null {
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (ArrayBuffer.isView(data)) return data.byteLength;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.size;
  return null;
}

/** Decodes and checks one server message; throws on anything that is not a well-formed one. */
export function parseServerMessage(text: string): ServerMessage {
  const data: unknown = JSON.parse(text);
  if (!isObject(data)) throw new TypeError('Server message is not a JSON object');
  const action = data['action'];
  switch (action) {
    case 'error':
      return { kind: 'error', desc: describeMember(data['desc'], 'Unknown error'), code: describeMember(data['code'], 'Unknown code') };
    case 'started':
    case 'ready':
      return { kind: action };
    case 'recognition':
      return { kind: 'recognition', result: recognitionResult(data['result']) };
    case 'result':
      return { kind: 'result', text: optionalText(data['text'], 'text') };
    default:
      return { kind: 'other', action: typeof action === 'string' ? action : JSON.stringify(action ?? null) };
  }
}

function recognitionResult(value: unknown): RecognitionResult | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw new TypeError('Member "result" is not an object');
  const partial = value['partial'] ?? false;
  if (typeof partial !== 'boolean') throw new TypeError('Member "partial" is not a boolean');
  return {
    context: optionalText(value['context'], 'context') ?? '',
    translation: optionalText(value['tranContent'], 'tranContent') ?? '',
    partial,
  };
}

function optionalText(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Member "${name}" is not a text`);
  return value;
}

/** Error descriptions and codes are shown whatever their JSON type (codes often come as numbers). */
function describeMember(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
