/*
 * Exercises the identity peer's REST routes and reset page over real HTTP, from the account probe
 * to code and reset mails. One peer serves all tests, and a reset after each of them restores its
 * accounts and switches and empties records and mails. Most tests check two things side by side:
 * the reply the client gets, and the departures the peer noted while still answering. Mails are
 * read straight from the peer's mailbox instead of being delivered.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../common/demo_account.ts';
import { startIdentityPeer, type IdentityPeer } from './server.ts';
import { applicationHeaders, call, departures, login, managementHeaders, post, probe, sendCode } from './test_support.ts';

let peer: IdentityPeer;

// Port 0 picks a free port, so the tests do not collide with a peer already running on the default
// one.
beforeAll(async () => {
  peer = await startIdentityPeer({ port: 0 });
});
// Without this, mails, departures and a changed demo password would leak into the next test;
// several tests expect an empty mailbox or an exact list of departures.
afterEach(() => peer.reset());
afterAll(() => peer.close());

const RESET = '/api/v3/send-user-reset-password-email-link';

describe('existence probe', () => {
  // The HTTP status stays 200 in each row while the body says statusCode 400, so a client must
  // read apiCode: 2004 for a missing account, 2333 for an existing one whose password does not
  // match.
  it.each([
    ['an address without an account', 'nobody@quorla.example', 200, 2004, 'user not exists'],
    ['the demo address with the placeholder', DEMO_ACCOUNT.email, 200, 2333, 'Password is incorrect'],
    ['an address in other letter case', 'DEMO@Quorla.Example', 200, 2333, 'Password is incorrect'],
  ])('answers HTTP 200 for %s, the outcome in the body', async (_name, email, status, apiCode, message) => {
    const reply = await probe(peer, email);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ statusCode: 400, apiCode, message });
    // An ordinary probe must leave no departure, not even when the address differs from the
    // account's in letter case.
    expect(departures(peer)).toEqual([]);
  });

  // The address is looked up with its spaces, so the demo account is not found although it exists.
  // "short1" breaks the placeholder rule twice: it has 6 characters, and one is a digit.
  it('logs an untrimmed address and a placeholder that is not 13 letters, and looks the raw address up', async () => {
    const reply = await probe(peer, ` ${DEMO_ACCOUNT.email} `, 'short1');
    expect(reply.json.message).toBe('user not exists');
    expect(departures(peer)).toEqual(['email has white space at its ends', 'password is not a placeholder of 13 ASCII letters']);
  });

  // Unlike a failed probe, a body lacking the required keys is refused in the HTTP status too.
  it('refuses a body without email and password with 400', async () => {
    const reply = await post(peer, '/api/v3/validate-password', { mail: 'x@y.io' }, managementHeaders(peer));
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ statusCode: 400, apiCode: 400, message: 'email and password are required', data: null });
  });
});

describe('header sets of the direct calls', () => {
  // Compares names exactly, letter case included, so a header is dropped only if the name is
  // spelled as in the helper's object.
  const without = (headers: Record<string, string>, name: string) => Object.fromEntries(Object.entries(headers).filter(([key]) => key !== name));

  // Each row changes one thing in a correct header set. A null message means the call still goes
  // through and the deviation is only noted; wrong or missing credentials are refused and noted as
  // well.
  it.each<[string, (p: IdentityPeer) => Record<string, string>, number, RegExp | null, RegExp]>([
    ['no management token', (p) => without(managementHeaders(p), 'authorization'), 401, /Missing management/, /management access token is missing/],
    ['a wrong management token', (p) => ({ ...managementHeaders(p), authorization: 'eyJ.not.it' }), 401, /Invalid management/, /not the management access token/],
    ['a wrong user pool', (p) => ({ ...managementHeaders(p), 'x-authing-userpool-id': 'other' }), 400, /Unknown user pool/, /x-authing-userpool-id: expected/],
    ['the token after a scheme word', (p) => ({ ...managementHeaders(p), authorization: `Bearer ${p.managementToken}` }), 200, null, /scheme word/],
    ['an app id beside the management set', (p) => ({ ...managementHeaders(p), 'x-authing-app-id': p.appId }), 200, null, /x-authing-app-id is sent/],
    ['another Accept', (p) => ({ ...managementHeaders(p), Accept: 'application/json' }), 200, null, /accept: expected "application\/json, text\/plain, \*\/\*", got "application\/json"/],
    ['a charset in Content-Type', (p) => ({ ...managementHeaders(p), 'Content-Type': 'application/json; charset=utf-8' }), 200, null, /content-type: expected "application\/json"/],
  ])('management set with %s', async (_name, headers, status, message, departure) => {
    // "Placeholderxy" has 13 ASCII letters, so the password adds no departure of its own and the
    // noted ones come from the headers.
    const reply = await post(peer, '/api/v3/validate-password', { email: 'x@y.io', password: 'Placeholderxy' }, headers(peer));
    expect(reply.status).toBe(status);
    if (message !== null) expect(reply.json.message).toMatch(message);
    // Joined into one string so that the pattern may match whichever departure fits; further ones
    // do not fail the test.
    expect(departures(peer).join('\n')).toMatch(departure);
    // The token's value never reaches the log.
    expect(JSON.stringify(peer.records.all)).not.toContain(peer.managementToken);
  });

  // A missing or unknown app id is refused, while headers belonging to the management set are
  // merely noted and the mail request still gets 200.
  it.each<[string, (p: IdentityPeer) => Record<string, string>, number, RegExp]>([
    ['no app id', (p) => without(applicationHeaders(p), 'x-authing-app-id'), 400, /x-authing-app-id: expected .* got nothing/],
    ['an unknown app id', (p) => ({ ...applicationHeaders(p), 'x-authing-app-id': 'other' }), 400, /got "other"/],
    ['the user pool id too', (p) => ({ ...applicationHeaders(p), 'x-authing-userpool-id': p.userPoolId }), 200, /x-authing-userpool-id is sent, but the application set/],
    ['a management token too', (p) => ({ ...applicationHeaders(p), authorization: p.managementToken }), 200, /authorization is sent/],
  ])('application set with %s', async (_name, headers, status, departure) => {
    const reply = await post(peer, '/api/v3/send-email', { email: 'new@quorla.example', channel: 'CHANNEL_REGISTER' }, headers(peer));
    expect(reply.status).toBe(status);
    expect(departures(peer).join('\n')).toMatch(departure);
  });

  // The counterpart of the tables above: three untouched requests, one after another, must give
  // three records with status 200 and no departures.
  it('keeps requests that keep to their set out of the departures', async () => {
    await probe(peer, 'x@y.io');
    await sendCode(peer, 'x@y.io');
    await post(peer, RESET, { users: [{ userId: DEMO_ACCOUNT.email, userIdType: 'email' }] }, managementHeaders(peer));
    expect(peer.records.all.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(peer.records.departures).toEqual([]);
  });
});

describe('registration code', () => {
  it('mails a six-digit code per address, a new one replacing the old', async () => {
    const first = await sendCode(peer, 'New@Quorla.example');
    expect(first).toMatchObject({ status: 200, json: { statusCode: 200, apiCode: 200, message: 'Verification code sent', data: null } });
    // Differs from the first address only in letter case. Codes are keyed by the lower-cased
    // address and the channel, so this one takes the place of the first.
    await sendCode(peer, 'new@quorla.example');
    // The mailbox keeps both mails, oldest first, so index 1 holds the newer code, the one
    // latestCode must return.
    const mails = peer.mailbox.list('new@quorla.example');
    expect(mails.map((m) => [m.kind, m.channel])).toEqual([['code', 'CHANNEL_REGISTER'], ['code', 'CHANNEL_REGISTER']]);
    expect(mails[1]?.code).toMatch(/^\d{6}$/);
    expect(mails[1]?.text).toContain(mails[1]?.code);
    expect(peer.latestCode('NEW@quorla.example')).toBe(mails[1]?.code);
  });

  it.each([
    ['a malformed address', { email: 'not an address', channel: 'CHANNEL_REGISTER' }, 'Invalid email address'],
    ['an address of 300 characters', { email: `${'a'.repeat(290)}@quorla.io`, channel: 'CHANNEL_REGISTER' }, 'Invalid email address'],
    ['an unknown channel', { email: 'a@b.io', channel: 'CHANNEL_SOMETHING' }, 'Unsupported channel: CHANNEL_SOMETHING'],
    ['no channel', { email: 'a@b.io' }, 'email and channel are required'],
  ])('answers 400 with a message for %s, mailing nothing', async (_name, body, message) => {
    const reply = await post(peer, '/api/v3/send-email', body, applicationHeaders(peer));
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ statusCode: 400, apiCode: 400, message, data: null });
    expect(peer.mailbox.list()).toEqual([]);
  });

  // Known channels other than the registration one are tolerated: the mail goes out, and only the
  // departure tells that the app would not have asked for it.
  it('mails a code of another known channel but logs it', async () => {
    await post(peer, '/api/v3/send-email', { email: 'a@b.io', channel: 'CHANNEL_LOGIN' }, applicationHeaders(peer));
    expect(peer.mailbox.list('a@b.io')).toHaveLength(1);
    expect(departures(peer)).toEqual(['channel is CHANNEL_LOGIN; the app always sends CHANNEL_REGISTER']);
  });
});

describe('password-reset mail', () => {
  const resetFor = (userId: string, userIdType = 'email') => post(peer, RESET, { users: [{ userId, userIdType }] }, managementHeaders(peer));

  it('mails a link whose page sets a new password once, ending the sessions', async () => {
    // Signed in before the reset, so that the last check can show this older token losing its
    // owner.
    const before = await login(peer, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    expect(await resetFor(DEMO_ACCOUNT.email)).toMatchObject({ status: 200, json: { statusCode: 200, message: 'Password reset email sent' } });
    const mail = peer.mailbox.latest(DEMO_ACCOUNT.email);
    expect(mail).toMatchObject({ kind: 'reset-link', subject: 'Reset your Quorla password' });
    // If no mail or link came, the empty string makes the URL constructor throw and the test stops
    // here.
    const link = new URL(mail?.link ?? '');
    expect(link.origin).toBe(peer.url);

    const form = await call(peer.url, `${link.pathname}${link.search}`);
    expect(form.status).toBe(200);
    expect(form.text).toContain('demo@quorla.example');
    const token = link.searchParams.get('token') ?? '';
    const set = (password: string) =>
      call(peer.url, '/reset-password', { body: new URLSearchParams({ token, password }).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    // The order of these three posts matters. "short" is refused before the token is touched, the
    // second password then succeeds with the same token and uses it up, and the third finds no
    // token and gets 404.
    expect((await set('short')).status).toBe(400);
    expect((await set('A new <password>')).text).toContain('Password changed');
    expect((await set('Another one')).status).toBe(404);

    // The old password now gives the code that the probe table pairs with "Password is incorrect".
    // The new one, angle brackets included, must have been stored unchanged for the next login to
    // succeed.
    expect((await login(peer, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).json.code).toBe(2333);
    expect((await login(peer, DEMO_ACCOUNT.email, 'A new <password>')).json.code).toBe(200);
    expect(peer.tokenOwner(before.json.data.token)).toBeNull();
  });

  // A null in either pattern column skips that check. Two entries or extra keys are accepted and
  // noted, whereas an unknown id type is both refused and noted.
  it.each<[string, unknown, number, RegExp | null, RegExp | null]>([
    ['an unknown address', { users: [{ userId: 'nobody@quorla.example', userIdType: 'email' }] }, 404, /user not exists/, null],
    ['no users', { users: [] }, 400, /non-empty list/, null],
    ['an unknown id type', { users: [{ userId: 'x', userIdType: 'phone' }] }, 400, /Unsupported userIdType/, /userIdType is "phone"/],
    ['two entries', { users: [{ userId: DEMO_ACCOUNT.email, userIdType: 'email' }, { userId: DEMO_ACCOUNT.id, userIdType: 'id' }] }, 200, null, /users has 2 entries/],
    ['an entry with extra keys', { users: [{ userId: DEMO_ACCOUNT.email, userIdType: 'email', lang: 'en' }] }, 200, null, /users\[0\] has extra keys: lang/],
  ])('with %s', async (_name, body, status, message, departure) => {
    const reply = await post(peer, RESET, body, managementHeaders(peer));
    expect(reply.status).toBe(status);
    if (message !== null) expect(reply.json.message).toMatch(message);
    if (departure !== null) expect(departures(peer).join('\n')).toMatch(departure);
  });

  it('shows an expired page for an unknown link', async () => {
    const page = await call(peer.url, '/reset-password?token=<script>');
    expect(page.status).toBe(404);
    // The page for a dead link is built from fixed text, so nothing of the token in the query may
    // show up in it.
    expect(page.text).not.toContain('<script>');
  });
});
