/** What the identity repository's direct calls share: the two header sets, addresses, answer reading. */
import type { AppConfig } from '@/core/config/app_config';
import type { AuthingResult } from '@/infrastructure/auth/authing_answers';
import type { HttpResponse } from '@/platform/http/http_client';

/** The v2 code of a token the service does not know or that has ended. */
const notSignedInCode = 2020;

/** The service refused the session's token: HTTP 401, or its own "sign in first" code. */
export function refusedSession(result: AuthingResult): boolean {
  return result.status === 401 || result.code === notSignedInCode;
}

function jsonObject(response: HttpResponse): Record<string, unknown> | null {
  try {
    const body = response.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function messageOf(response: HttpResponse): string | null {
  const message = jsonObject(response)?.message;
  return typeof message === 'string' ? message : null;
}

/** An address of the identity service's REST interface (`AUTHING_API_URL`, read at the time of use). */
export function identityUrl(config: AppConfig, path: string): string {
  return new URL(path, config.get('AUTHING_API_URL')).toString();
}

/** The management set: the probe and the password reset. The token is the whole header value. */
export function managementHeaders(config: AppConfig): Record<string, string> {
  return {
    Accept: 'application/json, text/plain, */*',
    'Content-Type': 'application/json',
    'x-authing-userpool-id': config.get('AUTHING_USER_POOL_ID'),
    authorization: config.get('AUTHING_MANAGEMENT_TOKEN'),
  };
}

/** The application set: the registration code. */
export function applicationHeaders(config: AppConfig): Record<string, string> {
  return {
    Accept: 'application/json, text/plain, */*',
    'Content-Type': 'application/json',
    'x-authing-app-id': config.get('AUTHING_APP_ID'),
  };
}
