/*
 * Runs a local identity service on a loopback port, with its accounts, codes, reset links,
 * sessions and mails in memory. Requests are first split by path into dev controls, mailbox, reset
 * page and API. An API request is recorded, matched to a route and checked for its headers;
 * switches may then delay it or replace its answer before the route's handler runs on the shared
 * state. Whatever deviates from the expected request is collected as departures on the record. The
 * returned object gives tests direct access to the same instances the handlers use.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { closeServer, startLoopbackServer } from '../common/http.ts';
import { Delays, RequestLog, Switchboard, corsHeaders, mergeBy, readJsonBody, reply, replyText } from '../common/dev_kit.ts';
import { DEMO_ACCOUNT } from '../common/demo_account.ts';
import type { RunningPeer } from '../common/peer.ts';
import { Accounts, view, type AccountView, type NewAccount } from './accounts.ts';
import { failAnswer, matchRoute, refusalAnswer, type Answer, type Call, type IdentityState } from './api.ts';
import { authorizationKind, type IdentityConfig } from './checks.ts';
import { DEV_PREFIX, MAILBOX_PATH, blankSecrets, handleIdentityDev, handleMailbox, type IdentityRecord } from './dev.ts';
import { Codes, Mailbox, ResetLinks, type Mail } from './mailbox.ts';
import { RESET_PATH, handleResetPage } from './reset_page.ts';
import { DEFAULT_IDENTITY_SWITCHES, IDENTITY_PARSERS, type IdentitySwitches, type IdentitySwitchesInput } from './switches.ts';
import { DEMO_SIGNING_SECRET, Sessions, managementTokenFor } from './tokens.ts';

export const DEFAULT_IDENTITY_PORT = 8792;

/** Ids of the local stand-in's user pool and application; they name nothing anywhere else. */
export const DEMO_USER_POOL_ID = '6650a1b2c3d4e5f601234567';
export const DEMO_APP_ID = '6650a1b2c3d4e5f689abcdef';
/**
 * Derived in the same way as the default inside startIdentityPeer, so the two are equal as long as
 * neither pool nor token is overridden.
 */
export const DEMO_MANAGEMENT_TOKEN = managementTokenFor(DEMO_USER_POOL_ID, DEMO_SIGNING_SECRET);

/**
 * Sent with HTTP status 200 although the page speaks of a 502, so a client that checks only the
 * status meets HTML where it expects JSON.
 */
const GARBAGE = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

export interface IdentityPeerOptions {
  /** 0 picks a free port (tests). Default 8792. */
  port?: number;
  userPoolId?: string;
  appId?: string;
  /** Default: the token signed for the pool with the stand-in's secret. */
  managementToken?: string;
  /** How long an e-mail code is valid. Default 300 000 ms. */
  codeTtlMs?: number;
  /** Clock in milliseconds since the epoch. */
  now?: () => number;
  /** Switches in force after start and after every reset. */
  switches?: IdentitySwitchesInput;
  /** Accounts after start and after every reset. Default: the demo account. */
  accounts?: readonly NewAccount[];
  /** Receives one line per mail, departure, new account and switch change; silent by default. */
  log?: (line: string) => void;
}

export interface IdentityPeer extends RunningPeer {
  /** The REST origin the app uses as AUTHING_API_URL. */
  url: string;
  port: number;
  userPoolId: string;
  appId: string;
  managementToken: string;
  /**
   * The live log, not a copy: it grows with each API request and is emptied by reset.
   */
  records: RequestLog<IdentityRecord>;
  mailbox: Mailbox;
  accounts: Accounts;
  readonly switches: Readonly<IdentitySwitches>;
  /** Merges switches; throws on an unknown switch or a wrong value. */
  configure(switches: IdentitySwitchesInput): Readonly<IdentitySwitches>;
  /** Start switches and accounts again; records, mails, codes and sessions cleared. */
  reset(): void;
  addAccount(input: NewAccount): AccountView;
  /** The code of the newest code mail to an address, or null. */
  latestCode(email: string): string | null;
  /** The user a live token of a sign-in belongs to, or null. */
  tokenOwner(token: string): string | null;
  hasSession(userId: string): boolean;
  /** Carries a profile update from the maker's backend over; false when no account has the id. */
  updateProfile(userId: string, updates: Readonly<Record<string, unknown>>): boolean;
  close(): Promise<void>;
}

/**
 * Resolves once the server listens; each call builds its own state, so several peers can run side
 * by side on different ports.
 */
export async function startIdentityPeer(options: IdentityPeerOptions = {}): Promise<IdentityPeer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  const userPoolId = options.userPoolId ?? DEMO_USER_POOL_ID;
  const appId = options.appId ?? DEMO_APP_ID;
  // Signed for the pool chosen above, so a custom pool id gets a matching token without further
  // options.
  const managementToken = options.managementToken ?? managementTokenFor(userPoolId, DEMO_SIGNING_SECRET);
  const config: IdentityConfig = { userPoolId, appId, managementToken };

  const board = new Switchboard(mergeBy(IDENTITY_PARSERS), DEFAULT_IDENTITY_SWITCHES, options.switches ?? {}, log);
  const records = new RequestLog<IdentityRecord>();
  const accounts = new Accounts(now, options.accounts ?? [DEMO_ACCOUNT]);
  const mailbox = new Mailbox(now, log);
  const codes = new Codes(now, options.codeTtlMs ?? 300_000);
  const resetLinks = new ResetLinks(now);
  const delays = new Delays();
  // Tells requests still waiting in a delay that the peer is shutting down.
  let closed = false;

  // The handler is defined below: it needs the address, and no request comes before this function returns.
  const { server, port, url } = await startLoopbackServer((req, res) => onRequest(req, res), {
    port: options.port ?? DEFAULT_IDENTITY_PORT,
    log,
    internalError: { body: { error: 'internal error of the peer' } },
  });
  // Created only after the server has started, because with port 0 the address is not known
  // earlier.
  const sessions = new Sessions(now, DEMO_SIGNING_SECRET, `${url}/oidc`, appId);
  // switches is a function, so handlers read the settings in force at that moment and not those
  // from the start.
  const state: IdentityState = { config, url, accounts, sessions, mailbox, codes, resetLinks, switches: () => board.current, log };

  const configure = (input: unknown) => board.configure(input);
  // Goes back to the start options without restarting the server, so port and tokens of the pool
  // stay the same. Mail ids go on counting, since clearing the mailbox does not touch its counter.
  const reset = () => {
    board.reset();
    records.clear();
    accounts.reset();
    mailbox.clear();
    codes.clear();
    resetLinks.clear();
    sessions.clear();
  };
  const addAccount = (input: NewAccount) => view(accounts.create(input));

  const onApi = async (req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, cors: Record<string, string>) => {
    const method = req.method ?? '';
    // Added before the body is read, so a request that breaks off still leaves a record, with
    // status null.
    const record = records.add({
      id: records.nextId(),
      at: new Date(now()).toISOString(),
      method,
      path,
      route: null,
      status: null,
      departures: [],
      query: [...query.entries()],
      headers: {
        accept: str(req.headers.accept),
        'content-type': str(req.headers['content-type']),
        'x-authing-userpool-id': str(req.headers['x-authing-userpool-id']),
        'x-authing-app-id': str(req.headers['x-authing-app-id']),
        authorization: authorizationKind(req.headers, config),
      },
      body: null,
      answer: null,
      switched: null,
    });
    const depart = (problem: string) => record.departures.push(problem);
    // The record keeps a copy with secrets blanked, while the client gets the full body.
    const answer = (a: Answer) => {
      record.status = a.status;
      record.answer = blankSecrets(a.body);
      reply(res, a.status, a.body, cors);
    };
    // Called on each path that ends a request after its body was read, so all departures of one
    // request share a single log line.
    const finish = () => {
      if (record.departures.length > 0) log(`departure ${method} ${path}: ${record.departures.join('; ')}`);
    };

    const matched = matchRoute(path);
    // Read even when no route matched, so the record shows what was sent to an unknown path.
    const body = await readJsonBody(req);
    if (!body.ok && body.aborted) return;
    if (body.ok) record.body = blankSecrets(body.value ?? null);
    if (matched === null) {
      depart('no such route');
      record.status = 404;
      reply(res, 404, { error: `no route ${method} ${path}` }, cors);
      return finish();
    }
    const { def, params } = matched;
    record.route = def.route;
    if (method !== def.method) {
      depart(`method ${method}; the route takes ${def.method}`);
      // The two route families wrap errors differently: v3 has statusCode and apiCode, the other a
      // single code.
      answer({ status: 405, body: def.family === 'v3' ? { statusCode: 405, apiCode: 405, message: 'Method not allowed', data: null } : { code: 405, message: 'Method not allowed', data: null } });
      return finish();
    }
    const call: Call = { params, query, headers: req.headers, body: body.ok ? body.value : undefined, depart };
    // Runs before the switches so that header departures are noted even if a switch replaces the
    // answer. The refusal itself is held back until the end.
    const refusal = def.checkHeaders(call, config);

    await delays.wait(board.current.delayMs);
    // close releases the waiting requests, and they must stop here instead of working on a closing
    // server.
    if (closed) return;
    // Read again after the wait, so a switch changed during the delay applies to this request. The
    // order below decides between them: a route listed under both drop and fail is dropped.
    const switches = board.current;
    if (switches.drop.includes(def.route)) {
      record.switched = 'drop';
      // The client sees a broken connection and no HTTP answer, so the record's status stays null.
      req.socket.destroy();
      return finish();
    }
    if (switches.fail !== null && switches.fail.routes.includes(def.route)) {
      record.switched = 'fail';
      answer(failAnswer(def.family, switches.fail));
      return finish();
    }
    if (switches.garbage.includes(def.route)) {
      record.switched = 'garbage';
      // Set by hand because this reply bypasses answer; the record's answer stays null.
      record.status = 200;
      replyText(res, 200, GARBAGE, 'text/html; charset=utf-8', cors);
      return finish();
    }
    // Comes before the header refusal: a request with both a broken body and a wrong token is told
    // about the body.
    if (!body.ok) {
      depart(body.error);
      answer(refusalAnswer(def.family, { status: body.status, message: body.error }));
      return finish();
    }
    // The handler runs only when the headers were accepted, so a refused request changes no
    // accounts, codes or mails.
    answer(refusal !== null ? refusalAnswer(def.family, refusal) : def.handle(call, state));
    return finish();
  };

  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    // req.url holds just path and query, so a base is needed to parse it; the host name is never
    // used.
    const url = new URL(req.url ?? '/', 'http://peer');
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') {
      req.resume();
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (url.pathname.startsWith(DEV_PREFIX)) {
      return handleIdentityDev(req, res, url, { state, records, switches: () => board.current, configure, reset, addAccount }, cors);
    }
    // Matches the path itself or anything below it, but not a longer name that merely begins with
    // the same letters.
    if (url.pathname === MAILBOX_PATH || url.pathname.startsWith(`${MAILBOX_PATH}/`)) return handleMailbox(req, res, url, state, cors);
    if (url.pathname === RESET_PATH) return handleResetPage(req, res, url, state);
    if (url.pathname === '/' && req.method === 'GET') {
      req.resume();
      reply(res, 200, { peer: 'identity', api: ['/api/v2/…', '/api/v3/…'], dev: DEV_PREFIX, mailbox: MAILBOX_PATH }, cors);
      return;
    }
    // Everything left over goes through the API path, so a mistyped address ends up as a record
    // with a departure too.
    return onApi(req, res, url.pathname, url.searchParams, cors);
  };

  return {
    url,
    port,
    userPoolId,
    appId,
    managementToken,
    records,
    mailbox,
    accounts,
    // A getter, so that reading peer.switches after configure or reset gives the new values.
    get switches() {
      return board.current;
    },
    configure: (input) => board.set(input),
    reset,
    addAccount,
    latestCode(email) {
      // Filtered by kind first, since a newer reset mail to the same address carries no code and
      // would hide the last one.
      return mailbox.list(email).filter((mail: Mail) => mail.kind === 'code').at(-1)?.code ?? null;
    },
    tokenOwner(token) {
      return sessions.find(token)?.userId ?? null;
    },
    hasSession: (userId) => sessions.hasLive(userId),
    updateProfile(userId, updates) {
      const account = accounts.byId(userId);
      if (account === undefined) return false;
      accounts.updateProfile(account, updates);
      return true;
    },
    async close() {
      // Must be set before the delays are released, or the woken requests would go on to answer.
      // Releasing them before closing spares the server from waiting out a long delay.
      closed = true;
      delays.releaseAll();
      await closeServer(server);
    },
  };
}

/**
 * Node leaves an absent header undefined; null keeps its key visible when the record is turned
 * into JSON. Repeated values become one string, so "a" and "b" give "a, b".
 */
const str = (value: string | string[] | undefined): string | null => (value === undefined ? null : Array.isArray(value) ? value.join(', ') : value);
