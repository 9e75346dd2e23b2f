/*
 * Exercises the backend's switches and dev endpoints over HTTP against a running peer. One peer on
 * a free port serves all the tests, and a reset after each brings back the start switches, the
 * demo user and an empty log. The first group sets switches directly on the peer and looks at the
 * answers, while the second goes through the dev endpoints. Several tests also read the peer's
 * records or users to see what an answer alone does not show.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, DEMO_ORDERS } from '../common/demo_account.ts';
import { call, type Reply } from '../identity/test_support.ts';
import { startBackendPeer, type BackendPeer } from './server.ts';
import type { BackendSwitchesInput } from './switches.ts';

let backend: BackendPeer;

beforeAll(async () => {
  // No identity link is given, so only the form of a bearer token could be checked and no session
  // lookup adds departures.
  backend = await startBackendPeer({ port: 0 });
});
// Tests rely on this for exact counts such as one record in the log.
afterEach(() => backend.reset());
afterAll(() => backend.close());

const credits = () => call(backend.url, `/api/v1/users/${DEMO_ACCOUNT.id}/credits`);
const orders = () => call(backend.url, `/api/v1/users/${DEMO_ACCOUNT.id}/orders`);
const update = () => call(backend.url, '/api/v1/auth/update-profile', { body: { user_id: DEMO_ACCOUNT.id, updates: { name: 'N' } }, headers: { 'Content-Type': 'application/json' } });
/**
 * The body decides the route: dev('config') reads the switches, dev('config', {...}) changes them.
 * A reset therefore passes {}, since it exists only as a POST.
 */
const dev = (path: string, body?: unknown) => call(backend.url, `/dev/backend/${path}`, body === undefined ? {} : { body, headers: { 'Content-Type': 'application/json' } });

describe('switches of the backend', () => {
  it.each<[string, BackendSwitchesInput, () => Promise<Reply>, Partial<Reply>]>([
    ['creditsStatus 404 answers "User not found"', { creditsStatus: 404 }, credits, { status: 404, json: { detail: 'User not found' } }],
    ['creditsStatus 500 answers the reason as detail', { creditsStatus: 500 }, credits, { status: 500, json: { detail: 'Internal Server Error' } }],
    ['creditsBody "text" sends a non-JSON text', { creditsBody: 'text' }, credits, { status: 200, json: undefined, text: 'credits=120', type: 'text/plain; charset=utf-8' }],
    ['creditsBody "text" with a 500 sends the reason as text', { creditsBody: 'text', creditsStatus: 500 }, credits, { status: 500, text: 'Internal Server Error' }],
    ['creditsBody "empty" sends no body', { creditsBody: 'empty' }, credits, { status: 200, text: '' }],
    ['creditsMember "string" sends the number as text', { creditsMember: 'string' }, credits, { json: { user_id: DEMO_ACCOUNT.id, credits: '120' } }],
    ['creditsMember "null" sends null', { creditsMember: 'null' }, credits, { json: { user_id: DEMO_ACCOUNT.id, credits: null } }],
    ['creditsMember "absent" leaves the member out', { creditsMember: 'absent' }, credits, { json: { user_id: DEMO_ACCOUNT.id } }],
    ['ordersStatus 500 fails the orders', { ordersStatus: 500 }, orders, { status: 500, json: { detail: 'Internal Server Error' } }],
    ['ordersStatus 503 with a text body', { ordersStatus: 503, ordersBody: 'text' }, orders, { status: 503, text: 'Service Unavailable' }],
    ['ordersBody "object" wraps the list', { ordersBody: 'object' }, orders, { json: { orders: DEMO_ORDERS } }],
    ['ordersBody "bad-element" adds a text to the list', { ordersBody: 'bad-element' }, orders, { json: [...DEMO_ORDERS, 'not an order'] }],
    ['ordersBody "text" sends the ids as text', { ordersBody: 'text' }, orders, { status: 200, json: undefined, text: 'ord_0003\nord_0002\nord_0001' }],
    ['updateStatus 500 fails the update and stores nothing', { updateStatus: 500 }, update, { status: 500, json: { detail: 'Internal Server Error' } }],
  ])('%s', async (_name, switches, request, expected) => {
    backend.configure(switches);
    const reply = await request();
    // A partial match, so a row lists only the fields it is about.
    expect(reply).toMatchObject(expected);
    // The partial match would accept extra members. For creditsMember "absent" it would pass even
    // with credits present, so the JSON is compared in full here.
    if ('json' in expected && expected.json !== undefined) expect(reply.json).toEqual(expected.json);
    // Applies to the updateStatus row alone: the request sent the name "N", and the stored name
    // must still be the old one.
    if (switches.updateStatus !== undefined) expect(backend.users.get(DEMO_ACCOUNT.id)?.profile.name).toBe('Demo User');
  });

  it('drop destroys the connection of the listed routes only', async () => {
    backend.configure({ drop: ['/api/v1/users/{userId}/orders'] });
    // The server destroys the socket without a response, which fetch reports as a rejection, not
    // as a status.
    await expect(orders()).rejects.toThrow(/fetch failed/);
    expect(backend.records.last).toMatchObject({ switched: 'drop', status: null });
    // The credits route is not in the drop list, so it must still answer on a new call.
    expect((await credits()).status).toBe(200);
  });

  it('delayMs holds answers back', async () => {
    backend.configure({ delayMs: 300 });
    const reply = credits();
    // The record appears before the delay starts, so polling for it shows that the request has
    // arrived. The next line has to run within the 300 ms.
    await expect.poll(() => backend.records.all.length).toBe(1);
    expect(backend.records.last?.status).toBeNull();
    expect((await reply).status).toBe(200);
  });

  it('a reset releases the answers held back, under the start switches', async () => {
    // Two minutes is far longer than the test may take, so the answer can only come through the
    // reset.
    backend.configure({ delayMs: 120_000, creditsStatus: 500 });
    const reply = credits();
    await expect.poll(() => backend.records.all.length).toBe(1);
    backend.reset();
    // The handler reads the switches after the wait, hence 200 with the demo credits and not the
    // 500 set above.
    expect(await reply).toMatchObject({ status: 200, json: { credits: 120 } });
  });
});

describe('dev endpoints of the backend', () => {
  it('merges switches over HTTP and refuses bad ones, changing nothing', async () => {
    // Leaves a non-default value in place, so the check after the loop can tell "unchanged" from
    // "reset".
    expect((await dev('config', { creditsStatus: 404 })).json.creditsStatus).toBe(404);
    for (const [body, message] of [
      [{ creditsStatus: 200 }, /creditsStatus must be null or an HTTP status/],
      [{ creditsMember: 'float' }, /creditsMember must be "number", "string", "null", "absent"/],
      [{ drop: ['/api/v1/other'] }, /drop must be true, false or a list/],
      [{ failOrders: true }, /unknown switch "failOrders"/],
    ] as const) {
      const reply = await dev('config', body);
      expect(reply.status).toBe(400);
      expect(reply.json.error).toMatch(message);
    }
    // The accepted 404 is still there, and the members named in refused bodies keep their
    // defaults.
    expect((await dev('config')).json).toMatchObject({ creditsStatus: 404, creditsMember: 'number', drop: [] });
    expect((await dev('reset', {})).json.creditsStatus).toBeNull();
  });

  it('sets a user’s credits and orders, which a reset takes back', async () => {
    // The order has no id and an unreadable date on purpose: orders are checked only for being
    // objects and come back as stored.
    const stored = await dev('users', { user_id: 'u1', credits: 25, orders: [{ amount: 9.5, created_at: 'not a date' }] });
    expect(stored.json).toMatchObject({ userId: 'u1', credits: 25 });
    expect((await call(backend.url, '/api/v1/users/u1/credits')).json.credits).toBe(25);
    expect((await call(backend.url, '/api/v1/users/u1/orders')).json).toEqual([{ amount: 9.5, created_at: 'not a date' }]);
    // Users are listed in the order they were added, with the seeded demo user first.
    expect((await dev('users')).json.users.map((u: { userId: string }) => u.userId)).toEqual([DEMO_ACCOUNT.id, 'u1']);
    // Each body breaks a different rule: a fraction, an order that is no object, a missing
    // user_id, an unknown member.
    for (const body of [{ user_id: 'u1', credits: 1.5 }, { user_id: 'u1', orders: [1] }, { credits: 1 }, { user_id: 'u1', points: 1 }]) {
      expect((await dev('users', body)).status).toBe(400);
    }
    await dev('reset', {});
    // The user was not in the seed, so a reset removes it entirely.
    expect(backend.users.get('u1')).toBeUndefined();
  });

  it('shows the request log with its departures', async () => {
    await call(backend.url, '/api/v1/users/a@b/credits');
    const log = (await dev('log')).json;
    // The dev call that fetches the log is not recorded itself, so only the credits call counts.
    expect(log.requests).toHaveLength(1);
    // The id decodes to itself and no such user exists, which gives the 404; the bare "@" is the
    // only departure, as "%40" was expected.
    expect(log.departures).toMatchObject([{ rawUserId: 'a@b', userId: 'a@b', status: 404, departures: ['user id "a@b" is not percent-encoded'] }]);
  });
});
