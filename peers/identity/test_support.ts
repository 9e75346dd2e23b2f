/** Requests as the app sends them, for the identity peer's tests. */
import { ACCEPT } from './checks.ts';
import type { IdentityPeer } from './server.ts';

/**
 * What a test sees of an answer: the raw text is kept beside the parsed body, so non-JSON answers
 * can be examined too.
 */
export interface Reply {
  status: number;
  type: string | null;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are read by member in tests
}

/**
 * The management token goes out bare, without the "Bearer " prefix that libraryHeaders puts before
 * a user's token.
 */
export const managementHeaders = (peer: IdentityPeer): Record<string, string> => ({
  Accept: ACCEPT,
  'Content-Type': 'application/json',
  'x-authing-userpool-id': peer.userPoolId,
  authorization: peer.managementToken,
});

export const applicationHeaders = (peer: IdentityPeer): Record<string, string> => ({
  Accept: ACCEPT,
  'Content-Type': 'application/json',
  'x-authing-app-id': peer.appId,
});

/** The client library's identification headers, and its bearer token when it holds a session. */
export const libraryHeaders = (peer: IdentityPeer, token?: string): Record<string, string> => ({
  'Content-Type': 'application/json',
  'x-authing-userpool-id': peer.userPoolId,
  'x-authing-app-id': peer.appId,
  ...(token !== undefined && { Authorization: `Bearer ${token}` }),
});

/**
 * Without a method, a body makes it a POST and no body a GET. A string body is sent unchanged, so
 * a test can send malformed JSON; other values are serialised. Error statuses come back as
 * replies, and only a failed connection rejects.
 */
export async function call(base: string, path: string, init: { method?: string; headers?: Record<string, string>; body?: unknown } = {}): Promise<Reply> {
  const response = await fetch(`${base}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: init.headers ?? {},
    ...(init.body !== undefined && { body: typeof init.body === 'string' ? init.body : JSON.stringify(init.body) }),
  });
  // A response body can be read only once, so it is taken as text and parsed from there.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, type: response.headers.get('content-type'), text, json };
}

/**
 * An undefined body would turn this into a GET, since call chooses the method by the body.
 */
export const post = (peer: IdentityPeer, path: string, body: unknown, headers: Record<string, string>) => call(peer.url, path, { body, headers });
export const get = (peer: IdentityPeer, path: string, headers: Record<string, string>) => call(peer.url, path, { headers });

export const login = (peer: IdentityPeer, account: string, password: string) =>
  post(peer, '/api/v2/login/account', { account, password }, libraryHeaders(peer));

export const sendCode = (peer: IdentityPeer, email: string) =>
  post(peer, '/api/v3/send-email', { email, channel: 'CHANNEL_REGISTER' }, applicationHeaders(peer));

export const signup = (peer: IdentityPeer, email: string, passCode: string, password: string) =>
  post(peer, '/api/v3/signup', { connection: 'PASSCODE', passCodePayload: { email, passCode }, passwordPayload: { password } }, libraryHeaders(peer));

/**
 * The default password serves tests that care about the address or the answer's form, not about a
 * match.
 */
export const probe = (peer: IdentityPeer, email: string, password = 'Placeholderxy') =>
  post(peer, '/api/v3/validate-password', { email, password }, managementHeaders(peer));

/**
 * Empty also when nothing has been recorded yet, so an empty list alone does not prove that a
 * request arrived.
 */
export const departures = (peer: IdentityPeer) => peer.records.last?.departures ?? [];
