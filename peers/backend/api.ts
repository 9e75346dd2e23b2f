/*
 * Chooses the backend's answer to a profile update, a credits call or an orders call, without
 * writing to a socket itself. matchPath finds the route and the user id, and the handler for that
 * route then reads the stored users and the current switches. Handlers return a BackendAnswer
 * value for the caller to send. Oddities in a request go to depart as problem texts, apart from
 * the answer, so a call can succeed and still be noted as a departure. checkBearer reports its
 * finding by writing into call.auth, which the caller reads after the handler returns.
 */
import { STATUS_CODES, type IncomingHttpHeaders } from 'node:http';
import { isObject } from '../common/dev_kit.ts';
import type { BackendRoute, BackendSwitches } from './switches.ts';
import type { BackendUsers } from './users.ts';

/** What the backend may ask of the identity stand-in, to check the bearer tokens it is sent. */
export interface IdentityLink {
  /** The user a live token belongs to, or null. */
  tokenOwner(token: string): string | null;
  hasSession(userId: string): boolean;
  /** Carries a profile update over to the account; false when no account has the id. */
  updateProfile(userId: string, updates: Readonly<Record<string, unknown>>): boolean;
}

export interface BackendState {
  users: BackendUsers;
  identity: IdentityLink | null;
  /**
   * A function, not a value, so that a switch changed between two calls takes effect on the next
   * one.
   */
  switches(): Readonly<BackendSwitches>;
  log(line: string): void;
}

export interface BackendCall {
  headers: IncomingHttpHeaders;
  /** The decoded user id of the path (credits, orders). */
  userId: string | null;
  body: unknown;
  depart(problem: string): void;
  /** Filled in by the bearer check, for the records. */
  auth: { kind: 'none' | 'bearer' | 'not-bearer'; tokenOwner: string | null };
}

/** A JSON value, a text body, or no body at all. */
export type BackendAnswer = { status: number; json: unknown } | { status: number; text: string } | { status: number; empty: true };

export const PROFILE_KEYS = ['username', 'name', 'nickname'];

// Characters that encodeURIComponent leaves as they are; anything else in a path segment must be escaped.
const ENCODED_SEGMENT = /^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-Fa-f]{2})+$/;

/**
 * Null means no route fits. The malformed form still carries the route, so the caller can check
 * the method before it refuses the id.
 */
export type PathMatch = { route: BackendRoute; userId: string | null; rawUserId: string | null } | { route: BackendRoute; malformed: string } | null;

export function matchPath(path: string, depart: (problem: string) => void): PathMatch {
  if (path === '/api/v1/auth/update-profile') return { route: '/api/v1/auth/update-profile', userId: null, rawUserId: null };
  // The id segment must be non-empty and hold no bare slash; an id with a slash matches only as
  // %2F.
  const m = /^\/api\/v1\/users\/([^/]+)\/(credits|orders)$/.exec(path);
  if (m?.[1] === undefined) return null;
  const route: BackendRoute = m[2] === 'credits' ? '/api/v1/users/{userId}/credits' : '/api/v1/users/{userId}/orders';
  const raw = m[1];
  let userId: string;
  try {
    // Throws on an escape such as "%zz" or on bytes that are not UTF-8.
    userId = decodeURIComponent(raw);
  } catch {
    depart(`user id "${raw}" has a malformed percent escape`);
    return { route, malformed: raw };
  }
  // Decoding alone would not notice this: "a@b" and "a%40b" both give "a@b", but only the second
  // is encoded.
  if (!ENCODED_SEGMENT.test(raw)) depart(`user id "${raw}" is not percent-encoded`);
  return { route, userId, rawUserId: raw };
}

/** Checks and records the bearer token; a departure never changes the answer. */
export function checkBearer(call: BackendCall, userId: string | null, identity: IdentityLink | null): void {
  const value = call.headers.authorization;
  if (value === undefined || value === '') {
    // A call without a token is a departure only if the user has a session; auth.kind keeps its
    // starting value.
    if (userId !== null && identity?.hasSession(userId) === true) call.depart('no bearer token, though this user is signed in at the identity peer');
    return;
  }
  // Case and spacing count: "bearer abc" and "Bearer a b" both fail.
  const match = /^Bearer (\S+)$/.exec(value);
  if (match?.[1] === undefined) {
    call.auth.kind = 'not-bearer';
    call.depart('authorization: not of the form "Bearer <token>"');
    return;
  }
  call.auth.kind = 'bearer';
  if (identity === null) return;
  const owner = identity.tokenOwner(match[1]);
  call.auth.tokenOwner = owner;
  if (owner === null) call.depart('bearer token is not a live token of the identity peer');
  else if (userId !== null && owner !== userId) call.depart(`bearer token belongs to user ${owner}, not ${userId}`);
}

/**
 * An undefined text selects the default, so detail(500) gives "Internal Server Error"; credits
 * relies on this.
 */
const detail = (status: number, text = STATUS_CODES[status] ?? 'Error'): BackendAnswer => ({ status, json: { detail: text } });

export function updateProfile(call: BackendCall, state: BackendState): BackendAnswer {
  const { body, depart } = call;
  if (!isObject(body)) return detail(422, 'body must be a JSON object {user_id, updates}');
  const extra = Object.keys(body).filter((key) => key !== 'user_id' && key !== 'updates');
  if (extra.length > 0) depart(`body has extra keys: ${extra.join(', ')}`);
  const { user_id: userId, updates } = body;
  if (typeof userId !== 'string' || userId === '') return detail(422, 'user_id must be a non-empty text');
  if (!isObject(updates)) return detail(422, 'updates must be a JSON object');
  checkBearer(call, userId, state.identity);
  const status = state.switches().updateStatus;
  // Returns before anything is stored, so a forced failure leaves both the account and the backend
  // user as they were.
  if (status !== null) return detail(status);
  // An id unknown to the identity peer is only noted; the backend stores the profile all the same.
  if (state.identity !== null && !state.identity.updateProfile(userId, updates)) depart(`user_id ${userId} is unknown to the identity peer`);
  state.users.upsert(userId, { profile: updates });
  state.log(`profile of ${userId} updated: ${Object.keys(updates).join(', ')}`);
  return { status: 200, json: { success: true, message: 'Profile updated', user_id: userId } };
}

export function credits(call: BackendCall, state: BackendState): BackendAnswer {
  const userId = call.userId ?? '';
  checkBearer(call, userId, state.identity);
  const { creditsStatus, creditsBody, creditsMember } = state.switches();
  const user = state.users.get(userId);
  let answer: BackendAnswer;
  if (creditsStatus !== null) answer = detail(creditsStatus, creditsStatus === 404 ? 'User not found' : undefined);
  else if (user === undefined) answer = detail(404, 'User not found');
  else {
    // With 120 credits the member becomes 120, "120" or null, or is left out, since spreading {}
    // adds nothing.
    const member = { number: { credits: user.credits }, string: { credits: String(user.credits) }, null: { credits: null }, absent: {} }[creditsMember];
    answer = { status: 200, json: { user_id: userId, ...member } };
  }
  // The body switches come last and keep the status, so a forced 500 can also be sent empty or as
  // text.
  if (creditsBody === 'empty') return { status: answer.status, empty: true };
  if (creditsBody === 'text') return { status: answer.status, text: answer.status === 200 ? `credits=${user?.credits ?? 0}` : (STATUS_CODES[answer.status] ?? 'Error') };
  return answer;
}

export function orders(call: BackendCall, state: BackendState): BackendAnswer {
  const userId = call.userId ?? '';
  checkBearer(call, userId, state.identity);
  const { ordersStatus, ordersBody } = state.switches();
  if (ordersStatus !== null) return ordersBody === 'text' ? { status: ordersStatus, text: STATUS_CODES[ordersStatus] ?? 'Error' } : detail(ordersStatus);
  // An unknown user gets an empty list here, where credits answers 404.
  const list = state.users.get(userId)?.orders ?? [];
  switch (ordersBody) {
    case 'text':
      return { status: 200, text: list.map((order) => String(order.id ?? '')).join('\n') || 'no orders' };
    case 'object':
      return { status: 200, json: { orders: list } };
    case 'bad-element':
      // Spreads into a new array, so the stray text never enters the stored orders.
      return { status: 200, json: [...list, 'not an order'] };
    default:
      return { status: 200, json: list };
  }
}
