/** Reading the identity service's answers: its user record and the v2 and v3 result shapes. */
import type { HttpResponse } from '@/platform/http/http_client';

/** The identity service's user record; the five texts are the four-letter text null when not sent. */
export interface AuthingUser {
  readonly id: string;
  readonly email: string;
  readonly username: string;
  readonly nickname: string;
  readonly photo: string;
  /** The id token. */
  readonly token: string;
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
}

/** One answer of the identity service: a result code (200 = success), its message, the user record. */
export interface AuthingResult {
  /** The HTTP status; 0 when no request was made. */
  readonly status: number;
  readonly code: number;
  readonly message: string;
  readonly data: AuthingUser | null;
}

const nullText = 'null';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(record: Record<string, unknown>, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError(`The identity service sent a user record whose "${key}" is not a text`);
}

/** Reads a user record as the service sends it (v2 `id`/`sub`, v3 `userId`; tokens in either spelling). */
export function parseAuthingUser(raw: unknown): AuthingUser | null {
  if (!isObject(raw)) return null;
  const pick = (...keys: string[]) => {
    for (const key of keys) {
      const value = textOf(raw, key);
      if (value !== null && value !== '') return value;
    }
    return null;
  };
  return {
    id: pick('id', 'sub', 'userId') ?? nullText,
    email: textOf(raw, 'email') ?? nullText,
    username: textOf(raw, 'username') ?? nullText,
    nickname: textOf(raw, 'nickname') ?? nullText,
    photo: textOf(raw, 'photo') ?? nullText,
    token: pick('token', 'id_token', 'idToken') ?? '',
    accessToken: pick('accessToken', 'access_token'),
    refreshToken: pick('refreshToken', 'refresh_token'),
  };
}

export function bodyOf(response: HttpResponse): Record<string, unknown> | null {
  try {
    const parsed = response.json();
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function unreadable(response: HttpResponse): AuthingResult {
  return {
    status: response.status,
    code: response.status === 200 ? -1 : response.status,
    message: `The identity service answered with status ${response.status} and no readable result`,
    data: null,
  };
}

/** A v2 answer: `{code, message, data}`. */
export function parseV2(response: HttpResponse): AuthingResult {
  const body = bodyOf(response);
  if (!body || typeof body.code !== 'number') return unreadable(response);
  return {
    status: response.status,
    code: body.code,
    message: typeof body.message === 'string' ? body.message : '',
    data: body.code === 200 ? parseAuthingUser(body.data) : null,
  };
}

/** A v3 answer: `{statusCode, apiCode, message, data}`; the result code is 200 or the api code. */
export function parseV3(response: HttpResponse): AuthingResult {
  const body = bodyOf(response);
  if (!body || typeof body.statusCode !== 'number') return unreadable(response);
  const code = body.statusCode === 200 ? 200 : typeof body.apiCode === 'number' ? body.apiCode : body.statusCode;
  return {
    status: response.status,
    code,
    message: typeof body.message === 'string' ? body.message : '',
    data: code === 200 ? parseAuthingUser(body.data) : null,
  };
}

/** The session the client kept: a user record with its id token, or nothing usable. */
export function readSession(text: string | null): AuthingUser | null {
  if (text === null) return null;
  try {
    const user = parseAuthingUser(JSON.parse(text));
    return user && user.token !== '' ? user : null;
  } catch {
    return null;
  }
}
