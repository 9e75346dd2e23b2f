import type { IncomingHttpHeaders } from 'node:http';

/** The Accept value of both header sets of the direct calls. */
export const ACCEPT = 'application/json, text/plain, */*';
export const JSON_TYPE = 'application/json';

export interface IdentityConfig {
  userPoolId: string;
  appId: string;
  managementToken: string;
}

/** An answer the real service would give instead of serving the request. */
export interface Refusal {
  status: number;
  message: string;
}

type Depart = (problem: string) => void;

/** One header's value; a repeated header is a departure of its own and reads as its first value. */
export function header(headers: IncomingHttpHeaders, name: string, depart: Depart): string | undefined {
  const value = headers[name];
  if (Array.isArray(value)) {
    depart(`${name} is sent ${value.length} times`);
    return value[0];
  }
  return value;
}

const shown = (value: string | undefined) => (value === undefined ? 'nothing' : `"${value}"`);

function expectExact(headers: IncomingHttpHeaders, name: string, wanted: string, depart: Depart): void {
  const value = header(headers, name, depart);
  if (value !== wanted) depart(`${name}: expected "${wanted}", got ${shown(value)}`);
}

function notSent(headers: IncomingHttpHeaders, name: string, set: string, depart: Depart): void {
  if (headers[name] !== undefined) depart(`${name} is sent, but the ${set} set leaves it out`);
}

function poolRefusal(headers: IncomingHttpHeaders, config: IdentityConfig, depart: Depart): Refusal | null {
  const pool = header(headers, 'x-authing-userpool-id', depart);
  if (pool === config.userPoolId) return null;
  depart(`x-authing-userpool-id: expected "${config.userPoolId}", got ${shown(pool)}`);
  return { status: 400, message: pool === undefined ? 'x-authing-userpool-id is required' : 'Unknown user pool' };
}

function appRefusal(headers: IncomingHttpHeaders, config: IdentityConfig, depart: Depart): Refusal | null {
  const app = header(headers, 'x-authing-app-id', depart);
  if (app === config.appId) return null;
  depart(`x-authing-app-id: expected "${config.appId}", got ${shown(app)}`);
  return { status: 400, message: app === undefined ? 'x-authing-app-id is required' : 'Unknown application' };
}

/** The management set: the probe and the password-reset mail. */
export function checkManagementSet(headers: IncomingHttpHeaders, config: IdentityConfig, depart: Depart): Refusal | null {
  expectExact(headers, 'accept', ACCEPT, depart);
  expectExact(headers, 'content-type', JSON_TYPE, depart);
  notSent(headers, 'x-authing-app-id', 'management', depart);
  const refusal = poolRefusal(headers, config, depart);
  // The token's value is never repeated in a departure: only what is wrong with it.
  const token = header(headers, 'authorization', depart);
  if (token === undefined || token === '') {
    depart('authorization: the management access token is missing');
    return refusal ?? { status: 401, message: 'Missing management access token' };
  }
  if (token !== config.managementToken) {
    const withScheme = /^bearer\s+/i.test(token) && token.replace(/^bearer\s+/i, '') === config.managementToken;
    if (withScheme) {
      depart('authorization: the management token has a scheme word in front; the set sends the token alone');
    } else {
      depart('authorization: not the management access token');
      return refusal ?? { status: 401, message: 'Invalid management access token' };
    }
  }
  return refusal;
}

/** The application set: the registration code. */
export function checkApplicationSet(headers: IncomingHttpHeaders, config: IdentityConfig, depart: Depart): Refusal | null {
  expectExact(headers, 'accept', ACCEPT, depart);
  expectExact(headers, 'content-type', JSON_TYPE, depart);
  notSent(headers, 'x-authing-userpool-id', 'application', depart);
  notSent(headers, 'authorization', 'application', depart);
  return appRefusal(headers, config, depart);
}

/** The client library's own requests: both ids, and a JSON type on a body. */
export function checkLibraryHeaders(headers: IncomingHttpHeaders, config: IdentityConfig, hasBody: boolean, depart: Depart): Refusal | null {
  if (hasBody) {
    const type = header(headers, 'content-type', depart);
    if (type === undefined || !/^application\/json\b/i.test(type)) depart(`content-type: expected "${JSON_TYPE}", got ${shown(type)}`);
  }
  return poolRefusal(headers, config, depart) ?? appRefusal(headers, config, depart);
}

/** The token of an "Authorization: Bearer …" header, with a departure for any other form. */
export function bearerToken(headers: IncomingHttpHeaders, depart: Depart): string | null {
  const value = header(headers, 'authorization', depart);
  if (value === undefined || value === '') return null;
  const match = /^Bearer (\S+)$/.exec(value);
  if (match?.[1] !== undefined) return match[1];
  const loose = /^bearer\s+(\S+)\s*$/i.exec(value);
  depart(loose === null ? 'authorization: not of the form "Bearer <token>"' : 'authorization: write it exactly "Bearer <token>"');
  return loose?.[1] ?? value.trim();
}

/** What the records keep of an authorization header: its kind, never its value. */
export function authorizationKind(headers: IncomingHttpHeaders, config: IdentityConfig): string | null {
  const value = headers.authorization;
  if (value === undefined) return null;
  if (value === config.managementToken) return 'management-token';
  if (/^bearer\s+/i.test(value)) return 'bearer';
  return 'other';
}

/** Keys a body object must have exactly, as departures. */
export function expectKeys(body: Readonly<Record<string, unknown>>, keys: readonly string[], where: string, depart: Depart): void {
  const extra = Object.keys(body).filter((key) => !keys.includes(key));
  const missing = keys.filter((key) => !Object.hasOwn(body, key));
  if (extra.length > 0) depart(`${where} has extra keys: ${extra.join(', ')}`);
  if (missing.length > 0) depart(`${where} lacks: ${missing.join(', ')}`);
}
