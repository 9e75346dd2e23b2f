/*
 * Answers the identity service's routes from the accounts, sessions, codes and mail held in
 * IdentityState. matchRoute finds a ROUTES entry by path; the entry brings its own header check
 * and a handler that turns a call and the shared state into a status and a body. A deviation from
 * the app's wire form is reported through depart, while input a handler cannot use ends in an
 * error answer. Calls build on each other: signup needs a code issued by send-email, and users/me
 * and logout look up the session that login opened.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { isObject } from '../common/dev_kit.ts';
import { isEmail, type Account, type Accounts } from './accounts.ts';
import {
  bearerToken,
  checkApplicationSet,
  checkLibraryHeaders,
  checkManagementSet,
  expectKeys,
  type IdentityConfig,
  type Refusal,
} from './checks.ts';
import type { Codes, Mailbox, ResetLinks } from './mailbox.ts';
import type { FailSwitch, IdentityRoute, IdentitySwitches } from './switches.ts';
import type { Session, Sessions } from './tokens.ts';

/** Everything the identity routes read and change. */
export interface IdentityState {
  config: IdentityConfig;
  /** http://127.0.0.1:<port> */
  url: string;
  accounts: Accounts;
  sessions: Sessions;
  mailbox: Mailbox;
  codes: Codes;
  resetLinks: ResetLinks;
  /**
   * Called at each use instead of being read once, so a handler can see switches changed after the
   * state was built.
   */
  switches(): Readonly<IdentitySwitches>;
  log(line: string): void;
}

export interface Call {
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body; undefined when there was none. */
  body: unknown;
  /**
   * Reports a deviation without ending the call; a handler goes on after it and may still answer
   * 200. Handlers destructure it and the header checks receive it detached, so it must work
   * without a "this".
   */
  depart(problem: string): void;
}

export interface Answer {
  status: number;
  body: unknown;
}

/**
 * Chooses the body's envelope: v3 carries statusCode and apiCode, v2 a single code.
 */
type Family = 'v2' | 'v3';

export interface RouteDef {
  route: IdentityRoute;
  method: 'GET' | 'POST';
  family: Family;
  /** Runs also when a switch replaces the answer, so departures are logged either way. */
  checkHeaders(call: Call, config: IdentityConfig): Refusal | null;
  /**
   * Returns the answer instead of writing it, and runs synchronously, so one call's changes to the
   * state are complete before another call's begin.
   */
  handle(call: Call, state: IdentityState): Answer;
}

export const REGISTER_CHANNEL = 'CHANNEL_REGISTER';

/** Channels the service knows; the app only ever sends the registration one. */
const KNOWN_CHANNELS = new Set([
  REGISTER_CHANNEL,
  'CHANNEL_LOGIN',
  'CHANNEL_RESET_PASSWORD',
  'CHANNEL_VERIFY_EMAIL_LINK',
  'CHANNEL_UPDATE_EMAIL',
  'CHANNEL_BIND_EMAIL',
  'CHANNEL_UNBIND_EMAIL',
  'CHANNEL_VERIFY_MFA',
  'CHANNEL_UNLOCK_ACCOUNT',
  'CHANNEL_COMPLETE_EMAIL',
  'CHANNEL_DELETE_ACCOUNT',
]);

/** Result codes of the service that the app or a person meets. */
export const API_CODES = {
  ok: 200,
  codeIncorrect: 2001,
  userNotExists: 2004,
  notSignedIn: 2020,
  userExists: 2026,
  wrongPassword: 2333,
} as const;

// v3 calls answer HTTP 200 for every outcome the service decides on, with the outcome in the body;
// a request it cannot read at all is an HTTP 400.
export const v3 = (statusCode: number, apiCode: number, message: string, data: unknown = null, http = 200): Answer => ({
  status: http,
  body: { statusCode, apiCode, message, data },
});

/**
 * The outcome goes in code while HTTP stays 200 unless a fourth argument is given: a wrong
 * password at login is HTTP 200 with code 2333, but an unknown application's config is 404 in both
 * places.
 */
export const v2 = (code: number, message: string, data: unknown = null, http = 200): Answer => ({ status: http, body: { code, message, data } });

/**
 * Puts 400 both in the body and in the HTTP status. Handlers are not told their family, so each
 * must name the one its route declares.
 */
const invalid = (family: Family, message: string) => (family === 'v3' ? v3(400, 400, message, null, 400) : v2(400, message, null, 400));

/**
 * Repeats the refusal's status in HTTP and in the body, so a refusal with status 401 on a v3 route
 * gives HTTP 401, statusCode 401 and apiCode 401.
 */
export function refusalAnswer(family: Family, refusal: Refusal): Answer {
  return family === 'v3' ? v3(refusal.status, refusal.status, refusal.message, null, refusal.status) : v2(refusal.status, refusal.message, null, refusal.status);
}

export function failAnswer(family: Family, fail: FailSwitch): Answer {
  // A null message leaves the key out of the body altogether instead of sending it as null.
  const message = fail.message === null ? {} : { message: fail.message };
  const body = family === 'v3' ? { statusCode: fail.status, apiCode: fail.status, ...message, data: null } : { code: fail.status, ...message, data: null };
  return { status: fail.status, body };
}

/** The service's user record; a field it has no value for is sent as null. */
export function userRecord(state: IdentityState, account: Account, extra: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  // With userIdIn at "sub" the account's id travels in sub rather than in id. extra is spread
  // last, so its keys win over the record's own.
  return {
    ...(state.switches().userIdIn === 'sub' ? { id: '', sub: account.id } : { id: account.id }),
    userPoolId: state.config.userPoolId,
    email: account.email,
    emailVerified: true,
    phone: null,
    username: account.username,
    nickname: account.nickname,
    name: account.name,
    photo: account.photo,
    loginsCount: account.loginsCount,
    lastLogin: account.lastLogin,
    createdAt: account.createdAt,
    updatedAt: account.updatedAt,
    ...extra,
  };
}

function sessionTokens(session: Session): Record<string, unknown> {
  // The id token is sent under the name token. Spreading false adds nothing, so a session without
  // an access or refresh token omits that key rather than sending null.
  return {
    token: session.idToken,
    tokenExpiredAt: new Date(session.expiresAt).toISOString(),
    ...(session.accessToken !== null && { accessToken: session.accessToken }),
    ...(session.refreshToken !== null && { refreshToken: session.refreshToken }),
  };
}

/**
 * Empty strings pass, so a handler that needs a non-empty text must test for that itself, as
 * signup does for the password.
 */
const text = (value: unknown): value is string => typeof value === 'string';

const management = (call: Call, config: IdentityConfig) => checkManagementSet(call.headers, config, call.depart);
const application = (call: Call, config: IdentityConfig) => checkApplicationSet(call.headers, config, call.depart);
/**
 * hasBody tells the header check whether the route takes a JSON body; the POST routes below pass
 * true and the GET routes false.
 */
const library = (hasBody: boolean) => (call: Call, config: IdentityConfig) => checkLibraryHeaders(call.headers, config, hasBody, call.depart);

/**
 * Paths must be unique here: matchRoute returns the first entry with the path and ignores the
 * method, so a second method on the same path would not be found.
 */
export const ROUTES: readonly RouteDef[] = [
  {
    route: '/api/v3/validate-password',
    method: 'POST',
    family: 'v3',
    checkHeaders: management,
    // Both failures to match are HTTP 200 with statusCode 400 and valid false; only apiCode
    // separates an unknown account (2004) from a wrong password (2333).
    handle({ body, depart }, { accounts }) {
      if (!isObject(body) || !text(body.email) || !text(body.password)) return invalid('v3', 'email and password are required');
      expectKeys(body, ['email', 'password'], 'body', depart);
      // Only reported, not trimmed: the lookup ignores letter case but not white space, so a
      // padded address does not find the account stored without the padding.
      if (body.email !== body.email.trim()) depart('email has white space at its ends');
      // A password such as "abcdefghijklm" passes without a report. Any other is reported but
      // still compared, so an account's real password is answered as valid.
      if (!/^[A-Za-z]{13}$/.test(body.password)) depart('password is not a placeholder of 13 ASCII letters');
      const account = accounts.byEmail(body.email);
      if (account === undefined) return v3(400, API_CODES.userNotExists, 'user not exists', { valid: false });
      return accounts.passwordMatches(account, body.password)
        ? v3(200, API_CODES.ok, 'Password is valid', { valid: true })
        : v3(400, API_CODES.wrongPassword, 'Password is incorrect', { valid: false });
    },
  },
  {
    route: '/api/v3/send-email',
    method: 'POST',
    family: 'v3',
    checkHeaders: application,
    handle({ body, depart }, { codes, mailbox }) {
      if (!isObject(body) || !text(body.email) || !text(body.channel)) return invalid('v3', 'email and channel are required');
      expectKeys(body, ['email', 'channel'], 'body', depart);
      if (!isEmail(body.email)) return invalid('v3', 'Invalid email address');
      if (!KNOWN_CHANNELS.has(body.channel)) return invalid('v3', `Unsupported channel: ${body.channel}`);
      // Another known channel is reported yet still gets its code. Codes are issued per channel
      // and signup asks only for the registration one.
      if (body.channel !== REGISTER_CHANNEL) depart(`channel is ${body.channel}; the app always sends ${REGISTER_CHANNEL}`);
      const code = codes.issue(body.email, body.channel);
      // Whole minutes for the mail text: a lifetime of 90000 ms is 1.5 and reads as 2 minutes, and
      // one below 30000 ms would read as 0.
      const minutes = Math.round(codes.ttlMs / 60_000);
      mailbox.send({
        to: body.email,
        kind: 'code',
        channel: body.channel,
        code,
        subject: 'Your Quorla verification code',
        text: `Your verification code is ${code}. It is valid for ${minutes} minutes.`,
      });
      // The code is not part of the answer; it is handed to the mailbox alone.
      return v3(200, API_CODES.ok, 'Verification code sent');
    },
  },
  {
    route: '/api/v3/send-user-reset-password-email-link',
    method: 'POST',
    family: 'v3',
    checkHeaders: management,
    handle({ body, depart }, { accounts, mailbox, resetLinks, url }) {
      if (!isObject(body) || !Array.isArray(body.users) || body.users.length === 0) return invalid('v3', 'users must be a non-empty list');
      expectKeys(body, ['users'], 'body', depart);
      if (body.users.length !== 1) depart(`users has ${body.users.length} entries; the app sends exactly one`);
      // Entries are all resolved before the first link is issued, so one bad or unknown entry ends
      // the call with no mail sent to the others.
      const found: Account[] = [];
      for (const [i, entry] of body.users.entries()) {
        if (!isObject(entry) || !text(entry.userId) || !text(entry.userIdType)) return invalid('v3', `users[${i}] needs userId and userIdType`);
        expectKeys(entry, ['userId', 'userIdType'], `users[${i}]`, depart);
        if (entry.userIdType !== 'email') depart(`users[${i}].userIdType is "${entry.userIdType}"; the app sends "email"`);
        // "id" is accepted although it was just reported; any other type is both reported and
        // refused.
        if (entry.userIdType !== 'email' && entry.userIdType !== 'id') return invalid('v3', `Unsupported userIdType: ${entry.userIdType}`);
        const account = entry.userIdType === 'email' ? accounts.byEmail(entry.userId) : accounts.byId(entry.userId);
        // Unlike validate-password, an unknown user is an HTTP 404 here, not only a code in the
        // body.
        if (account === undefined) return v3(404, API_CODES.userNotExists, `user not exists: ${entry.userId}`, null, 404);
        found.push(account);
      }
      // Duplicates are kept: a user listed twice gets two links in two mails.
      for (const account of found) {
        const link = `${url}/reset-password?token=${resetLinks.issue(account.id)}`;
        mailbox.send({ to: account.email, kind: 'reset-link', link, subject: 'Reset your Quorla password', text: `Open ${link} to choose a new password. The link works once, for one hour.` });
      }
      return v3(200, API_CODES.ok, 'Password reset email sent');
    },
  },
  {
    route: '/api/v3/signup',
    method: 'POST',
    family: 'v3',
    checkHeaders: library(true),
    handle({ body, depart }, state) {
      if (!isObject(body)) return invalid('v3', 'body must be a JSON object');
      expectKeys(body, ['connection', 'passCodePayload', 'passwordPayload'], 'body', depart);
      if (body.connection !== 'PASSCODE') return invalid('v3', 'connection must be "PASSCODE"');
      const { passCodePayload: passCode, passwordPayload: password } = body;
      if (!isObject(passCode) || !text(passCode.email) || !text(passCode.passCode)) return invalid('v3', 'passCodePayload needs email and passCode');
      if (!isObject(password) || !text(password.password) || password.password === '') return invalid('v3', 'passwordPayload needs a password');
      expectKeys(passCode, ['email', 'passCode'], 'passCodePayload', depart);
      expectKeys(password, ['password'], 'passwordPayload', depart);
      const email = passCode.email;
      if (!isEmail(email)) return invalid('v3', 'Invalid email address');
      // Tested before the code, so a taken address answers 2026 even with a wrong code, and
      // create, which throws on a duplicate address, is not reached.
      if (state.accounts.byEmail(email) !== undefined) return v3(400, API_CODES.userExists, 'User already exists');
      const check = state.codes.check(email, REGISTER_CHANNEL, passCode.passCode);
      if (check !== 'ok') {
        const message = { none: 'No verification code was sent to this address', wrong: 'Verification code is incorrect', expired: 'Verification code has expired' }[check];
        return v3(400, API_CODES.codeIncorrect, message);
      }
      // Comes after the last refusal, so a malformed payload or a taken address returns before the
      // code is consumed.
      state.codes.consume(email, REGISTER_CHANNEL);
      const account = state.accounts.create({ email, password: password.password });
      state.log(`account created for ${email} (${account.id})`);
      // No session is opened and no tokens are sent, so signing in takes a separate login call.
      // userId carries the id whatever userIdIn says.
      return v3(200, API_CODES.ok, '', userRecord(state, account, { userId: account.id }));
    },
  },
  {
    route: '/api/v2/applications/{appId}/public-config',
    method: 'GET',
    family: 'v2',
    checkHeaders: library(false),
    handle({ params }, { config }) {
      if (params.appId !== config.appId) return v2(404, 'Application not found', null, 404);
      return v2(200, '', {
        id: config.appId,
        userPoolId: config.userPoolId,
        name: 'Quorla (local)',
        description: 'Local stand-in of the identity service',
        loginTabs: { list: ['password'], default: 'password' },
        registerTabs: { list: ['emailCode'], default: 'emailCode' },
        verifyCodeLength: 6,
        registerDisabled: false,
      });
    },
  },
  {
    route: '/api/v2/login/account',
    method: 'POST',
    family: 'v2',
    checkHeaders: library(true),
    handle({ body }, state) {
      // The real client libraries send more keys (captcha, client ip, context): not a departure.
      if (!isObject(body) || !text(body.account) || !text(body.password)) return invalid('v2', 'account and password are required');
      // The e-mail is tried first, ignoring letter case; a username must match exactly, so
      // "demo_quorla" is found but "Demo_Quorla" is not.
      const account = state.accounts.byAccount(body.account);
      if (account === undefined) return v2(API_CODES.userNotExists, 'user not exists');
      if (!state.accounts.passwordMatches(account, body.password)) return v2(API_CODES.wrongPassword, 'Account or password is incorrect');
      // Recorded before the user record is built, so the answer to a first login already shows
      // loginsCount 1 and this login's time.
      state.accounts.recordLogin(account);
      const session = state.sessions.open(account.id, account.email, state.switches().loginTokens);
      return v2(200, 'Login successful', userRecord(state, account, sessionTokens(session)));
    },
  },
  {
    route: '/api/v2/users/me',
    method: 'GET',
    family: 'v2',
    checkHeaders: library(false),
    handle({ headers, depart }, state) {
      const token = bearerToken(headers, depart);
      if (token === null) {
        depart('no bearer token');
        return v2(API_CODES.notSignedIn, 'Please sign in first');
      }
      const session = state.sessions.find(token);
      const account = session === null ? undefined : state.accounts.byId(session.userId);
      // A session can outlive its account, since resetting the accounts drops those that signed
      // up; it is then answered like an unknown token.
      if (session === null || account === undefined) return v2(API_CODES.notSignedIn, 'The token is invalid or has expired');
      // Even with the switch on, only the id token and its expiry are repeated; access and refresh
      // tokens come from login alone.
      const tokens = state.switches().currentUserToken ? { token: session.idToken, tokenExpiredAt: new Date(session.expiresAt).toISOString() } : {};
      return v2(200, '', userRecord(state, account, tokens));
    },
  },
  {
    route: '/api/v2/logout',
    method: 'GET',
    family: 'v2',
    checkHeaders: library(false),
    handle({ headers, query, depart }, state) {
      const appId = query.get('app_id');
      const extra = [...query.keys()].filter((key) => key !== 'app_id');
      if (extra.length > 0) depart(`query has extra keys: ${extra.join(', ')}`);
      // Checked before the token is read, so a missing or foreign app_id is refused and the
      // session stays open.
      if (appId !== state.config.appId) {
        depart(`app_id: expected "${state.config.appId}", got ${appId === null ? 'nothing' : `"${appId}"`}`);
        return invalid('v2', appId === null ? 'app_id is required' : 'Unknown application');
      }
      const token = bearerToken(headers, depart);
      const session = token === null ? null : state.sessions.find(token);
      if (token === null) depart('no bearer token: no session to end');
      // A missing or unknown token ends nothing, yet the call still answers "Logged out", so
      // repeating a logout does no harm.
      if (session !== null) state.sessions.end(session);
      return v2(200, 'Logged out');
    },
  },
];

/**
 * The path must come without its query string, since it is compared whole; an unknown path gives
 * null.
 */
export function matchRoute(path: string): { def: RouteDef; params: Record<string, string> } | null {
  const config = /^\/api\/v2\/applications\/([^/]+)\/public-config$/.exec(path);
  const route = config === null ? path : '/api/v2/applications/{appId}/public-config';
  const def = ROUTES.find((r) => r.route === route);
  if (def === undefined) return null;
  if (config?.[1] === undefined) return { def, params: {} };
  // Decoded only after matching, so an escaped slash cannot split the segment: "a%2Fb" matches as
  // one segment and becomes "a/b".
  let appId = config[1];
  try {
    appId = decodeURIComponent(appId);
  } catch {
    // A malformed escape stays as sent; it then names no application.
  }
  return { def, params: { appId } };
}
