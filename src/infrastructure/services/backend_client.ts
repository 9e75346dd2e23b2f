import type { AppConfig } from '@/core/config/app_config';
import type { HttpClient, HttpResponse } from '@/platform/http/http_client';

/** What the backend clients are built from. */
export interface BackendClientOptions {
  /** Configuration, read at the time of each request. */
  readonly config: AppConfig;
  readonly http: HttpClient;
  /** The session's access token, when one is held; sent as a bearer token. */
  readonly accessToken?: () => Promise<string | null | undefined>;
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

/** The default headers, and the bearer token when the session holds one. */
export async function backendHeaders(options: BackendClientOptions): Promise<Record<string, string>> {
  const token = options.accessToken ? await options.accessToken() : null;
  return token ? { ...backendDefaultHeaders, Authorization: `Bearer ${token}` } : { ...backendDefaultHeaders };
}

/** The body as the debug lines show it: its text, or null when there is none. */
export function bodyText(response: HttpResponse): string {
  const text = response.text();
  return text === '' ? 'null' : text;
}
