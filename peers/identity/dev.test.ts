/*
 * Drives a running identity peer over HTTP to pin down its test controls: switches, mailbox, added
 * accounts, request log and the preflight answer. One server serves all the tests, and both its
 * state and the captured console lines are emptied after each of them, so a test can count mails
 * or log entries from zero. Set-up mostly goes through the same calls a client makes, and the
 * result is then read back through a dev endpoint or straight from the peer object.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../common/demo_account.ts';
import { startIdentityPeer, type IdentityPeer } from './server.ts';
import { call, libraryHeaders, login, sendCode, signup } from './test_support.ts';

let peer: IdentityPeer;
/**
 * Filled by the log callback passed at the start. It is emptied in place by setting its length, so
 * the callback goes on pushing to the same array.
 */
const lines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address has to be read from peer.url
  // after the start.
  peer = await startIdentityPeer({ port: 0, log: (line) => lines.push(line) });
});
afterEach(() => {
  peer.reset();
  lines.length = 0;
});
afterAll(() => peer.close());

/**
 * Passing a body, even an empty object, is what turns the request into a POST; the reset routes
 * match no other method. A text body has to arrive as written, or the broken JSON of the refusal
 * cases would reach the server as a valid JSON string.
 */
const dev = (path: string, body?: unknown) =>
  call(peer.url, path, body === undefined ? {} : { body, headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:5173' } });

describe('dev endpoints of the identity peer', () => {
  it('merges posted switches, shows them, and a reset returns to the start', async () => {
    expect((await dev('/dev/identity/config', { loginTokens: 'no-refresh', delayMs: 5 })).json).toMatchObject({ loginTokens: 'no-refresh', delayMs: 5 });
    // A second request proves that the switch was stored, not just echoed in the answer to the
    // POST.
    expect((await dev('/dev/identity/config')).json.loginTokens).toBe('no-refresh');
    expect((await dev('/dev/identity/reset', {})).json).toMatchObject({ loginTokens: 'all', delayMs: 0, fail: null, drop: [] });
  });

  it.each([
    ['an unknown switch', '{"unreachable":true}', /unknown switch "unreachable"/],
    ['a body that is not JSON', '{fail:', /not JSON/],
    ['an array', '[1]', /JSON object/],
  ])('refuses %s with 400', async (_name, body, message) => {
    const reply = await dev('/dev/identity/config', body);
    expect(reply.status).toBe(400);
    expect(reply.json.error).toMatch(message);
  });

  it('reads the mailbox per address, its latest mail, and empties it', async () => {
    await sendCode(peer, 'one@quorla.example');
    await sendCode(peer, 'two@quorla.example');
    await sendCode(peer, 'one@quorla.example');
    expect((await dev('/dev/mailbox')).json.mails).toHaveLength(3);
    // The leading space (%20) and the capitals must not matter: the lookup still finds both mails
    // to the lower-case address.
    const one = (await dev('/dev/mailbox?email=%20ONE@quorla.example')).json.mails;
    expect(one.map((m: { to: string }) => m.to)).toEqual(['one@quorla.example', 'one@quorla.example']);
    // Ids count over the whole mailbox: the mails get 1, 2 and 3, and the third is the second one
    // to this address, hence id 3 paired with one[1].
    expect((await dev('/dev/mailbox/latest?email=one@quorla.example')).json).toMatchObject({ id: 3, kind: 'code', code: one[1].code });
    expect((await dev('/dev/mailbox/latest?email=nobody@quorla.example')).status).toBe(404);
    // Emptying one address answers with the mails that remain for all the others, here the single
    // mail to two@.
    expect((await dev('/dev/mailbox/reset?email=one@quorla.example', {})).json.mails.map((m: { to: string }) => m.to)).toEqual(['two@quorla.example']);
    await dev('/dev/mailbox/reset', {});
    expect(peer.mailbox.list()).toEqual([]);
  });

  it('reads a plus sign in ?email= as itself, typed raw or escaped', async () => {
    await sendCode(peer, 'a.b+c@x.io');
    // Usual query parsing would turn the raw plus sign into a space and find nothing. Both
    // spellings must lead to the same single mail.
    for (const query of ['a.b+c@x.io', 'a.b%2Bc%40x.io']) expect((await dev(`/dev/mailbox?email=${query}`)).json.mails).toHaveLength(1);
  });

  it('prints every mail with its code on the console', async () => {
    await sendCode(peer, 'one@quorla.example');
    // Comparing the whole array also shows that the request logged no departure, since that would
    // have added a line of its own.
    expect(lines).toEqual([`📧 mail to one@quorla.example: Your Quorla verification code: Your verification code is ${peer.latestCode('one@quorla.example')}. It is valid for 5 minutes.`]);
  });

  it('adds accounts that can sign in, refuses a second one for the address, and lists none of their secrets', async () => {
    const added = await dev('/dev/identity/accounts', { email: 'tester@quorla.example', password: 'tester-pass', nickname: 'Tess' });
    expect(added).toMatchObject({ status: 201, json: { email: 'tester@quorla.example', nickname: 'Tess', username: null } });
    // The address differs from the first one in case alone, so the 409 shows that duplicates are
    // found regardless of case.
    expect((await dev('/dev/identity/accounts', { email: 'TESTER@quorla.example', password: 'x' })).status).toBe(409);
    expect((await dev('/dev/identity/accounts', { email: 'bad', password: 'x' })).json.error).toMatch(/e-mail address/);
    // This login has to come before the listing: it opens the session that makes hasSession true
    // for the new account, while the demo account stays at false.
    expect((await login(peer, 'tester@quorla.example', 'tester-pass')).json.data.nickname).toBe('Tess');
    const listed = await dev('/dev/identity/accounts');
    expect(listed.json.accounts.map((a: { email: string; hasSession: boolean }) => [a.email, a.hasSession])).toEqual([
      [DEMO_ACCOUNT.email, false],
      ['tester@quorla.example', true],
    ]);
    // The raw text is searched instead of known fields, so a secret under an unexpected or nested
    // key would fail the test too.
    expect(listed.text).not.toMatch(/tester-pass|salt|hash/);
    await dev('/dev/identity/reset', {});
    // A reset drops accounts added at run time, not just sessions and mails.
    expect(peer.accounts.byEmail('tester@quorla.example')).toBeUndefined();
  });

  it('keeps passwords, codes and tokens out of the request log', async () => {
    await sendCode(peer, 'new@quorla.example');
    const code = peer.latestCode('new@quorla.example') ?? '';
    await signup(peer, 'new@quorla.example', code, 'new-secret-pass');
    const { token, accessToken, refreshToken } = (await login(peer, 'new@quorla.example', 'new-secret-pass')).json.data;
    await call(peer.url, '/api/v2/users/me', { headers: libraryHeaders(peer, token) });
    const log = (await dev('/dev/identity/log')).text;
    // The log is searched as text for the real values used above, so it does not matter in which
    // field or body one might turn up.
    for (const secret of ['new-secret-pass', code, token, accessToken, refreshToken]) expect(log).not.toContain(secret);
    // Entries stand in the order of the requests, and the request that fetches the log is not
    // among them.
    expect(JSON.parse(log).requests.map((r: { route: string; status: number }) => [r.route, r.status])).toEqual([
      ['/api/v3/send-email', 200],
      ['/api/v3/signup', 200],
      ['/api/v2/login/account', 200],
      ['/api/v2/users/me', 200],
    ]);
  });

  it('logs a request to an unknown path as a departure, with a console line', async () => {
    // The path is the beginning of the real route /api/v2/login/account, so this also shows that a
    // route must match as a whole.
    const reply = await call(peer.url, '/api/v2/login', { body: {}, headers: libraryHeaders(peer) });
    expect(reply.status).toBe(404);
    const log = (await dev('/dev/identity/log')).json;
    expect(log.departures).toMatchObject([{ path: '/api/v2/login', route: null, departures: ['no such route'] }]);
    expect(lines).toEqual(['departure POST /api/v2/login: no such route']);
  });

  it('answers a preflight allowing the identification and token headers', async () => {
    // Parentheses are not allowed in a header name, so the last requested name must be left out of
    // the answer. content-type is not requested but has to be allowed all the same.
    const reply = await fetch(`${peer.url}/api/v2/users/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,x-authing-userpool-id,x-authing-app-id,bad(name)' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const name of ['authorization', 'x-authing-userpool-id', 'x-authing-app-id', 'content-type']) expect(allowed).toContain(name);
    expect(allowed).not.toContain('bad(name)');
    // Preflights stay out of the records, so they do not disturb tests that compare the whole log.
    expect(peer.records.all).toEqual([]);
  });
});
