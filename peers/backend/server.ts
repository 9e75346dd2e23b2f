/*
 * Runs the backend peer as a loopback HTTP server whose behaviour can be changed while it runs.
 * startBackendPeer creates one switchboard, user store, request log and set of delays, and its
 * inner functions share them until close. onRequest sorts requests into preflights, dev endpoints,
 * the root page and API calls. An API call is recorded first, then checked for path, method and
 * body, held back by the delay, and only then dropped or handed to its handler. The returned
 * object and the dev endpoints act on the same state, so either can prepare what the next call
 * sees.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { closeServer, startLoopbackServer } from '../common/http.ts';
import { Delays, RequestLog, Switchboard, corsHeaders, mergeBy, isObject, readDevJson, readJsonBody, reply, replyText, type RequestRecord } from '../common/dev_kit.ts';
import type { RunningPeer } from '../common/peer.ts';
import { credits, matchPath, orders, updateProfile, type BackendAnswer, type BackendCall, type BackendState, type IdentityLink } from './api.ts';
import { BACKEND_PARSERS, DEFAULT_BACKEND_SWITCHES, type BackendSwitches, type BackendSwitchesInput } from './switches.ts';
import { BackendUsers, type BackendUser, type UserPatch } from './users.ts';

export const DEFAULT_BACKEND_PORT = 8793;
/**
 * The trailing slash matters: onDev cuts off this length, so "/dev/backend/config" leaves
 * "config".
 */
export const DEV_PREFIX = '/dev/backend/';

/**
 * Created before the request is understood and filled in as it proceeds. A status of null means no
 * answer was sent, either because the call is still waiting or because it ended without one.
 */
export interface BackendRecord extends RequestRecord {
  /** The path's user id as sent and decoded (credits, orders), or the body's user_id. */
  rawUserId: string | null;
  userId: string | null;
  /** Whether a bearer token came, and whose it is at the identity peer; never the token. */
  auth: 'none' | 'bearer' | 'not-bearer';
  tokenOwner: string | null;
  body: unknown;
  /**
   * Tells a deliberately destroyed connection from a call that is still waiting, since both have a
   * null status.
   */
  switched: 'drop' | null;
}

export interface BackendPeerOptions {
  /** 0 picks a free port (tests). Default 8793. */
  port?: number;
  /** The identity stand-in whose tokens the bearer check knows; without it only their form is checked. */
  identity?: IdentityLink;
  switches?: BackendSwitchesInput;
  /** Users after start and after every reset. Default: the demo account's. */
  users?: readonly BackendUser[];
  /** Credits of a user first seen in a profile update. Default 50. */
  newUserCredits?: number;
  now?: () => number;
  log?: (line: string) => void;
}

export interface BackendPeer extends RunningPeer {
  /** The base address the app uses as API_URL. */
  url: string;
  port: number;
  records: RequestLog<BackendRecord>;
  users: BackendUsers;
  readonly switches: Readonly<BackendSwitches>;
  /**
   * Returns the switches themselves, unlike the HTTP config route, which gets a result that is
   * either ok or an error.
   */
  configure(switches: BackendSwitchesInput): Readonly<BackendSwitches>;
  /** Start switches and users again; records cleared. */
  reset(): void;
  setUser(userId: string, patch: UserPatch): BackendUser;
  close(): Promise<void>;
}

export async function startBackendPeer(options: BackendPeerOptions = {}): Promise<BackendPeer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  const board = new Switchboard(mergeBy(BACKEND_PARSERS), DEFAULT_BACKEND_SWITCHES, options.switches ?? {}, log);
  const records = new RequestLog<BackendRecord>();
  const users = options.users === undefined ? new BackendUsers(undefined, options.newUserCredits) : new BackendUsers(options.users, options.newUserCredits);
  const delays = new Delays();
  const state: BackendState = { users, identity: options.identity ?? null, switches: () => board.current, log };
  let closed = false;

  const configure = (input: unknown) => board.configure(input);
  // Answers held back by delayMs go out now, under the start switches: a test that saw its
  // screen wait ends the wait, and none is left pending for the next one.
  const reset = () => {
    board.reset();
    records.clear();
    users.reset();
    delays.releaseAll();
  };

  // Chooses by which member is present, not by its value, so a JSON null would still go out as
  // JSON. An empty answer keeps the JSON content type with a body of no length.
  const send = (res: ServerResponse, answer: BackendAnswer, cors: Record<string, string>) => {
    if ('json' in answer) reply(res, answer.status, answer.json, cors);
    else if ('text' in answer) replyText(res, answer.status, answer.text, 'text/plain; charset=utf-8', cors);
    else replyText(res, answer.status, '', 'application/json', cors);
  };

  const onApi = async (req: IncomingMessage, res: ServerResponse, path: string, cors: Record<string, string>) => {
    const method = req.method ?? '';
    // Added before the first await, so a call that is held back is already visible in the log.
    const record = records.add({
      id: records.nextId(),
      at: new Date(now()).toISOString(),
      method,
      path,
      route: null,
      status: null,
      departures: [],
      rawUserId: null,
      userId: null,
      auth: 'none',
      tokenOwner: null,
      body: null,
      switched: null,
    });
    const depart = (problem: string) => record.departures.push(problem);
    // Ends a call. With null nothing is sent and the status stays null, but the departures are
    // still logged.
    const finish = (answer: BackendAnswer | null) => {
      if (answer !== null) {
        record.status = answer.status;
        send(res, answer, cors);
      }
      if (record.departures.length > 0) log(`departure ${method} ${path}: ${record.departures.join('; ')}`);
    };

    const body = await readJsonBody(req);
    // The client went away while sending, so there is nobody to answer; the record stays with a
    // null status.
    if (!body.ok && body.aborted) return;
    if (body.ok) record.body = body.value ?? null;
    const matched = matchPath(path, depart);
    if (matched === null) {
      depart('no such route');
      return finish({ status: 404, json: { detail: 'Not Found' } });
    }
    record.route = matched.route;
    const wanted = matched.route === '/api/v1/auth/update-profile' ? 'POST' : 'GET';
    // Checked before the id and the body: a POST to the credits route with a malformed id gets
    // 405, not 400.
    if (method !== wanted) {
      depart(`method ${method}; the route takes ${wanted}`);
      return finish({ status: 405, json: { detail: 'Method Not Allowed' } });
    }
    if ('malformed' in matched) {
      record.rawUserId = matched.malformed;
      return finish({ status: 400, json: { detail: 'Malformed user id' } });
    }
    record.rawUserId = matched.rawUserId;
    record.userId = matched.userId;
    // The body was read at the top, but its error counts only now, so a bad body sent to an
    // unknown path still gets 404.
    if (!body.ok) {
      depart(body.error);
      // Keeps 413 and turns every other body error into 422.
      return finish({ status: body.status === 413 ? 413 : 422, json: { detail: body.error } });
    }

    // The 404, 405, 400 and 422 answers above have already returned, so the delay does not hold
    // them back.
    await delays.wait(board.current.delayMs);
    // close releases the waiting calls too; they must stop here and not answer on a server that is
    // shutting down.
    if (closed) return;
    // Switches are read after the wait, not before. A call held back under creditsStatus 500
    // therefore answers 200 if a reset comes in between.
    if (board.current.drop.includes(matched.route)) {
      record.switched = 'drop';
      req.socket.destroy();
      return finish(null);
    }
    const call: BackendCall = { headers: req.headers, userId: matched.userId, body: body.value, depart, auth: { kind: 'none', tokenOwner: null } };
    const handler = { '/api/v1/auth/update-profile': updateProfile, '/api/v1/users/{userId}/credits': credits, '/api/v1/users/{userId}/orders': orders }[matched.route];
    const answer = handler(call, state);
    // The handler's bearer check wrote into call.auth, so these values are final only after it
    // returns.
    record.auth = call.auth.kind;
    record.tokenOwner = call.auth.tokenOwner;
    // The update route has no id in its path. The body's user_id is recorded even when the handler
    // refused the rest of the body.
    if (record.userId === null && isObject(body.value) && typeof body.value.user_id === 'string') record.userId = body.value.user_id;
    return finish(answer);
  };

  const onDev = async (req: IncomingMessage, res: ServerResponse, url: URL, cors: Record<string, string>) => {
    const answer = (status: number, value: unknown) => reply(res, status, value, cors);
    // Method and remaining path form one key, such as "POST config", so a wrong method ends in the
    // default case.
    const route = `${req.method ?? ''} ${url.pathname.slice(DEV_PREFIX.length)}`;
    switch (route) {
      case 'GET config':
        // Discards a body that this route does not use.
        req.resume();
        return answer(200, board.current);
      case 'POST config': {
        const input = await readDevJson(req, res, cors);
        if (input === undefined) return;
        const merged = configure(input.value);
        return merged.ok ? answer(200, merged.value) : answer(400, { error: merged.error });
      }
      case 'POST reset':
        req.resume();
        reset();
        return answer(200, board.current);
      case 'GET log':
        req.resume();
        return answer(200, { requests: records.all, departures: records.departures, switches: board.current });
      case 'GET users':
        req.resume();
        return answer(200, { users: users.list() });
      case 'POST users': {
        const input = await readDevJson(req, res, cors);
        if (input === undefined) return;
        // The whole input is checked before upsert, so one bad member stores nothing.
        const parsed = parseUserPatch(input.value);
        if (!parsed.ok) return answer(400, { error: parsed.error });
        return answer(200, users.upsert(parsed.userId, parsed.patch));
      }
      default:
        req.resume();
        return answer(404, { error: `no dev route ${route}`, routes: ['GET config', 'POST config', 'POST reset', 'GET log', 'GET users', 'POST users'] });
    }
  };

  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://peer');
    const cors = corsHeaders(req);
    // Answered ahead of the routing, so preflights leave no record in the log.
    if (req.method === 'OPTIONS') {
      req.resume();
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (url.pathname.startsWith(DEV_PREFIX)) return onDev(req, res, url, cors);
    if (url.pathname === '/' && req.method === 'GET') {
      req.resume();
      return reply(res, 200, { peer: 'backend', api: '/api/v1/…', dev: DEV_PREFIX }, cors);
    }
    // The raw path: a percent-encoded user id is decoded only once its segment is found.
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    // Drops the query: "/api/v1/users/u1/credits?x=1" is matched as "/api/v1/users/u1/credits".
    return onApi(req, res, q < 0 ? raw : raw.slice(0, q), cors);
  };

  const { server, port, url } = await startLoopbackServer(onRequest, {
    port: options.port ?? DEFAULT_BACKEND_PORT,
    log,
    internalError: { body: { error: 'internal error of the peer' } },
  });

  return {
    url,
    port,
    records,
    users,
    // A getter, because a plain property would keep showing the switches from the start.
    get switches() {
      return board.current;
    },
    configure: (input) => board.set(input),
    reset,
    setUser: (userId, patch) => users.upsert(userId, patch),
    async close() {
      // Set before the delays are released, so that woken calls find it true and return.
      closed = true;
      delays.releaseAll();
      await closeServer(server);
    },
  };
}

function parseUserPatch(input: unknown): { ok: true; userId: string; patch: UserPatch } | { ok: false; error: string } {
  if (!isObject(input)) return { ok: false, error: 'a user must be a JSON object {user_id, credits?, orders?, profile?}' };
  const { user_id: userId, credits, orders, profile } = input;
  // Refusing unknown members makes a misspelt one fail with 400 where it would otherwise be
  // ignored.
  const unknown = Object.keys(input).find((key) => !['user_id', 'credits', 'orders', 'profile'].includes(key));
  if (unknown !== undefined) return { ok: false, error: `unknown member "${unknown}"` };
  if (typeof userId !== 'string' || userId === '') return { ok: false, error: 'user_id must be a non-empty text' };
  // Holds only the members that were sent; upsert leaves the others unchanged.
  const patch: UserPatch = {};
  if (credits !== undefined) {
    // Refuses 1.5, "25" and null, but lets zero and negative integers through.
    if (!Number.isSafeInteger(credits)) return { ok: false, error: 'credits must be an integer' };
    patch.credits = credits as number;
  }
  if (orders !== undefined) {
    // An empty list passes and clears the user's orders.
    if (!Array.isArray(orders) || !orders.every(isObject)) return { ok: false, error: 'orders must be a list of objects' };
    patch.orders = orders;
  }
  if (profile !== undefined) {
    if (!isObject(profile)) return { ok: false, error: 'profile must be an object' };
    patch.profile = profile;
  }
  return { ok: true, userId, patch };
}
