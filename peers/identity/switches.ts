import { STATUS_CODES } from 'node:http';
import { bad, delayParser, isObject, ok, oneOf, routesParser, type Parser, type Parsers } from '../common/dev_kit.ts';
import type { TokenSet } from './tokens.ts';

/** The identity service's paths, as the switches name them. */
export const IDENTITY_ROUTES = [
  '/api/v3/validate-password',
  '/api/v3/send-email',
  '/api/v3/send-user-reset-password-email-link',
  '/api/v3/signup',
  '/api/v2/applications/{appId}/public-config',
  '/api/v2/login/account',
  '/api/v2/users/me',
  '/api/v2/logout',
] as const;

export type IdentityRoute = (typeof IDENTITY_ROUTES)[number];

export interface FailSwitch {
  status: number;
  /** The body's "message"; null leaves the member out. */
  message: string | null;
  routes: IdentityRoute[];
}

export interface IdentitySwitches {
  /** Answer these routes with an HTTP error status, in the route's answer form. */
  fail: FailSwitch | null;
  /** Destroy the connection without an answer, as an unreachable service looks. */
  drop: IdentityRoute[];
  /** Answer 200 with an HTML page instead of JSON, as a captive portal or proxy would. */
  garbage: IdentityRoute[];
  /** Every answer of the identity service this late. */
  delayMs: number;
  /** Which tokens a login hands out. */
  loginTokens: TokenSet;
  /** Where user records carry the user's id: "id", or "sub" with an empty "id". */
  userIdIn: 'id' | 'sub';
  /** false: the current user's record comes without the id token (no "token", no "tokenExpiredAt"). */
  currentUserToken: boolean;
}

/** What configure takes: the switches, with shorthands (a bare status for fail, true for every route). */
export interface IdentitySwitchesInput {
  fail?: number | { status: number; message?: string | null; routes?: IdentityRoute[] } | null;
  drop?: boolean | IdentityRoute[];
  garbage?: boolean | IdentityRoute[];
  delayMs?: number;
  loginTokens?: TokenSet;
  userIdIn?: 'id' | 'sub';
  currentUserToken?: boolean;
}

export const DEFAULT_IDENTITY_SWITCHES: Readonly<IdentitySwitches> = Object.freeze({
  fail: null,
  drop: [],
  garbage: [],
  delayMs: 0,
  loginTokens: 'all',
  userIdIn: 'id',
  currentUserToken: true,
});

const routes = routesParser(IDENTITY_ROUTES);

const failParser: Parser<FailSwitch | null> = (v) => {
  if (v === null || v === false) return ok(null);
  const input = typeof v === 'number' ? { status: v } : v;
  if (!isObject(input)) return bad('null, an HTTP status or {status, message?, routes?}');
  const unknown = Object.keys(input).find((key) => !['status', 'message', 'routes'].includes(key));
  if (unknown !== undefined) return bad(`an object without "${unknown}"`);
  const { status } = input;
  if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) return bad('an object whose status is from 400 to 599');
  if (input.message !== undefined && input.message !== null && typeof input.message !== 'string') return bad('an object whose message is a text or null');
  const chosen = input.routes === undefined ? ok([...IDENTITY_ROUTES]) : routes(input.routes);
  if (!chosen.ok) return bad(`an object whose routes are ${chosen.error}`);
  const message = input.message === undefined ? (STATUS_CODES[status as number] ?? 'Request failed') : (input.message as string | null);
  return ok({ status: status as number, message, routes: chosen.value });
};

export const IDENTITY_PARSERS: Parsers<IdentitySwitches> = {
  fail: failParser,
  drop: routes,
  garbage: routes,
  delayMs: delayParser,
  loginTokens: oneOf<TokenSet>('all', 'no-refresh', 'id-token-only'),
  userIdIn: oneOf('id', 'sub'),
  currentUserToken: (v) => (typeof v === 'boolean' ? ok(v) : bad('a boolean')),
};
