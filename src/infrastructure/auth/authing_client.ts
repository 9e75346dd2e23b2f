import type { AppConfig } from '@/core/config/app_config';
import { createLogger, type Logger } from '@/core/logging/logger';
import type { HttpClient } from '@/platform/http/http_client';
import type { SecureStore } from '@/platform/storage/types';
import { secureKeys } from '@/platform/storage/stored_keys';
import { errorText } from '@/domain/core/error_text';
import { bodyOf, parseV2, parseV3, readSession, type AuthingResult, type AuthingUser } from './authing_answers';

export interface AuthingClientOptions {
  /** `AUTHING_API_URL` is read at every request. */
  readonly config: AppConfig;
  readonly http: HttpClient;
  /** Keeps the session across restarts. */
  readonly secureStore: SecureStore;
  readonly logger?: Logger;
}

/** Where the client keeps its session (user record and id token) in the secure store. */
const authingSessionKey = secureKeys.authingSession;

/** Storing the session failed: nothing of it is kept, in memory or in the store. */
export class SessionStoreError extends Error {
  constructor(cause: unknown) {
    super(`The session could not be kept on this device: ${errorText(cause)}`, { cause });
    this.name = 'SessionStoreError';
  }
}

/**
 * A thin client of the Authing identity service: account login, registration with the e-mailed
 * code, current user and logout. It sends the user-pool and application ids with its requests and
 * keeps its session in the secure store, so the current user is known after a restart until logout.
 */
export class AuthingClient {
  private readonly _config: AppConfig;
  private readonly _http: HttpClient;
  private readonly _store: SecureStore;
  private readonly _logger: Logger;
  private _userPoolId = '';
  private _appId = '';
  private _session: AuthingUser | null = null;
  private _restored: Promise<void> = Promise.resolve();
  /** The application's public configuration once fetched; the app uses none of it. */
  publicConfig: unknown = null;
  /** Settles when the public-configuration request has ended, however it ended. */
  publicConfigLoaded: Promise<void> = Promise.resolve();

  constructor(options: AuthingClientOptions) {
    this._config = options.config;
    this._http = options.http;
    this._store = options.secureStore;
    this._logger = options.logger ?? createLogger('AuthingClient');
  }

  /**
   * Records the ids, restores a kept session and starts fetching the public configuration, whose
   * failure is only logged: start-up never waits for it or stops on it.
   */
  async init(ids: { userPoolId: string; appId: string }): Promise<void> {
    this._userPoolId = ids.userPoolId;
    this._appId = ids.appId;
    this._restored = this._restoreSession();
    this.publicConfigLoaded = this._loadPublicConfig();
    await this._restored;
  }

  /** The session's bearer token (access token, else id token), or null when nobody is signed in. */
  get sessionToken(): string | null {
    if (!this._session) return null;
    return this._session.accessToken ?? (this._session.token || null);
  }

  /** The user record of the kept session (restored at start-up, or of the last login), null without one. */
  get keptUser(): AuthingUser | null {
    return this._session;
  }

  /** A session that cannot be stored is not kept at all: the login throws `SessionStoreError`. */
  async loginByAccount(account: string, password: string): Promise<AuthingResult> {
    await this._restored;
    const response = await this._http.postJson(this._url('/api/v2/login/account'), { account, password }, {
      headers: this._headers(),
    });
    const result = parseV2(response);
    if (result.code === 200 && result.data) {
      try {
        await this._keep(result.data);
      } catch (error) {
        this._session = null;
        // The service's side of a session this device cannot keep ends too, as far as it can.
        await this._http
          .get(this._url('/api/v2/logout'), { headers: this._headers(result.data), query: { app_id: this._appId } })
          .catch(() => undefined);
        throw new SessionStoreError(error);
      }
    }
    return result;
  }

  /** Creates an account from e-mail, the e-mailed code and a password (the v3 sign-up). */
  async registerByEmailCode(email: string, passCode: string, password: string): Promise<AuthingResult> {
    const response = await this._http.postJson(
      this._url('/api/v3/signup'),
      { connection: 'PASSCODE', passCodePayload: { email, passCode }, passwordPayload: { password } },
      { headers: this._headers() },
    );
    return parseV3(response);
  }

  /** The signed-in user; without a kept session no request is made. */
  async getCurrentUser(): Promise<AuthingResult> {
    await this._restored;
    const session = this._session;
    if (!session) return { status: 0, code: 401, message: 'Not signed in', data: null };
    const response = await this._http.get(this._url('/api/v2/users/me'), { headers: this._headers(session) });
    const result = parseV2(response);
    if (result.code !== 200 || !result.data) return result;
    // The profile answer need not repeat the tokens: the session's stay.
    const user: AuthingUser = {
      ...result.data,
      token: result.data.token || session.token,
      accessToken: result.data.accessToken ?? session.accessToken,
      refreshToken: result.data.refreshToken ?? session.refreshToken,
    };
    if (this._session === session) {
      // The fresher record is a nicety: the session kept before stays good.
      await this._keep(user).catch((error: unknown) =>
        this._logger.warning(`The refreshed identity session was not stored: ${errorText(error)}`),
      );
    }
    return { ...result, data: user };
  }

  /**
   * Ends the session here at once, then tells the service; the service's answer is not inspected.
   * A failed request or removal is thrown once both were tried: the session here is gone either way.
   */
  async logout(): Promise<AuthingResult> {
    await this._restored;
    const session = this._session;
    this._session = null;
    const removal = this._store.delete(authingSessionKey);
    const request = session
      ? this._http.get(this._url('/api/v2/logout'), { headers: this._headers(session), query: { app_id: this._appId } })
      : null;
    const [removed, answered] = await Promise.allSettled([removal, request]);
    if (removed.status === 'rejected') throw removed.reason;
    if (answered.status === 'rejected') throw answered.reason;
    return answered.value ? parseV2(answered.value) : { status: 0, code: 200, message: 'Not signed in', data: null };
  }

  private _url(path: string): string {
    return new URL(path, this._config.get('AUTHING_API_URL')).toString();
  }

  private _headers(session: AuthingUser | null = null): Record<string, string> {
    return {
      Accept: 'application/json, text/plain, */*',
      'x-authing-userpool-id': this._userPoolId,
      'x-authing-app-id': this._appId,
      ...(session && { authorization: `Bearer ${session.token}` }),
    };
  }

  private async _keep(user: AuthingUser): Promise<void> {
    this._session = user;
    await this._store.write(authingSessionKey, JSON.stringify(user));
  }

  private async _restoreSession(): Promise<void> {
    try {
      const text = await this._store.read(authingSessionKey);
      this._session = readSession(text);
      if (text !== null && !this._session) {
        this._logger.warning('The kept identity session was unreadable and is discarded');
        await this._store.delete(authingSessionKey);
      }
    } catch (error) {
      this._session = null;
      this._logger.error(`Could not restore the identity session: ${errorText(error)}`);
    }
  }

  private async _loadPublicConfig(): Promise<void> {
    try {
      const path = `/api/v2/applications/${encodeURIComponent(this._appId)}/public-config`;
      const response = await this._http.get(this._url(path), { headers: this._headers() });
      const body = bodyOf(response);
      if (response.status !== 200 || !body) {
        this._logger.warning(`Public configuration not loaded: status ${response.status}`);
        return;
      }
      this.publicConfig = body.data ?? body;
      this._logger.debug('Public configuration loaded');
    } catch (error) {
      this._logger.warning(`Public configuration not loaded: ${errorText(error)}`);
    }
  }
}
