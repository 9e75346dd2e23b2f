/*
 * Tests the backend peer over HTTP with a running identity peer beside it, because the backend
 * checks users and tokens there. One pair serves the whole file and both are reset after each
 * test. Replies and departures are judged separately: a departure is a note on the request's
 * record, and it often goes with an ordinary 200. The helpers send one request or read the latest
 * record, so a departures check speaks of the backend request just before it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_CREDITS, DEMO_ORDERS } from '../common/demo_account.ts';
import { startIdentityPeer, type IdentityPeer } from '../identity/server.ts';
import { call, login } from '../identity/test_support.ts';
import { startBackendPeer, type BackendPeer } from './server.ts';

let identity: IdentityPeer;
let backend: BackendPeer;

beforeAll(async () => {
  identity = await startIdentityPeer({ port: 0 });
  // The backend is handed the running identity peer, so that one must start first; `afterAll`
  // closes them in the reverse order.
  backend = await startBackendPeer({ port: 0, identity });
});
afterEach(() => {
  identity.reset();
  backend.reset();
});
afterAll(async () => {
  await backend.close();
  await identity.close();
});

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const credits = (id: string, headers: Record<string, string> = {}) => call(backend.url, `/api/v1/users/${id}/credits`, { headers });
const orders = (id: string, headers: Record<string, string> = {}) => call(backend.url, `/api/v1/users/${id}/orders`, { headers });
const update = (body: unknown, headers: Record<string, string> = {}) =>
  call(backend.url, '/api/v1/auth/update-profile', { body, headers: { 'Content-Type': 'application/json', ...headers } });
/**
 * Looks at the latest record only, and gives an empty list when there is none, so expecting `[]`
 * says something only after a request.
 */
const departures = () => backend.records.last?.departures ?? [];
/**
 * Has a side effect: the user is then signed in at the identity peer, which the backend's token
 * check can see.
 */
const demoToken = async () => (await login(identity, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).json.data.accessToken as string;

describe('credits and orders of a user', () => {
  it('answers the demo account’s credits and orders', async () => {
    expect(await credits(DEMO_ACCOUNT.id)).toMatchObject({ status: 200, json: { user_id: DEMO_ACCOUNT.id, credits: DEMO_CREDITS } });
    expect((await orders(DEMO_ACCOUNT.id)).json).toEqual(DEMO_ORDERS);
  });

  it('answers 404 "User not found" for credits of an unknown user, and an empty order list', async () => {
    expect(await credits('unknown')).toMatchObject({ status: 404, json: { detail: 'User not found' } });
    expect(await orders('unknown')).toMatchObject({ status: 200, json: [] });
  });

  it('decodes a percent-encoded user id, and logs one sent raw', async () => {
    backend.setUser('odd id/ä@x', { credits: 7 });
    // The slash has to travel as `%2F`, or it would split the id into two path segments. The `ä`
    // becomes two escapes, `%C3%A4`, one for each UTF-8 byte.
    expect((await credits(encodeURIComponent('odd id/ä@x'))).json).toEqual({ user_id: 'odd id/ä@x', credits: 7 });
    expect(backend.records.last).toMatchObject({ rawUserId: 'odd%20id%2F%C3%A4%40x', userId: 'odd id/ä@x', departures: [] });
    backend.setUser('a@b', { credits: 3 });
    // A raw `@` is legal in a URL path and reaches the peer unchanged, so the user is still found
    // and only the departure tells of it.
    expect((await credits('a@b')).json.credits).toBe(3);
    expect(departures()).toEqual(['user id "a@b" is not percent-encoded']);
  });

  it('answers 400 for a malformed percent escape', async () => {
    // The final `%A` has one hex digit where an escape needs two, so the id cannot be decoded.
    expect(await credits('%E0%A4%A')).toMatchObject({ status: 400, json: { detail: 'Malformed user id' } });
    expect(departures()).toEqual(['user id "%E0%A4%A" has a malformed percent escape']);
  });

  it('logs a wrong method and an unknown path', async () => {
    // Passing a body makes `call` send a POST, as the departure text shows.
    expect((await call(backend.url, `/api/v1/users/${DEMO_ACCOUNT.id}/credits`, { body: {} })).status).toBe(405);
    expect(departures()).toEqual(['method POST; the route takes GET']);
    expect((await call(backend.url, '/api/v1/users/x/points')).status).toBe(404);
    expect(departures()).toEqual(['no such route']);
  });
});

describe('bearer token check', () => {
  // Columns: case name, header factory, expected `auth`, expected token owner, and a fragment of
  // each expected departure. Headers come from functions because the table is built while tests
  // are collected, before `beforeAll` has started the peers that issue tokens.
  it.each<[string, () => Promise<Record<string, string>>, string, string | null, string[]]>([
    ['the signed-in user’s own token', async () => bearer(await demoToken()), 'bearer', DEMO_ACCOUNT.id, []],
    ['the id token', async () => bearer((await login(identity, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).json.data.token), 'bearer', DEMO_ACCOUNT.id, []],
    ['no token while the user is signed in', async () => {
      // The login is made for its effect alone: its token is dropped, and the departure expected
      // here depends on the user being signed in.
      await demoToken();
      return {};
    }, 'none', null, ['no bearer token, though this user is signed in at the identity peer']],
    ['a token the identity peer does not know', async () => bearer('eyJ.made.up'), 'bearer', null, ['bearer token is not a live token of the identity peer']],
    ['another user’s token', async () => {
      identity.addAccount({ email: 'other@quorla.example', password: 'other-pass' });
      return bearer((await login(identity, 'other@quorla.example', 'other-pass')).json.data.accessToken);
    }, 'bearer', 'other', [`bearer token belongs to user`]],
    ['a token without the scheme word', async () => ({ Authorization: await demoToken() }), 'not-bearer', null, ['authorization: not of the form "Bearer <token>"']],
  ])('with %s', async (_name, headers, auth, owner, expected) => {
    const reply = await credits(DEMO_ACCOUNT.id, await headers());
    // The check logs; it never changes the answer.
    expect(reply.status).toBe(200);
    const record = backend.records.last;
    expect(record?.auth).toBe(auth);
    // 'other' is a marker, not an id: the real one is known only after the case has added the
    // account, so it is looked up here.
    if (owner === 'other') expect(record?.tokenOwner).toBe(identity.accounts.byEmail('other@quorla.example')?.id);
    else expect(record?.tokenOwner).toBe(owner);
    // Fragments are matched with `toContain`, so the count is compared first; otherwise an
    // additional departure would go unnoticed.
    expect(record?.departures.length).toBe(expected.length);
    expected.forEach((text, i) => expect(record?.departures[i]).toContain(text));
    // JWTs start with `eyJ`, so this checks that no record keeps a token's text. The made-up token
    // begins the same way and is covered too.
    expect(JSON.stringify(backend.records.all)).not.toMatch(/eyJ/);
  });
});

describe('profile update after a registration', () => {
  it('creates the backend user with the new-user credits and carries the names to the account', async () => {
    const account = identity.addAccount({ email: 'fresh@quorla.example', password: 'fresh-pass' });
    const updates = { username: 'freshquorlaexample_0042', name: 'Fresh', nickname: 'Fresh' };
    const reply = await update({ user_id: account.id, updates });
    expect(reply).toMatchObject({ status: 200, json: { success: true, user_id: account.id } });
    expect(departures()).toEqual([]);
    // The account was added at the identity peer only; the update is what gives the backend a user
    // with 50 credits and no orders.
    expect(backend.users.get(account.id)).toMatchObject({ credits: 50, orders: [], profile: updates });
    expect((await credits(account.id)).json.credits).toBe(50);
    expect((await login(identity, 'fresh@quorla.example', 'fresh-pass')).json.data).toMatchObject({ username: 'freshquorlaexample_0042', nickname: 'Fresh' });
  });

  it('logs a user id the identity peer does not know and extra members, and still answers 200', async () => {
    expect((await update({ user_id: 'ghost', updates: {}, source: 'app' })).status).toBe(200);
    // `toEqual` compares order as well: the note on the body's shape comes before the one on the
    // user lookup.
    expect(departures()).toEqual(['body has extra keys: source', 'user_id ghost is unknown to the identity peer']);
  });

  // The list case needs a check of its own, since `typeof []` is 'object' in JavaScript. Unlike
  // the departures above, these faults in the body do change the answer.
  it.each<[string, unknown, string]>([
    ['no body', '', 'body must be a JSON object {user_id, updates}'],
    ['an empty user id', { user_id: '', updates: {} }, 'user_id must be a non-empty text'],
    ['updates that are a list', { user_id: 'x', updates: [] }, 'updates must be a JSON object'],
    ['a body that is not JSON', '{user_id:', 'body is not JSON'],
  ])('answers 422 for %s', async (_name, body, message) => {
    expect(await update(body)).toMatchObject({ status: 422, json: { detail: message } });
  });
});
