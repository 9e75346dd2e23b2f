import type { AppConfig } from '@/core/config/app_config';
import type { SessionCredentials } from '@/domain/services/session_credentials';
import type { HttpClient, HttpResponse } from '@/platform/http/http_client';

/** What the backend clients are built from. */
export interface BackendClientOptions {
  /** Configuration, read at the time of each request. */
  readonly config: AppConfig;
  readonly http: HttpClient;
  /** The session: its token goes out as a bearer token when one is held, and hears of a refusal. */
  readonly session?: SessionCredentials;
}

/** The headers every backend request carries. */
export const backendDefaultHeaders: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

/** The base address without a trailing slash, so base + "/api/…" keeps any path prefix it has. */
export function trimBase(address: string): string {
  return address.replace(/\/+$/, '');
}

/** "/api/v1/users/{id}/{leaf}" with the user id as one path segment, whatever it holds. */
export function userPath(userId: string, leaf: string): string {
  return `/api/v1/users/${encodeURIComponent(userId)}/${leaf}`;
}

/**
 * Sends with the default headers and the session's bearer token when one is held. A 401 answer
 * tells the session that its token was refused; the answer still goes to the caller.
 */
export async function sendWithSession(
  options: BackendClientOptions,
  send: (headers: Record<string, string>) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const credential = options.session?.bearer() ?? null;
  const headers = credential
    ? { ...backendDefaultHeaders, Authorization: `Bearer ${credential.token}` }
    : { ...backendDefaultHeaders };
  const response = await send(headers);
  if (response.status === 401) credential?.refused();
  return response;
}

/** The body as the debug lines show it: its text, or null when there is none. */
export function bodyText(response: HttpResponse): string {
  const text = response.text();
  return text === '' ? 'null' : text;
}
