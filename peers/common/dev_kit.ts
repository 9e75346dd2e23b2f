import type { IncomingMessage, ServerResponse } from 'node:http';
import { CORS_HEADERS, readBody, sendJson } from './http.ts';

/** Shared pieces of the peers: CORS, JSON bodies, switches and their dev routes, request logs, delays. */

const HEADER_TOKEN = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/;

/**
 * CORS for callers that send headers of their own (tokens, pool and app ids): whatever a preflight
 * asks for is allowed, since these stand-ins only listen on loopback.
 */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => HEADER_TOKEN.test(name));
  const allowed = new Set(['Content-Type', 'Accept', 'Authorization', ...requested]);
  return { ...CORS_HEADERS, 'Access-Control-Allow-Headers': [...allowed].join(', ') };
}

export type JsonBody =
  | { ok: true; value: unknown; text: string }
  | { ok: false; aborted: true }
  | { ok: false; aborted: false; error: string; status: number };

/** Reads a JSON body; an empty body reads as undefined. */
export async function readJsonBody(req: IncomingMessage, limit = 256 * 1024): Promise<JsonBody> {
  const body = await readBody(req, limit);
  if (!body.ok) {
    return body.reason === 'aborted'
      ? { ok: false, aborted: true }
      : { ok: false, aborted: false, status: 413, error: `body longer than ${limit} bytes` };
  }
  const text = body.body.toString('utf8');
  if (text.trim() === '') return { ok: true, value: undefined, text };
  try {
    return { ok: true, value: JSON.parse(text) as unknown, text };
  } catch {
    return { ok: false, aborted: false, status: 400, error: 'body is not JSON' };
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sends unless the client (or the peer's close) already dropped the connection. */
export function reply(res: ServerResponse, status: number, value: unknown, headers: Record<string, string>): void {
  if (res.destroyed || res.writableEnded) return;
  sendJson(res, status, value, headers);
}

export function replyText(res: ServerResponse, status: number, text: string, type: string, headers: Record<string, string>): void {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

// ---- switches ----

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };
export type Parser<T> = (value: unknown) => Parsed<T>;
export type Parsers<S> = { [K in keyof S]: Parser<S[K]> };

export const ok = <T>(value: T): Parsed<T> => ({ ok: true, value });
export const bad = <T>(error: string): Parsed<T> => ({ ok: false, error });

/** Longest delay a switch may ask for; keeps every timer of a test bounded. */
export const MAX_DELAY_MS = 120_000;

export const delayParser: Parser<number> = (v) =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= MAX_DELAY_MS ? ok(v as number) : bad(`an integer from 0 to ${MAX_DELAY_MS}`);

/** null (off) or an HTTP error status. */
export const statusParser: Parser<number | null> = (v) => {
  if (v === null || v === false) return ok(null);
  return Number.isInteger(v) && (v as number) >= 400 && (v as number) <= 599 ? ok(v as number) : bad('null or an HTTP status from 400 to 599');
};

export function oneOf<T extends string>(...values: readonly T[]): Parser<T> {
  return (v) => (values.includes(v as T) ? ok(v as T) : bad(values.map((value) => `"${value}"`).join(', ')));
}

/** A list of routes; true means every route, false or null none. */
export function routesParser<R extends string>(routes: readonly R[]): Parser<R[]> {
  return (v) => {
    if (v === true) return ok([...routes]);
    if (v === false || v === null) return ok([]);
    if (Array.isArray(v) && v.every((route) => routes.includes(route as R))) return ok([...new Set(v as R[])]);
    return bad(`true, false or a list of these routes: ${routes.join(', ')}`);
  };
}

/** Merges switches into the current ones, or says what is wrong with them. */
export type MergeSwitches<S> = (current: Readonly<S>, input: unknown) => Parsed<S>;

/** Merging by a table of parsers, one per switch. */
export const mergeBy =
  <S extends object>(parsers: Parsers<S>): MergeSwitches<S> =>
  (current, input) =>
    mergeSwitches(parsers, current, input);

/**
 * Switches in force, the start switches a reset returns to, and merging that changes nothing on
 * a bad value; every change is logged.
 */
export class Switchboard<S extends object> {
  private _current: Readonly<S>;
  readonly initial: Readonly<S>;

  constructor(
    private readonly _merge: MergeSwitches<S>,
    defaults: Readonly<S>,
    start: unknown = {},
    private readonly _log: (line: string) => void = () => {},
  ) {
    const merged = _merge(defaults, start);
    if (!merged.ok) throw new Error(merged.error);
    this.initial = Object.freeze(merged.value);
    this._current = this.initial;
  }

  get current(): Readonly<S> {
    return this._current;
  }

  /** For the dev routes: a bad value is answered, not thrown. */
  configure(input: unknown): Parsed<S> {
    const merged = this._merge(this._current, input);
    if (merged.ok) {
      this._current = Object.freeze(merged.value);
      this._log(`switches ${JSON.stringify(input)}`);
    }
    return merged;
  }

  /** For tests in the same process: a bad value throws. */
  set(input: unknown): Readonly<S> {
    const merged = this.configure(input);
    if (!merged.ok) throw new Error(merged.error);
    return merged.value;
  }

  reset(): void {
    this._current = this.initial;
  }
}

export function mergeSwitches<S extends object>(parsers: Parsers<S>, current: Readonly<S>, input: unknown): Parsed<S> {
  if (!isObject(input)) return bad('switches must be a JSON object');
  const next: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(input)) {
    if (!Object.hasOwn(parsers, key)) return bad(`unknown switch "${key}"`);
    const parsed = (parsers as Record<string, Parser<unknown>>)[key]?.(value);
    if (parsed === undefined || !parsed.ok) return bad(`${key} must be ${parsed?.error ?? 'valid'}`);
    next[key] = parsed.value;
  }
  return ok(next as S);
}

// ---- request records ----

export interface RequestRecord {
  id: number;
  at: string;
  method: string;
  path: string;
  /** The route template that matched, or null. */
  route: string | null;
  status: number | null;
  /** Ways the request departs from the wire form the app must send; empty when it keeps to it. */
  departures: string[];
}

/** The last `cap` requests, oldest first. */
export class RequestLog<R extends RequestRecord> {
  private readonly _records: R[] = [];
  private _nextId = 1;

  constructor(private readonly _cap = 500) {}

  nextId(): number {
    return this._nextId++;
  }

  add(record: R): R {
    this._records.push(record);
    if (this._records.length > this._cap) this._records.shift();
    return record;
  }

  get all(): readonly R[] {
    return this._records;
  }

  get last(): R | undefined {
    return this._records.at(-1);
  }

  /** Requests that broke a check. */
  get departures(): R[] {
    return this._records.filter((record) => record.departures.length > 0);
  }

  clear(): void {
    this._records.length = 0;
  }
}

// ---- delays ----

/** Timers of slow answers; closing the peer releases them so nothing keeps the process alive. */
export class Delays {
  private readonly _pending = new Map<ReturnType<typeof setTimeout>, () => void>();

  wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._pending.delete(timer);
        resolve();
      }, ms);
      this._pending.set(timer, resolve);
    });
  }

  releaseAll(): void {
    for (const [timer, resolve] of this._pending) {
      clearTimeout(timer);
      resolve();
    }
    this._pending.clear();
  }
}

/** Reads a dev endpoint's JSON body, answering 400/413 itself; undefined when it already replied. */
export async function readDevJson(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): Promise<{ value: unknown } | undefined> {
  const body = await readJsonBody(req, 64 * 1024);
  if (body.ok) return { value: body.value ?? {} };
  if (!body.aborted) reply(res, body.status, { error: body.error }, headers);
  return undefined;
}

/** What the switch routes of a peer's dev controls work on. */
export interface SwitchControls {
  switches(): unknown;
  configure(input: unknown): Parsed<unknown>;
  reset(): void;
}

/**
 * The switch routes of the speech and chat peers' dev controls ("GET config", "POST config" with
 * a body of at most `limit` bytes, "POST reset"); false for any other route, left to the caller.
 */
export async function handleSwitchRoute(
  route: string,
  req: IncomingMessage,
  res: ServerResponse,
  controls: SwitchControls,
  limit: number,
): Promise<boolean> {
  const answer = (status: number, value: unknown) => sendJson(res, status, value, CORS_HEADERS);
  switch (route) {
    case 'GET config':
      answer(200, controls.switches());
      return true;
    case 'POST config': {
      const body = await readBody(req, limit);
      if (!body.ok) {
        if (body.reason !== 'aborted') answer(413, { error: 'body too long' });
        return true;
      }
      let input: unknown;
      try {
        input = JSON.parse(body.body.toString('utf8') || '{}');
      } catch {
        answer(400, { error: 'body is not JSON' });
        return true;
      }
      const merged = controls.configure(input);
      if (merged.ok) answer(200, merged.value);
      else answer(400, { error: merged.error });
      return true;
    }
    case 'POST reset':
      req.resume();
      controls.reset();
      answer(200, controls.switches());
      return true;
    default:
      return false;
  }
}
