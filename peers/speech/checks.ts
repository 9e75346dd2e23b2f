/*
 * Judges what a streaming client sends before its audio: the signed connection URL, then the start
 * message. checkStreamQuery stops at the first failed check and returns a refusal with its code,
 * or the parsed parameters. checkStartMessage compares the message with those same parameters, so
 * it has to run after a URL check that passed. Nothing is kept between calls; the clock, key and
 * secret come in through Credentials.
 */
import { CODES, type Refusal } from './codes.ts';
import { keyOrderProblem, parsePairs, type Pair } from './pairs.ts';
import { curtimeIsFresh, streamSign } from './signing.ts';

export const QUERY_KEYS = [
  'appKey', 'salt', 'curtime', 'signType', 'sign', 'from', 'to', 'rate', 'format', 'channel', 'version',
] as const;

/**
 * The same eleven names as in QUERY_KEYS, but with from and to at the end, so the two orders
 * cannot share one list.
 */
export const START_KEYS = [
  'appKey', 'salt', 'curtime', 'signType', 'sign', 'rate', 'format', 'channel', 'version', 'from', 'to',
] as const;

export type StreamParams = Record<(typeof QUERY_KEYS)[number], string>;

const FIXED_VALUES: ReadonlyArray<readonly [keyof StreamParams, string]> = [
  ['rate', '16000'],
  ['format', 'wav'],
  ['channel', '1'],
  ['version', 'v1'],
];

export interface Credentials {
  appKey: string;
  appSecret: string;
  nowMs: number;
  curtimeToleranceS: number;
}

/**
 * On a refusal, pairs is null only if the query could not be parsed; later refusals still carry
 * the pairs that were read.
 */
export type QueryCheck = { ok: true; pairs: Pair[]; params: StreamParams } | ({ ok: false; pairs: Pair[] | null } & Refusal);

/** The checks of the connection URL, in the order the real service reports them. */
export function checkStreamQuery(rawQuery: string, creds: Credentials): QueryCheck {
  const parsed = parsePairs(rawQuery);
  if (!parsed.ok) return { ok: false, pairs: null, code: CODES.badParameter, desc: parsed.reason };
  const { pairs } = parsed;
  const refuse = (code: Refusal['code'], desc: string): QueryCheck => ({ ok: false, pairs, code, desc });

  const order = keyOrderProblem(pairs.map(([k]) => k), QUERY_KEYS);
  if (order !== null) return refuse(CODES.badParameter, `query: ${order}`);
  // The cast relies on the order check above; before it, a key could be absent and its value
  // undefined.
  const params = Object.fromEntries(pairs) as StreamParams;
  const empty = QUERY_KEYS.find((key) => params[key] === '');
  if (empty !== undefined) return refuse(CODES.badParameter, `query parameter ${empty} is empty`);
  if (params.appKey !== creds.appKey) return refuse(CODES.badAppKey, 'appKey is not recognised');
  if (params.signType !== 'v4') return refuse(CODES.badSign, `signType "${params.signType}" is not supported (expected "v4")`);
  for (const [key, expected] of FIXED_VALUES) {
    // Values are compared as text, so a rate of "16000.0" is refused although it is the same
    // number.
    if (params[key] !== expected) return refuse(CODES.badParameter, `${key} "${params[key]}" is not supported (expected "${expected}")`);
  }
  // Freshness is judged before the sign, so a request that fails both is answered with
  // staleCurtime, not badSign.
  if (!curtimeIsFresh(params.curtime, creds.nowMs, creds.curtimeToleranceS)) {
    return refuse(CODES.staleCurtime, `curtime "${params.curtime}" is not within ${creds.curtimeToleranceS} s of now`);
  }
  if (params.sign !== streamSign(params.appKey, params.salt, params.curtime, creds.appSecret)) {
    return refuse(CODES.badSign, 'sign does not match sha256(appKey + salt + curtime + appSecret)');
  }
  return { ok: true, pairs, params };
}

/**
 * The start message must be compact JSON {"type":"start","data":{…}} whose data repeats the
 * URL's values, as JSON strings, in the prescribed key order.
 */
export function checkStartMessage(text: string, params: StreamParams): Refusal | null {
  const refuse = (desc: string): Refusal => ({ code: CODES.badMessage, desc: `start message: ${desc}` });
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return refuse('not JSON');
  }
  if (!isPlainObject(message)) return refuse('not a JSON object');
  // JSON.parse keeps one entry for a repeated key, so a repeat passes this check and is caught by
  // the comparison at the end.
  const topOrder = keyOrderProblem(Object.keys(message), ['type', 'data']);
  if (topOrder !== null) return refuse(topOrder);
  if (message.type !== 'start') return refuse('"type" must be "start"');
  const data = message.data;
  if (!isPlainObject(data)) return refuse('"data" must be an object');
  const dataOrder = keyOrderProblem(Object.keys(data), START_KEYS);
  if (dataOrder !== null) return refuse(`data: ${dataOrder}`);
  for (const key of START_KEYS) {
    const value = data[key];
    // The type comes first, so an unquoted 16000 is reported as not being a string rather than as
    // a differing value.
    if (typeof value !== 'string') return refuse(`data.${key} must be a JSON string`);
    if (value !== params[key]) return refuse(`data.${key} "${value}" differs from the URL's "${params[key]}"`);
  }
  // Re-serialising catches blanks, repeated keys and other non-compact spellings.
  if (JSON.stringify(message) !== text) return refuse('not compact JSON (no blanks, no repeated keys)');
  return null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, hence the two further tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
