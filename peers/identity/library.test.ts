/*
 * Plays a client library's requests against a running identity peer: public configuration, login,
 * current user, logout and sign-up. The tests share one server that takes its time from a variable
 * here, so expiry is tested by moving the clock instead of waiting. Outcomes are checked at up to
 * three levels: the HTTP status, the result code in the body, which can report a failure under
 * HTTP 200, and the departures the peer noted about the form of a request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../common/demo_account.ts';
import { startIdentityPeer, type IdentityPeer } from './server.ts';
import { verifyJwt, DEMO_SIGNING_SECRET } from './tokens.ts';
import { departures, get, libraryHeaders, login, post, sendCode, signup } from './test_support.ts';

let peer: IdentityPeer;
let clock = Date.parse('2025-06-01T10:00:00Z');

beforeAll(async () => {
  // The function reads the variable on each call, so assigning to clock is enough to move the
  // peer's time.
  peer = await startIdentityPeer({ port: 0, now: () => clock });
});
afterEach(() => {
  peer.reset();
  // Must match the starting value above. Without it, the jumps of the expiry tests would carry
  // over into the tests that follow.
  clock = Date.parse('2025-06-01T10:00:00Z');
});
afterAll(() => peer.close());

/**
 * Without a token the request carries the usual identification headers but no bearer token.
 */
const me = (token?: string) => get(peer, '/api/v2/users/me', libraryHeaders(peer, token));
/**
 * The default query names the right application; passing an empty query sends no app_id at all.
 */
const logout = (token?: string, query = `?app_id=${peer.appId}`) => get(peer, `/api/v2/logout${query}`, libraryHeaders(peer, token));

describe('public configuration', () => {
  it('answers the application with its pool', async () => {
    const reply = await get(peer, `/api/v2/applications/${peer.appId}/public-config`, libraryHeaders(peer));
    expect(reply).toMatchObject({ status: 200, json: { code: 200, data: { id: peer.appId, userPoolId: peer.userPoolId } } });
  });

  it.each<[string, string, Record<string, string>, number, string]>([
    ['another application', '/api/v2/applications/someone-else/public-config', {}, 404, 'Application not found'],
    ['no pool id', '', { 'x-authing-userpool-id': '' }, 400, 'Unknown user pool'],
    ['another app id', '', { 'x-authing-app-id': 'x' }, 400, 'Unknown application'],
  ])('refuses %s', async (_name, path, headers, status, message) => {
    // An empty path stands for the application's own configuration, and the case's headers are
    // laid over a valid set. That way each case has a single thing wrong, and the message shows
    // which check answered.
    const reply = await get(peer, path || `/api/v2/applications/${peer.appId}/public-config`, { ...libraryHeaders(peer), ...headers });
    expect(reply).toMatchObject({ status, json: { code: status, message, data: null } });
  });
});

describe('account login', () => {
  it('answers the user record with an id token, an access token and a refresh token', async () => {
    const reply = await login(peer, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    expect(reply.status).toBe(200);
    // The count of 1 relies on the reset after each test, since earlier logins of the same account
    // would otherwise add to it.
    expect(reply.json).toMatchObject({
      code: 200,
      message: 'Login successful',
      data: { id: DEMO_ACCOUNT.id, email: DEMO_ACCOUNT.email, username: DEMO_ACCOUNT.username, nickname: DEMO_ACCOUNT.nickname, photo: null, loginsCount: 1 },
    });
    const { token, accessToken, refreshToken } = reply.json.data;
    expect(verifyJwt(token, DEMO_SIGNING_SECRET)).toMatchObject({ sub: DEMO_ACCOUNT.id, aud: peer.appId, email: DEMO_ACCOUNT.email });
    expect(verifyJwt(accessToken, DEMO_SIGNING_SECRET)).toMatchObject({ sub: DEMO_ACCOUNT.id });
    // 64 hex digits, so this one is an opaque value and not a signed token like the other two.
    expect(refreshToken).toMatch(/^[0-9a-f]{64}$/);
    // The peer can trace all three back to the account, although the refresh token carries no
    // readable subject.
    for (const t of [token, accessToken, refreshToken]) expect(peer.tokenOwner(t)).toBe(DEMO_ACCOUNT.id);
    expect(departures(peer)).toEqual([]);
  });

  it.each([
    ['a wrong password', DEMO_ACCOUNT.email, 'wrong', 2333, 'Account or password is incorrect'],
    ['an unknown account', 'nobody@quorla.example', 'x', 2004, 'user not exists'],
  ])('answers %s with HTTP 200 and the result code', async (_name, account, password, code, message) => {
    // The request itself was well formed, so the failure shows in the body's code alone. A client
    // that looks just at the HTTP status would take this for a successful login.
    expect(await login(peer, account, password)).toMatchObject({ status: 200, json: { code, message, data: null } });
  });

  it('takes the username as account, and refuses a body without texts with 400', async () => {
    expect((await login(peer, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password)).json.code).toBe(200);
    // Unlike a wrong password, a malformed body is refused with HTTP status 400, repeated as the
    // code in the body.
    const bad = await post(peer, '/api/v2/login/account', { account: 7 }, libraryHeaders(peer));
    expect(bad).toMatchObject({ status: 400, json: { code: 400, message: 'account and password are required' } });
    const notJson = await post(peer, '/api/v2/login/account', '{account:', libraryHeaders(peer));
    expect(notJson).toMatchObject({ status: 400, json: { code: 400, message: 'body is not JSON' } });
  });
});

describe('current user and logout', () => {
  it('knows the user by either bearer token until logout ends the session', async () => {
    const { token, accessToken } = (await login(peer, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).json.data;
    for (const bearer of [token, accessToken]) {
      // The record's token is the id token in both rounds, even when the access token was the one
      // presented.
      expect(await me(bearer)).toMatchObject({ status: 200, json: { code: 200, data: { id: DEMO_ACCOUNT.id, token } } });
    }
    expect((await me(token)).json.data.accessToken).toBeUndefined();
    // Logging out with the access token must end the whole session; the id token is tried below
    // and no longer works.
    expect(await logout(accessToken)).toMatchObject({ status: 200, json: { code: 200, message: 'Logged out' } });
    expect(departures(peer)).toEqual([]);
    // An ended session is again reported under HTTP 200, with 2020 as the code and no data.
    expect(await me(token)).toMatchObject({ status: 200, json: { code: 2020, data: null } });
    expect(peer.hasSession(DEMO_ACCOUNT.id)).toBe(false);
  });

  it('answers 2020 without a token, and after the id token expired', async () => {
    expect((await me()).json).toMatchObject({ code: 2020, message: 'Please sign in first' });
    expect(departures(peer)).toEqual(['no bearer token']);
    const { token } = (await login(peer, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).json.data;
    // Fifteen days in milliseconds, past the life of the id token. The session was not ended, so
    // the answer comes from expiry, and its message differs from the one for a missing token.
    clock += 15 * 24 * 3600 * 1000;
    expect((await me(token)).json).toMatchObject({ code: 2020, message: 'The token is invalid or has expired' });
  });

  it.each([
    ['no app_id', '', 'app_id is required', /app_id: expected .* got nothing/],
    ['another app_id', '?app_id=other', 'Unknown application', /got "other"/],
  ])('refuses a logout with %s, keeping the session', async (_name, query, message, departure) => {
    const { token } = (await login(peer, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).json.data;
    expect(await logout(token, query)).toMatchObject({ status: 400, json: { code: 400, message } });
    // The departures are joined to one text because the pattern has to match in one of them, not
    // in a fixed position.
    expect(departures(peer).join('\n')).toMatch(departure);
    // A refused logout must have no side effect, even though the bearer token sent with it was
    // valid.
    expect(peer.hasSession(DEMO_ACCOUNT.id)).toBe(true);
  });

  it('logs a logout without a bearer token or with a loose one', async () => {
    // A logout without a token still succeeds; the peer notes it as a departure instead of
    // refusing it.
    expect((await logout()).json.code).toBe(200);
    expect(departures(peer)).toEqual(['no bearer token: no session to end']);
    const { token } = (await login(peer, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).json.data;
    // The lower-case scheme and double space fail the strict pattern of bearerToken but match its
    // loose one. The token is therefore still used and the session ends, with the form noted as a
    // departure.
    await get(peer, `/api/v2/logout?app_id=${peer.appId}`, { ...libraryHeaders(peer), Authorization: `bearer  ${token}` });
    expect(departures(peer)).toEqual(['authorization: write it exactly "Bearer <token>"']);
    expect(peer.hasSession(DEMO_ACCOUNT.id)).toBe(false);
  });
});

describe('sign-up with the e-mailed code', () => {
  // The plus sign is deliberate test data: the address has to survive mail, lookup and sign-up
  // unchanged.
  const email = 'new.user+test@quorla.example';

  it('creates the account from the latest code, which then is used up', async () => {
    await sendCode(peer, email);
    const code = peer.latestCode(email) ?? '';
    const reply = await signup(peer, email, code, 'secret-pass');
    expect(reply.status).toBe(200);
    // The v3 answers carry statusCode and apiCode where the v2 answers have a single code.
    expect(reply.json).toMatchObject({ statusCode: 200, apiCode: 200, message: '', data: { email, username: null, nickname: null, photo: null } });
    expect(reply.json.data.id).toMatch(/^[0-9a-f]{24}$/);
    expect(reply.json.data.userId).toBe(reply.json.data.id);
    // Signing up does not sign in: no token is returned, and the login below is a separate step.
    expect(reply.json.data.token).toBeUndefined();
    expect(departures(peer)).toEqual([]);
    expect((await login(peer, email, 'secret-pass')).json.data.id).toBe(reply.json.data.id);
    // Used up: the same address now exists, and a second sign-up says so.
    expect((await signup(peer, email, code, 'secret-pass')).json).toMatchObject({ statusCode: 400, apiCode: 2026, message: 'User already exists' });
  });

  // The second column holds functions because the table is built before the peer has started; they
  // run inside the test, on a freshly reset peer.
  it.each<[string, () => Promise<string>, string]>([
    ['no code sent', async () => '123456', 'No verification code was sent to this address'],
    ['a wrong code', async () => {
      await sendCode(peer, email);
      // Picks a code sure to be wrong: 000000, unless that happens to be the one drawn, and then
      // 111111.
      return peer.latestCode(email) === '000000' ? '111111' : '000000';
    }, 'Verification code is incorrect'],
    ['an earlier code after a resend', async () => {
      await sendCode(peer, email);
      const first = peer.latestCode(email) ?? '';
      // A resend that happens to draw the same code (one in a million) is drawn again.
      while (peer.latestCode(email) === first) await sendCode(peer, email);
      // A resend replaces the code, so the first one must fail although it has not expired.
      return first;
    }, 'Verification code is incorrect'],
    ['an expired code', async () => {
      await sendCode(peer, email);
      // 300,000 ms are the five minutes promised in the mail. A code exactly that old already
      // counts as expired, so the limit itself is outside the valid range.
      clock += 300_000;
      return peer.latestCode(email) ?? '';
    }, 'Verification code has expired'],
  ])('answers 2001 for %s and creates nothing', async (_name, codeOf, message) => {
    const reply = await signup(peer, email, await codeOf(), 'secret-pass');
    // HTTP stays at 200 while the body's statusCode says 400; apiCode tells the kind of failure
    // and the message the exact reason.
    expect(reply).toMatchObject({ status: 200, json: { statusCode: 400, apiCode: 2001, message, data: null } });
    expect(peer.accounts.byEmail(email)).toBeUndefined();
  });

  it('answers 2026 for an address with an account, code or not', async () => {
    // No code was sent to this address, so 2026 instead of 2001 shows that the account is looked
    // up before the code. The capitals show that the lookup ignores case.
    expect((await signup(peer, DEMO_ACCOUNT.email.toUpperCase(), '123456', 'x')).json).toMatchObject({ statusCode: 400, apiCode: 2026 });
  });

  it.each<[string, unknown, string]>([
    ['another connection', { connection: 'PASSWORD', passCodePayload: { email, passCode: '1' }, passwordPayload: { password: 'p' } }, 'connection must be "PASSCODE"'],
    ['no code', { connection: 'PASSCODE', passCodePayload: { email }, passwordPayload: { password: 'p' } }, 'passCodePayload needs email and passCode'],
    ['an empty password', { connection: 'PASSCODE', passCodePayload: { email, passCode: '1' }, passwordPayload: { password: '' } }, 'passwordPayload needs a password'],
    ['an address with a space', { connection: 'PASSCODE', passCodePayload: { email: 'a b@c.io', passCode: '1' }, passwordPayload: { password: 'p' } }, 'Invalid email address'],
  ])('refuses %s with 400', async (_name, body, message) => {
    // These bodies go through post because they break the expected shape. No code was sent in any
    // of the cases, so the shape has to be checked before the code, and here the HTTP status is
    // 400 as well.
    expect(await post(peer, '/api/v3/signup', body, libraryHeaders(peer))).toMatchObject({ status: 400, json: { statusCode: 400, message } });
  });

  it('logs extra members of the body', async () => {
    await post(peer, '/api/v3/signup', { connection: 'PASSCODE', passCodePayload: { email, passCode: '1', phone: '' }, passwordPayload: { password: 'p' }, profile: {} }, libraryHeaders(peer));
    // One entry per object, the outer one first. The empty phone still counts, since expectKeys
    // compares names and not values, and no "lacks" entry appears because the required keys are
    // all there.
    expect(departures(peer)).toEqual(['body has extra keys: profile', 'passCodePayload has extra keys: phone']);
  });
});
