/*
 * Runs one identity peer for most of the suite, sets a switch on it, sends a request the way the
 * app would, then checks both the reply and what the peer recorded about it. Two things are judged
 * each time: the answer's form and the record's switched value, which names the switch that
 * replaced the answer or is null. The peer is reset between tests, and later tests depend on that.
 * The last two tables cover only how configure reads or refuses its input, without any request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../common/demo_account.ts';
import { startIdentityPeer, type IdentityPeer } from './server.ts';
import type { IdentitySwitchesInput } from './switches.ts';
import { get, libraryHeaders, login, probe, sendCode, type Reply } from './test_support.ts';

let peer: IdentityPeer;

beforeAll(async () => {
  peer = await startIdentityPeer({ port: 0 });
});
// Some tests need a fresh start: one expects a login count of 0 and others exactly one record,
// although earlier cases have already logged in.
afterEach(() => peer.reset());
afterAll(() => peer.close());

const demoLogin = () => login(peer, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);

describe('switches of the identity service', () => {
  // The table is built while tests are collected, before beforeAll has assigned peer. Each request
  // is therefore a function, called only inside the test. The last column is the switched value
  // expected in the record.
  it.each<[string, IdentitySwitchesInput, () => Promise<Reply>, (r: Reply) => void, 'fail' | 'garbage' | null]>([
    ['fail 401 answers the probe in the v3 form', { fail: { status: 401, message: 'Unauthorized', routes: ['/api/v3/validate-password'] } }, () => probe(peer, DEMO_ACCOUNT.email), (r) => {
      // The v3 form repeats the status in statusCode and apiCode, while the v2 form below carries
      // it in code alone.
      expect(r).toMatchObject({ status: 401, json: { statusCode: 401, apiCode: 401, message: 'Unauthorized', data: null } });
    }, 'fail'],
    ['fail 500 answers a login in the v2 form', { fail: { status: 500, message: 'Internal Server Error', routes: ['/api/v2/login/account'] } }, demoLogin, (r) => {
      expect(r).toMatchObject({ status: 500, json: { code: 500, message: 'Internal Server Error', data: null } });
    }, 'fail'],
    ['fail with message null leaves the member out', { fail: { status: 400, message: null, routes: ['/api/v3/send-email'] } }, () => sendCode(peer, 'a@b.io'), (r) => {
      expect(r.status).toBe(400);
      // toEqual allows no further member, so even a "message" of null would fail here.
      expect(r.json).toEqual({ statusCode: 400, apiCode: 400, data: null });
      // The failure is answered before the route does its work, so no mail goes out.
      expect(peer.mailbox.list()).toEqual([]);
    }, 'fail'],
    ['fail on other routes leaves this one alone', { fail: { status: 500, message: 'x', routes: ['/api/v3/signup'] } }, demoLogin, (r) => {
      expect(r.json.code).toBe(200);
    }, null],
    ['garbage answers 200 with HTML', { garbage: ['/api/v2/users/me'] }, () => get(peer, '/api/v2/users/me', libraryHeaders(peer)), (r) => {
      expect(r.status).toBe(200);
      expect(r.type).toMatch(/^text\/html/);
      // The helper leaves json undefined when parsing fails; status 200 alone would look like
      // success.
      expect(r.json).toBeUndefined();
    }, 'garbage'],
    ['loginTokens "no-refresh" leaves the refresh token out', { loginTokens: 'no-refresh' }, demoLogin, (r) => {
      expect(r.json.data.token).toBeTypeOf('string');
      expect(r.json.data.accessToken).toBeTypeOf('string');
      expect(r.json.data).not.toHaveProperty('refreshToken');
    }, null],
    ['loginTokens "id-token-only" hands out the id token alone', { loginTokens: 'id-token-only' }, demoLogin, (r) => {
      expect(r.json.data.token).toBeTypeOf('string');
      expect(r.json.data).not.toHaveProperty('accessToken');
      expect(r.json.data).not.toHaveProperty('refreshToken');
      expect(peer.tokenOwner(r.json.data.token)).toBe(DEMO_ACCOUNT.id);
    }, null],
    ['userIdIn "sub" sends an empty id and the id as sub', { userIdIn: 'sub' }, demoLogin, (r) => {
      expect(r.json.data).toMatchObject({ id: '', sub: DEMO_ACCOUNT.id });
    }, null],
    ['currentUserToken false leaves the id token out of the current user', { currentUserToken: false }, async () => get(peer, '/api/v2/users/me', libraryHeaders(peer, (await demoLogin()).json.data.token)), (r) => {
      // The request logged in first and sent that id token as its bearer, so the record is the
      // demo user's and only the token members are missing.
      expect(r.json.data).toMatchObject({ id: DEMO_ACCOUNT.id, email: DEMO_ACCOUNT.email });
      expect(r.json.data).not.toHaveProperty('token');
      expect(r.json.data).not.toHaveProperty('tokenExpiredAt');
    }, null],
  ])('%s', async (_name, switches, request, check, switched) => {
    peer.configure(switches);
    check(await request());
    // With no record at all this would be undefined, which does not equal null, so the null rows
    // still prove that a request was logged.
    expect(peer.records.last?.switched).toBe(switched);
  });

  it('a fail switch changes nothing behind it', async () => {
    // A bare status covers all routes, the login among them.
    peer.configure({ fail: 500 });
    expect((await demoLogin()).status).toBe(500);
    expect(peer.hasSession(DEMO_ACCOUNT.id)).toBe(false);
    expect(peer.accounts.byId(DEMO_ACCOUNT.id)?.loginsCount).toBe(0);
  });

  it('drop destroys the connection without an answer, and still logs the header check', async () => {
    peer.configure({ drop: true });
    // Node's fetch rejects with this message when the socket closes unanswered. The empty headers
    // are deliberate: they give the header check something to report.
    await expect(get(peer, '/api/v2/users/me', {})).rejects.toThrow(/fetch failed/);
    expect(peer.records.last).toMatchObject({ switched: 'drop', status: null });
    expect(peer.records.last?.departures.join('\n')).toMatch(/x-authing-userpool-id/);
  });

  it('delayMs holds every answer back', async () => {
    peer.configure({ delayMs: 300 });
    const reply = demoLogin();
    // The request is recorded on arrival, before its answer. The delay has to outlast this
    // polling, or the status below would already be filled in.
    await expect.poll(() => peer.records.all.length).toBe(1);
    expect(peer.records.last?.status).toBeNull();
    expect((await reply).json.code).toBe(200);
  });

  it('close releases a slow answer at once', async () => {
    // Uses a peer of its own, because closing the shared one would break the tests that follow.
    const slow = await startIdentityPeer({ port: 0, switches: { delayMs: 60_000 } });
    // The catch is attached at once, so the rejection caused by close is handled and becomes a
    // value to inspect.
    const pending = login(slow, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password).catch((error: unknown) => error);
    await expect.poll(() => slow.records.all.length).toBe(1);
    await slow.close();
    expect(await pending).toBeInstanceOf(Error);
  });

  it.each([
    [{ fail: 404 }, { status: 404, message: 'Not Found', routes: 8 }],
    [{ fail: { status: 503, message: 'down', routes: ['/api/v2/logout'] } }, { status: 503, message: 'down', routes: 1 }],
  ])('fail shorthand %j', (input, expected) => {
    // configure returns the switches in full form: 404 becomes status 404, the standard text "Not
    // Found" and all 8 routes.
    const fail = peer.configure(input as IdentitySwitchesInput).fail;
    expect({ ...fail, routes: fail?.routes.length }).toEqual(expected);
  });

  it.each([
    [{ fail: 200 }, /fail must be an object whose status is from 400 to 599/],
    [{ fail: { status: 500, routes: ['/api/v9/x'] } }, /routes are true, false or a list/],
    [{ fail: { status: 500, body: 'x' } }, /without "body"/],
    [{ drop: 'yes' }, /drop must be/],
    [{ loginTokens: 'none' }, /loginTokens must be "all", "no-refresh", "id-token-only"/],
    [{ delayMs: 200_000 }, /delayMs must be an integer from 0 to 120000/],
    [{ slow: 1 }, /unknown switch "slow"/],
  ])('refuses %j, changing nothing', (input, message) => {
    // The number 200 is first widened to { status: 200 } and then fails the range check, which is
    // why its message speaks of an object.
    expect(() => peer.configure(input as IdentitySwitchesInput)).toThrow(message);
    expect(peer.switches.fail).toBeNull();
  });
});
