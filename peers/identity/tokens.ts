/*
 * Signs and verifies HS256 tokens and keeps the live sign-ins in memory. Opening a session signs
 * its tokens and files one shared Session object under each token handed out, so a lookup by any
 * of them finds the same sign-in and ending it removes them all. Expiry is judged by the injected
 * clock in milliseconds, while the claims inside the tokens are in seconds. A valid signature does
 * not mean a live session: verifyJwt looks at neither the expiry nor the map.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Signs the stand-in's tokens; belongs to the local stand-in only. */
export const DEMO_SIGNING_SECRET = 'QuorlaLocalIdentitySigningSecret';

const b64 = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** A compact HS256 JSON Web Token. */
export function signJwt(payload: Readonly<Record<string, unknown>>, secret: string): string {
  const head = `${b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64(JSON.stringify(payload))}`;
  return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
}

/** The payload of a token signed with `secret`, or null. Expiry is the caller's business. */
export function verifyJwt(token: string, secret: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header = '', payload = '', signature = ''] = parts;
  // Signs the two parts exactly as received; decoding and serialising them again could change the
  // bytes and so the signature.
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws when the lengths differ, so the length is compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    // null and arrays also have typeof "object", yet neither is a claims object.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The management access token of a user pool: fixed for a pool and secret, so the packaged
 * environment file can carry it.
 */
export function managementTokenFor(userPoolId: string, secret: string): string {
  // The issue time is a constant and there is no random jti, so equal inputs give the same token
  // on each call.
  return signJwt({ iss: 'quorla-local-identity', sub: userPoolId, scope: 'management', iat: 1_717_000_000 }, secret);
}

export const ID_TOKEN_LIFETIME_MS = 14 * 24 * 3600 * 1000;

export interface Session {
  userId: string;
  idToken: string;
  accessToken: string | null;
  refreshToken: string | null;
  expiresAt: number;
}

export type TokenSet = 'all' | 'no-refresh' | 'id-token-only';

/** Live sign-ins, found by any of their tokens. */
export class Sessions {
  /**
   * A session has three entries for "all", two for "no-refresh" and one for "id-token-only".
   */
  private readonly _byToken = new Map<string, Session>();

  constructor(
    private readonly _now: () => number,
    private readonly _secret: string,
    private readonly _issuer: string,
    private readonly _appId: string,
  ) {}

  open(userId: string, email: string, tokens: TokenSet): Session {
    const now = this._now();
    // With now = 1717000000500, iat is 1717000000 and exp is 1718209600, 14 days later. The random
    // jti added below keeps two sign-ins within one second from producing the same token, which
    // would overwrite the earlier map entry.
    const claims = { iss: this._issuer, sub: userId, aud: this._appId, iat: Math.floor(now / 1000), exp: Math.floor((now + ID_TOKEN_LIFETIME_MS) / 1000) };
    const session: Session = {
      userId,
      idToken: signJwt({ ...claims, email, email_verified: true, jti: randomBytes(8).toString('hex') }, this._secret),
      accessToken: tokens === 'id-token-only' ? null : signJwt({ ...claims, scope: 'openid profile email offline_access', jti: randomBytes(8).toString('hex') }, this._secret),
      refreshToken: tokens === 'all' ? randomBytes(32).toString('hex') : null,
      expiresAt: now + ID_TOKEN_LIFETIME_MS,
    };
    for (const token of [session.idToken, session.accessToken, session.refreshToken]) if (token !== null) this._byToken.set(token, session);
    return session;
  }

  find(token: string): Session | null {
    const session = this._byToken.get(token);
    if (session === undefined) return null;
    // A session is already over at the exact moment of expiresAt. It is removed here, on lookup,
    // as no timer does it.
    if (session.expiresAt <= this._now()) {
      this.end(session);
      return null;
    }
    return session;
  }

  end(session: Session): void {
    // Compares object identity, so the user's other sessions stay. A Map allows deleting entries
    // while it is being walked.
    for (const [token, s] of this._byToken) if (s === session) this._byToken.delete(token);
  }

  endUser(userId: string): void {
    for (const [token, s] of this._byToken) if (s.userId === userId) this._byToken.delete(token);
  }

  hasLive(userId: string): boolean {
    const now = this._now();
    // Expired sessions may still be in the map until someone looks them up, so the time is checked
    // here as well.
    return [...this._byToken.values()].some((s) => s.userId === userId && s.expiresAt > now);
  }

  clear(): void {
    this._byToken.clear();
  }
}
