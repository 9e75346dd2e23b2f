/*
 * Runs the profile controller against a local backend peer over real HTTP, then against
 * hand-resolved promises where the order of answers matters. The peer is shared by the tests and
 * reset after each one, so a test sets up its user before asking for data. Faults are switched on
 * after a first successful load, which shows that old points and orders survive a failure. Debug
 * output is collected as well, because some outcomes, such as a skipped request, leave no trace in
 * the state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackendPeer, type BackendPeer } from '../../../peers/backend/server.ts';
import type { BackendSwitchesInput } from '../../../peers/backend/switches.ts';
import { AppConfig } from '@/core/config/app_config';
import { CreditsService } from '@/domain/services/credits_service';
import { OrdersService, type JsonObject } from '@/domain/services/orders_service';
import { PaymentService } from '@/infrastructure/services/payment_service';
import { UserService } from '@/infrastructure/services/user_service';
import { addDebugPrintSink } from '@/core/logging/debug_print';
import { HttpClient } from '@/platform/http/http_client';
import { UserProfile } from '@/domain/auth/user_profile';
import { ProfileController } from './profile_controller';
import { ProfileState } from './profile_state';

let peer: BackendPeer;
let lines: string[] = [];
/**
 * The sink reads the variable lines at each call, so it goes on filling the new array that
 * afterEach assigns.
 */
const stopPrints = addDebugPrintSink((line) => lines.push(line));

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address is known only once the peer has started.
  peer = await startBackendPeer({ port: 0, users: [] });
});
afterEach(() => {
  peer.reset();
  lines = [];
});
afterAll(async () => {
  stopPrints();
  await peer.close();
});

/**
 * Date.UTC fixes the instant, so the logged createdAt is 2025-01-02T00:00:00.000Z in any time
 * zone.
 */
const profile = (id: string) =>
  new UserProfile({ id, email: 'ada@example.org', name: 'ada Lovelace', username: 'ada', createdAt: new Date(Date.UTC(2025, 0, 2)) });

function controller(): ProfileController {
  // Read at call time, inside the tests, since peer is unset until beforeAll has run.
  const options = { config: new AppConfig(new Map([['API_URL', peer.url]])), http: new HttpClient() };
  return new ProfileController({ userService: new UserService(options), paymentService: new PaymentService(options) });
}

/** Waits until the controller's state satisfies the check. */
function until(profileController: ProfileController, check: (state: ProfileState) => boolean): Promise<ProfileState> {
  return new Promise((resolve) => {
    // The state may satisfy the check already, and then no further change might come to wake the
    // listener.
    if (check(profileController.state)) return resolve(profileController.state);
    const stop = profileController.addListener((next) => {
      if (!check(next)) return;
      stop();
      resolve(next);
    });
  });
}

describe('ProfileController', () => {
  it('updateFromUser takes name, username and id, then refreshes the points', async () => {
    peer.setUser('u1', { credits: 25 });
    const subject = controller();
    subject.updateFromUser(profile('u1'));
    // isLoading is already true here: refreshPoints runs synchronously up to its first await
    // before updateFromUser returns.
    expect(subject.state).toMatchObject({ name: 'ada Lovelace', username: 'ada', userId: 'u1', isLoading: true });
    // updateFromUser does not hand back the refresh's promise, so the test has to watch the state
    // for its end.
    const state = await until(subject, (s) => !s.isLoading);
    expect(state).toMatchObject({ energyPoints: 25, error: null });
    expect(lines).toContain(
      'Received user: {id: u1, email: ada@example.org, name: ada Lovelace, username: ada, avatar: , phone: null, points: 0, roles: [], ' +
        'emailVerifiedAt: null, createdAt: 2025-01-02T00:00:00.000Z, updatedAt: 1970-01-01T00:00:00.000Z}',
    );
    expect(lines).toContain('Calling refreshPoints with userId: u1');
    expect(lines).toContain('Points updated in state');
  });

  it('without a user id neither refresh sends a request', async () => {
    const subject = controller();
    await subject.refreshPoints();
    await subject.fetchPaymentHistory();
    expect(subject.state.equals(new ProfileState())).toBe(true);
    // The untouched state alone would not prove that nothing was sent; the peer's empty record
    // does.
    expect(peer.records.all).toEqual([]);
    expect(lines).toContain('Cannot refresh points: userId is null');
    expect(lines).toContain('Cannot fetch payment history: userId is null');
  });

  it('a credits answer of 500 keeps the points and sets the nested error; clear removes it all', async () => {
    peer.setUser('u1', { credits: 25, orders: [{ id: 'o1', amount: 9.5 }] });
    const subject = controller();
    subject.updateFromUser(profile('u1'));
    await until(subject, (s) => !s.isLoading);
    await subject.fetchPaymentHistory();
    // The fault comes after both loads, so 25 points and one order are there to be kept.
    peer.configure({ creditsStatus: 500 });
    await subject.refreshPoints();
    const { error, energyPoints, paymentHistory, isLoading } = subject.state;
    expect({ energyPoints, paymentHistory, isLoading }).toEqual({ energyPoints: 25, paymentHistory: [{ id: 'o1', amount: 9.5 }], isLoading: false });
    // The controller puts its own words before String(error), and the service's exception already
    // carries its own wording and the status.
    expect(error).toMatch(/^Failed to refresh points: Exception: Failed to get credits: 500 - /);
    // An error stays through later successes until the state is cleared.
    peer.configure({ creditsStatus: null });
    await subject.refreshPoints();
    // A successful refresh resets creditsError but leaves error out of its changes, so the old
    // text remains.
    expect(subject.state.error).toBe(error);
    subject.clear();
    expect(subject.state.equals(new ProfileState())).toBe(true);
  });

  it('a failed orders call keeps the history and reports the doubled wording', async () => {
    peer.setUser('u1', { orders: [{ id: 'o1' }] });
    const subject = controller();
    subject.updateFromUser(profile('u1'));
    await subject.fetchPaymentHistory();
    peer.configure({ ordersStatus: 500 });
    await subject.fetchPaymentHistory();
    expect(subject.state.paymentHistory).toEqual([{ id: 'o1' }]);
    // The controller adds the first part; the rest is the service's error, whose text already
    // names the orders failure twice.
    expect(subject.state.error).toBe(
      'Failed to fetch payment history: Exception: Failed to fetch orders: Exception: Failed to fetch orders: Internal Server Error',
    );
  });
});

describe('each request reports on its own', () => {
  // A refusal, a garbage answer and a dropped connection are the same failure to the screens.
  it.each<{ request: 'credits' | 'orders'; fault: BackendSwitchesInput }>([
    { request: 'credits', fault: { creditsStatus: 500 } },
    { request: 'credits', fault: { creditsStatus: 401 } },
    { request: 'credits', fault: { creditsBody: 'text' } },
    { request: 'credits', fault: { creditsBody: 'empty' } },
    { request: 'credits', fault: { drop: ['/api/v1/users/{userId}/credits'] } },
    { request: 'orders', fault: { ordersStatus: 500 } },
    { request: 'orders', fault: { ordersBody: 'text' } },
    { request: 'orders', fault: { ordersBody: 'object' } },
    { request: 'orders', fault: { ordersBody: 'bad-element' } },
    { request: 'orders', fault: { drop: ['/api/v1/users/{userId}/orders'] } },
  ])('$request with $fault fails alone; a retry that succeeds clears its error', async ({ request, fault }) => {
    peer.setUser('u1', { credits: 25, orders: [{ id: 'o1' }] });
    const subject = controller();
    subject.updateFromUser(profile('u1'));
    // Both requests must have loaded before the fault, or the untouched one could not be expected
    // to read 'loaded' later.
    await until(subject, (s) => s.creditsStatus === 'loaded');
    await subject.fetchPaymentHistory();
    peer.configure(fault);
    // Kept as a function so the same request can be sent twice, once with the fault and once
    // without.
    const run = () => (request === 'credits' ? subject.refreshPoints() : subject.fetchPaymentHistory());
    // Not awaited yet, so the 'loading' status can be seen before the answer arrives.
    const running = run();
    expect(request === 'credits' ? subject.state.creditsStatus : subject.state.ordersStatus).toBe('loading');
    await running;
    const failed = subject.state;
    // Picks the tested request's status and error, and the status of the one that was not sent
    // again.
    const [status, error, other] =
      request === 'credits'
        ? [failed.creditsStatus, failed.creditsError, failed.ordersStatus]
        : [failed.ordersStatus, failed.ordersError, failed.creditsStatus];
    expect({ status, other, energyPoints: failed.energyPoints, paymentHistory: failed.paymentHistory }).toEqual({
      status: 'failed',
      other: 'loaded',
      energyPoints: 25,
      paymentHistory: [{ id: 'o1' }],
    });
    // The request's own error is the bare String(error), without the "Failed to ..." words that
    // the shared error puts before it.
    expect(error).toMatch(/^(Exception|TypeError): /);

    // The reset ends the fault, and the user is then set up again with new values for the retry.
    peer.reset();
    peer.setUser('u1', { credits: 30, orders: [{ id: 'o2' }] });
    await run();
    const retried = subject.state;
    expect(request === 'credits' ? [retried.creditsStatus, retried.creditsError] : [retried.ordersStatus, retried.ordersError]).toEqual([
      'loaded',
      null,
    ]);
    // The shared error text stays until the state is cleared, as before.
    expect(retried.error).toBe(failed.error);
  });
});

describe('answers that arrive after the user changed', () => {
  // A promise settled from outside, so the test decides when an answer arrives. The promise's
  // executor runs while the instance is being built, so resolve is set by the time the constructor
  // returns.
  class Deferred<T> {
    resolve!: (value: T) => void;
    readonly promise = new Promise<T>((resolve) => (this.resolve = resolve));
  }
  const credits = new Deferred<number>();
  const orders = new Deferred<JsonObject[]>();
  const subject = new ProfileController({
    userService: new (class extends CreditsService {
      getUserCredits = () => credits.promise;
    })(),
    paymentService: new (class extends OrdersService {
      getUserOrders = () => orders.promise;
    })(),
  });

  it('are dropped: a sign-out in between leaves the state empty', async () => {
    // This starts the credits request for u1, and the next line the orders request; both stay
    // pending.
    subject.updateFromUser(profile('u1'));
    const history = subject.fetchPaymentHistory();
    // The user id becomes null before either answer is given, so neither matches the profile any
    // more.
    subject.clear();
    credits.resolve(99);
    orders.resolve([{ id: 'o1' }]);
    await history;
    // history covers the orders request alone. Nothing here holds the credits promise, so a timer
    // turn lets its remaining steps run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Without the check on the user id, 99 points and order o1 would appear in the emptied
    // profile.
    expect(subject.state.equals(new ProfileState())).toBe(true);
  });
});
