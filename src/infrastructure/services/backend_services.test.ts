/*
 * Runs UserService and PaymentService through a real HttpClient against one backend peer, and
 * checks the answers, the error texts, the debug lines and what the peer recorded of each request.
 * The peer starts once and serves every test. Between tests the peer is reset, and the captured
 * lines and the refusal count start afresh, so each test sets up the users and switches it needs.
 * options() reads the peer's address when it is called, so it belongs inside test bodies and not
 * in the tables built beforehand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackendPeer, type BackendPeer } from '../../../peers/backend/server.ts';
import type { IdentityLink } from '../../../peers/backend/api.ts';
import type { BackendSwitches } from '../../../peers/backend/switches.ts';
import { AppConfig } from '@/core/config/app_config';
import { addDebugPrintSink } from '@/core/logging/debug_print';
import { HttpClient } from '@/platform/http/http_client';
import type { SessionCredentials } from '@/domain/services/session_credentials';
import type { BackendClientOptions } from './backend_client';
import { PaymentService } from './payment_service';
import { UserService } from './user_service';

// The two backend clients against the backend stand-in over loopback: every answer form of the
// credits and orders calls, the bearer token and the encoded user id.

const token = 'session-token-7f3a';
/**
 * The space, slash, umlaut, question mark and hash would each change or break a path if sent raw:
 * the slash would add a segment and the question mark would start a query. Encoded, the id is
 * user%201%2F%C3%A4%3F%23, which stays one segment.
 */
const userId = 'user 1/ä?#';
/**
 * The peer recognises exactly one token, and it belongs to userId, so a recorded tokenOwner equal
 * to userId shows that the right token arrived.
 */
const identity: IdentityLink = {
  tokenOwner: (given) => (given === token ? userId : null),
  hasSession: (id) => id === userId,
  updateProfile: () => true,
};

let peer: BackendPeer;
let lines: string[] = [];
/**
 * The sink pushes into whatever array the variable lines holds at that moment, which is why
 * afterEach can simply assign a new array without registering again.
 */
const stopPrints = addDebugPrintSink((line) => lines.push(line));

beforeAll(async () => {
  peer = await startBackendPeer({ port: 0, identity, users: [] });
});
// Runs after failing tests too, so switches, printed lines and refusals don't leak into the next
// test's exact comparisons.
afterEach(() => {
  peer.reset();
  lines = [];
  refusals = 0;
});
afterAll(async () => {
  stopPrints();
  await peer.close();
});

/** Refusals of the session's token, as the session heard them. */
let refusals = 0;
/**
 * Each bearer() call hands out an object whose refused() adds one to the counter, so a test can
 * tell one refusal from none or several.
 */
const signedIn: SessionCredentials = { bearer: () => ({ token, refused: () => void (refusals += 1) }) };

/**
 * Overrides are spread last and replace the defaults whole: passing a config drops the one that
 * points at the peer.
 */
function options(overrides: Partial<BackendClientOptions> = {}): BackendClientOptions {
  return {
    config: new AppConfig(new Map([['API_URL', peer.url]])),
    http: new HttpClient(),
    session: signedIn,
    ...overrides,
  };
}

/**
 * Stores the credits for userId before turning the switches on; with no second argument the user
 * holds 25.
 */
const switched = (switches: Partial<BackendSwitches>, credits = 25) => {
  peer.setUser(userId, { credits });
  peer.configure(switches);
};

describe('UserService.getUserCredits', () => {
  // In the rows that expect 0 the user really holds 40, so the 0 must come from how the service
  // reads a missing member, a null or a 404, not from the stored amount.
  it.each([
    { form: 'a number', switches: {}, credits: 25, answer: 25 },
    { form: 'its decimal text', switches: { creditsMember: 'string' }, credits: 40, answer: 40 },
    { form: 'no member', switches: { creditsMember: 'absent' }, credits: 40, answer: 0 },
    { form: 'null', switches: { creditsMember: 'null' }, credits: 40, answer: 0 },
    { form: 'a 404', switches: { creditsStatus: 404 }, credits: 40, answer: 0 },
  ] as const)('credits as $form give $answer', async ({ switches, credits, answer }) => {
    switched(switches, credits);
    await expect(new UserService(options()).getUserCredits(userId)).resolves.toBe(answer);
  });

  it('a user the backend does not know has 0 credits ("User not found")', async () => {
    await expect(new UserService(options()).getUserCredits('nobody')).resolves.toBe(0);
    // This line is printed only on the 404 branch, so it shows that the 0 came from the status and
    // not from a body without credits.
    expect(lines).toContain('User not found');
  });

  // String(failure) goes through ServiceException.toString, hence the "Exception: " prefix. The
  // 500 row also fixes the message layout: status, dash, then the raw body.
  it.each([
    { form: 'status 500', switches: { creditsStatus: 500 }, error: 'Exception: Failed to get credits: 500 - {"detail":"Internal Server Error"}' },
    { form: 'a text body', switches: { creditsBody: 'text' }, error: 'Exception: Response data is not JSON' },
    { form: 'no body', switches: { creditsBody: 'empty' }, error: 'Exception: Response data is null' },
  ] as const)('$form fails with its text, printed as well', async ({ switches, error }) => {
    switched(switches);
    // The catch turns the rejection into a value that can be compared. If the call resolved by
    // mistake, the value would be a number and the text comparison would fail.
    const failure = await new UserService(options()).getUserCredits(userId).catch((e: unknown) => e);
    expect(String(failure)).toBe(error);
    expect(lines).toContain(`Error getting credits: ${error}`);
  });

  // getUserCredits rethrows what it caught, so the printed line must carry the very text of the
  // error the caller receives.
  it('a dropped connection reaches the caller as the transport error', async () => {
    switched({ drop: ['/api/v1/users/{userId}/credits'] });
    const failure = await new UserService(options()).getUserCredits(userId).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(lines).toContain(`Error getting credits: ${String(failure)}`);
  });

  it('sends the session token as a bearer token and the user id as one encoded segment', async () => {
    switched({});
    await new UserService(options()).getUserCredits(userId);
    const record = peer.records.last!;
    // rawUserId is the segment as it came over the wire and userId its decoded form; checking both
    // rules out a missing as well as a double encoding.
    expect(record).toMatchObject({ rawUserId: encodeURIComponent(userId), userId, auth: 'bearer', tokenOwner: userId, departures: [] });
    expect(lines).toContain(`Full URL: ${peer.url}/api/v1/users/${encodeURIComponent(userId)}/credits`);
    expect(lines).toContain('Headers: {Content-Type: application/json}');
    // The printed headers are the defaults without Authorization, and no other captured line may
    // contain the token either.
    expect(lines.filter((line) => line.includes(token))).toEqual([]);
  });

  // A session that holds no credential, as opposed to no session at all: bearer() answers null and
  // sendWithSession then leaves Authorization out.
  it('without a session it sends no authorization header', async () => {
    peer.setUser('u2', { credits: 3 });
    await expect(new UserService(options({ session: { bearer: () => null } })).getUserCredits('u2')).resolves.toBe(3);
    expect(peer.records.last).toMatchObject({ auth: 'none', departures: [] });
  });
});

describe('PaymentService.getUserOrders', () => {
  // The orders have different members and o2 stands before o1, so a service that sorted them,
  // filled in defaults or dropped fields would fail the comparison.
  const orders = [
    { id: 'o2', amount: 9.5, created_at: '2025-03-05T10:00:00Z', status: 'paid' },
    { id: 'o1', description: 'Credit Purchase: 100 credits', amount: 10, status: 'paid' },
  ];

  it('answers the orders as received, in order, with the bearer token and the encoded id', async () => {
    peer.setUser(userId, { orders });
    await expect(new PaymentService(options()).getUserOrders(userId)).resolves.toEqual(orders);
    expect(peer.records.last).toMatchObject({ rawUserId: encodeURIComponent(userId), auth: 'bearer', departures: [] });
    expect(lines).toContain('Orders fetched successfully');
  });

  // The wording doubles because getUserOrders throws inside its own try and wraps what it catches.
  // For status 500 the inner text "Exception: Failed to fetch orders: Internal Server Error" gets
  // the same prefix once more. "Order 2" is a zero-based index, so it names the third element.
  it.each([
    {
      form: 'status 500',
      switches: { ordersStatus: 500 },
      error: 'Exception: Failed to fetch orders: Exception: Failed to fetch orders: Internal Server Error',
    },
    { form: 'an object', switches: { ordersBody: 'object' }, error: 'Exception: Failed to fetch orders: Exception: Orders response is not a JSON array' },
    { form: 'a text', switches: { ordersBody: 'text' }, error: 'Exception: Failed to fetch orders: Exception: Orders response is not JSON' },
    {
      form: 'an element that is no object',
      switches: { ordersBody: 'bad-element' },
      error: 'Exception: Failed to fetch orders: Exception: Order 2 is not a JSON object',
    },
  ] as const)('$form fails with the doubled wording', async ({ switches, error }) => {
    peer.setUser(userId, { orders });
    peer.configure(switches);
    const failure = await new PaymentService(options()).getUserOrders(userId).catch((e: unknown) => e);
    expect(String(failure)).toBe(error);
    // The debug line is printed before the wrapping, so it shows the inner error after its own
    // prefix.
    expect(lines.some((line) => line.startsWith('Error fetching orders: Exception: '))).toBe(true);
  });
});

describe('a refused session token', () => {
  // The calls are wrapped in functions because the table is built before beforeAll has started the
  // peer; calling options() there would read the address of an undefined peer.
  it.each([
    { call: 'credits', switches: { creditsStatus: 401 }, run: () => new UserService(options()).getUserCredits(userId) },
    { call: 'orders', switches: { ordersStatus: 401 }, run: () => new PaymentService(options()).getUserOrders(userId) },
  ] as const)('a 401 on the $call tells the session once, and the caller still gets the failure', async ({ switches, run }) => {
    peer.setUser(userId, { credits: 5 });
    peer.configure(switches);
    // One pattern fits both services although the word reaches them differently: credits quote the
    // response body, orders the reason phrase.
    await expect(run()).rejects.toThrow(/Unauthorized/);
    expect(refusals).toBe(1);
  });

  // The rejection is swallowed on purpose, as only the counter matters here: sendWithSession calls
  // refused() for status 401 alone.
  it('other failures refuse nothing', async () => {
    switched({ creditsStatus: 500 });
    await new UserService(options()).getUserCredits(userId).catch(() => {});
    expect(refusals).toBe(0);
  });
});

describe('base addresses', () => {
  // An empty configuration leads the two services to different ports. The exact list also shows
  // that each constructor prints one line and nothing else does.
  it('without API_URL: the backend default for credits, the development server for orders', () => {
    const config = new AppConfig();
    expect(new UserService(options({ config })).baseUrl).toBe('http://localhost:8001');
    expect(new PaymentService(options({ config })).baseUrl).toBe('http://localhost:8000');
    expect(lines).toEqual(['[UserService] Base URL: http://localhost:8001', 'PaymentService initialized with baseURL: http://localhost:8000']);
  });

  it('keeps a path prefix of API_URL and reads it at the time of use', async () => {
    // The first address only has to be printed, with its trailing slash trimmed and its prefix
    // kept; no request goes there. After replace() the same service instance must use the peer's
    // address, which works because baseUrl is computed on each read.
    const config = new AppConfig(new Map([['API_URL', 'http://127.0.0.1:9/backend/']]));
    const service = new UserService(options({ config }));
    expect(lines).toEqual(['[UserService] Base URL: http://127.0.0.1:9/backend']);
    config.replace(new Map([['API_URL', `${peer.url}/`]]));
    peer.setUser('u3', { credits: 7 });
    await expect(service.getUserCredits('u3')).resolves.toBe(7);
    expect(service.baseUrl).toBe(peer.url);
  });
});
