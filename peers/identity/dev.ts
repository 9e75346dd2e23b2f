/*
 * Answers the test controls of the identity peer: one handler for switches, reset, request log and
 * accounts, another for the mailbox. Each joins the method and the rest of the path to a key such
 * as "GET config" and picks the answer by it, with an unknown key answered by 404 and the list of
 * routes. The handlers keep no state of their own; it all sits in the context or state passed in.
 * Log records are sent as they are, so secrets must be blanked before a record is stored.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isObject, readDevJson, reply, type Parsed, type RequestLog, type RequestRecord } from '../common/dev_kit.ts';
import { isEmail, type AccountView, type NewAccount } from './accounts.ts';
import type { IdentityState } from './api.ts';
import type { IdentitySwitches } from './switches.ts';

export const DEV_PREFIX = '/dev/identity/';
export const MAILBOX_PATH = '/dev/mailbox';

export interface IdentityRecord extends RequestRecord {
  /**
   * Pairs instead of an object, so a repeated name keeps all its values and their order.
   */
  query: [string, string][];
  /** The headers the checks read; authorization only by kind. */
  headers: Record<string, string | null>;
  /** The request body with passwords and codes blanked. */
  body: unknown;
  /** The answer body with tokens blanked; null for a dropped connection. */
  answer: unknown;
  /** The switch that replaced the answer, if any. */
  switched: 'fail' | 'drop' | 'garbage' | null;
}

/**
 * What the handler may do to the running peer. switches is a function, not a value, so an answer
 * shows the current state: POST reset first resets and then sends what switches() returns.
 */
export interface IdentityDevContext {
  state: IdentityState;
  records: RequestLog<IdentityRecord>;
  switches(): Readonly<IdentitySwitches>;
  configure(input: unknown): Parsed<IdentitySwitches>;
  reset(): void;
  addAccount(input: NewAccount): AccountView;
}

/**
 * Names are compared exactly, including case, which is why idToken and id_token both appear. A new
 * secret field in a request or answer has to be added here.
 */
const SECRET_KEYS = new Set(['password', 'passCode', 'token', 'accessToken', 'refreshToken', 'idToken', 'id_token']);

/** A copy with the values of secret keys replaced, so the log can be shown anywhere. */
export function blankSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(blankSecrets);
  if (!isObject(value)) return value;
  // A secret is replaced as a whole, whatever its type, and other values are searched further
  // down. Null and undefined stay, so the log still shows that no value was there: { password:
  // 'p', data: { token: null } } becomes { password: '[redacted]', data: { token: null } }.
  return Object.fromEntries(
    Object.entries(value).map(([key, v]) => [key, SECRET_KEYS.has(key) && v !== null && v !== undefined ? '[redacted]' : blankSecrets(v)]),
  );
}

/**
 * Stops at the first problem and reports that one. Only the known fields are copied, so other keys
 * of the input are dropped without an error.
 */
export function parseNewAccount(input: unknown): { ok: true; value: NewAccount } | { ok: false; error: string } {
  if (!isObject(input)) return { ok: false, error: 'an account must be a JSON object' };
  const { email, password } = input;
  if (!isEmail(email)) return { ok: false, error: 'email must be an e-mail address' };
  if (typeof password !== 'string' || password === '') return { ok: false, error: 'password must be a non-empty text' };
  const account: NewAccount = { email, password };
  for (const field of ['username', 'nickname', 'name', 'photo'] as const) {
    const value = input[field];
    // A field left out stays out of the account, while an explicit null is passed on as null.
    if (value === undefined) continue;
    if (value !== null && typeof value !== 'string') return { ok: false, error: `${field} must be a text or null` };
    account[field] = value;
  }
  return { ok: true, value: account };
}

/** Test controls over HTTP: switches, reset, the request log and accounts. */
export async function handleIdentityDev(req: IncomingMessage, res: ServerResponse, url: URL, ctx: IdentityDevContext, cors: Record<string, string>): Promise<void> {
  const send = (status: number, value: unknown) => reply(res, status, value, cors);
  // The pathname has no query string, so GET /dev/identity/config?x=1 still gives "GET config".
  const route = `${req.method ?? ''} ${url.pathname.slice(DEV_PREFIX.length)}`;
  switch (route) {
    case 'GET config':
      // Discards a body this route does not use; Node leaves a request stream unfinished until
      // something consumes it.
      req.resume();
      return send(200, ctx.switches());
    case 'POST config': {
      const input = await readDevJson(req, res, cors);
      // No answer is sent here because readDevJson was given res and replies itself when reading
      // fails. The value comes wrapped in an object, so a body of JSON null is not taken for a
      // failed read.
      if (input === undefined) return;
      const merged = ctx.configure(input.value);
      return merged.ok ? send(200, merged.value) : send(400, { error: merged.error });
    }
    case 'POST reset':
      req.resume();
      ctx.reset();
      return send(200, ctx.switches());
    case 'GET log':
      req.resume();
      return send(200, { requests: ctx.records.all, departures: ctx.records.departures, switches: ctx.switches() });
    case 'GET accounts':
      req.resume();
      return send(200, { accounts: ctx.state.accounts.list().map((a) => ({ ...a, hasSession: ctx.state.sessions.hasLive(a.id) })) });
    case 'POST accounts': {
      const input = await readDevJson(req, res, cors);
      if (input === undefined) return;
      const parsed = parseNewAccount(input.value);
      if (!parsed.ok) return send(400, { error: parsed.error });
      // Nothing is awaited between this check and addAccount, so two simultaneous requests for one
      // address cannot both pass it.
      if (ctx.state.accounts.byEmail(parsed.value.email) !== undefined) return send(409, { error: `an account for ${parsed.value.email} exists` });
      return send(201, ctx.addAccount(parsed.value));
    }
    default:
      req.resume();
      return send(404, { error: `no dev route ${route}`, routes: ['GET config', 'POST config', 'POST reset', 'GET log', 'GET accounts', 'POST accounts'] });
  }
}

/**
 * The ?email= value with "+" kept as a plus sign: addresses like a+tag@x.io are common, and a
 * person types them into the address bar as they are.
 */
function emailParam(search: string): string | undefined {
  const raw = /[?&]email=([^&]*)/.exec(search)?.[1];
  if (raw === undefined) return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    // decodeURIComponent throws on a broken escape such as a lone "%"; the text is then used as
    // typed.
    return raw;
  }
}

/** The mailbox: every mail, per address with ?email=, the latest one, and emptying it. */
export function handleMailbox(req: IncomingMessage, res: ServerResponse, url: URL, state: IdentityState, cors: Record<string, string>): void {
  req.resume();
  const send = (status: number, value: unknown) => reply(res, status, value, cors);
  const email = emailParam(url.search);
  // The bare mailbox path leaves nothing after the slice and is read as "/", giving "GET /";
  // /dev/mailbox/latest gives "GET /latest".
  const route = `${req.method ?? ''} ${url.pathname.slice(MAILBOX_PATH.length) || '/'}`;
  switch (route) {
    case 'GET /':
      return send(200, { mails: state.mailbox.list(email) });
    case 'GET /latest': {
      if (email === undefined) return send(400, { error: 'latest needs ?email=' });
      const mail = state.mailbox.latest(email);
      return mail === undefined ? send(404, { error: `no mail to ${email}` }) : send(200, mail);
    }
    case 'POST /reset':
      // Without an address this empties the whole mailbox. The answer lists what is left for all
      // addresses, not just for the one that was cleared.
      state.mailbox.clear(email);
      return send(200, { mails: state.mailbox.list() });
    default:
      return send(404, { error: `no mailbox route ${route}`, routes: ['GET /dev/mailbox[?email=]', 'GET /dev/mailbox/latest?email=', 'POST /dev/mailbox/reset[?email=]'] });
  }
}

