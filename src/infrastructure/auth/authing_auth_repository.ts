/*
 * Turns the answers and exceptions of the identity client, the direct REST helpers and the backend
 * into `Result` values for sign-in, sign-up, logout and profile access. The session itself lives
 * in the identity client: a login stores it there, and `keptProfile`, `bearer` and
 * `updateUserProfile` read it back without waiting. Those readers therefore find nothing until the
 * client has restored a session or a login has succeeded. Sign-up chains registration, login and a
 * backend profile update, and logs out again when the update fails. Whoever holds a `bearer` can
 * report its refusal, which reaches listeners through `sessionRefused`.
 */
import type { AppConfig } from '@/core/config/app_config';
import { createLogger, type Logger } from '@/core/logging/logger';
import { presence } from '@/core/logging/redaction';
import { Broadcast, type BroadcastStream } from '@/domain/core/broadcast';
import { fail, ok, success, type Result } from '@/domain/core/result';
import { Failure } from '@/domain/failures/failure';
import { AuthResponse } from '@/domain/auth/auth_response';
import type { LoginRequest } from '@/domain/auth/login_request';
import type { RegistrationStatus } from '@/domain/auth/registration_status';
import type { SignUpRequest } from '@/domain/auth/sign_up_request';
import { UserProfile } from '@/domain/auth/user_profile';
import { AuthRepository } from '@/domain/auth/auth_repository';
import type { BearerCredential } from '@/domain/services/session_credentials';
import type { AuthingUser } from '@/infrastructure/auth/authing_answers';
import { SessionStoreError, type AuthingClient } from '@/infrastructure/auth/authing_client';
import { HttpClient } from '@/platform/http/http_client';
import { forgotPassword, probeRegistration, sendEmailCode, type IdentityRest } from './authing_email_requests';
import { refusedSession } from './authing_rest';
import { personal } from '@/core/logging/personal_data';
import { systemClock, type Clock } from '@/core/time/clock';
import { errorText } from '@/domain/core/error_text';

/**
 * Factor for a random number in [0, 1): the floored product is at most 9998, so it fits the four
 * digits of a username.
 */
const usernameNumberBound = 9999;

export interface AuthingAuthRepositoryOptions {
  /** `API_URL` is read once, at construction; the identity service's settings at every call. */
  readonly config: AppConfig;
  /** The identity-service client library: login, registration, current user, logout. */
  readonly identity: AuthingClient;
  /** For the direct identity-service calls (absolute addresses). */
  readonly http: HttpClient;
  /** Builds the backend client bound to its base address. */
  readonly createBackendClient?: (baseUrl: string) => HttpClient;
  /** A number in [0, 1), as `Math.random`. */
  readonly random?: () => number;
  /** The profiles' created and updated moments; the system clock when left out. */
  readonly clock?: Clock;
  readonly logger?: Logger;
}

/** The identity repository over Authing (client library and REST) and the maker's backend. */
export class AuthingAuthRepository extends AuthRepository {
  private readonly _config: AppConfig;
  private readonly _identity: AuthingClient;
  private readonly _rest: IdentityRest;
  private readonly _backend: HttpClient;
  private readonly _random: () => number;
  private readonly _clock: Clock;
  private readonly _logger: Logger;
  /**
   * Carries no value: an event means that the token still in use was reported as refused. `bearer`
   * feeds it and `sessionRefused` exposes it.
   */
  private readonly _refused = new Broadcast<void>();

  constructor(options: AuthingAuthRepositoryOptions) {
    super();
    this._config = options.config;
    this._identity = options.identity;
    this._random = options.random ?? Math.random;
    this._clock = options.clock ?? systemClock;
    this._logger = options.logger ?? createLogger('AuthRepository');
    // Holds the config object, not values taken from it, so the REST helpers pick up the identity
    // address and ids as they stand at each request.
    this._rest = { config: this._config, http: options.http, logger: this._logger };
    const baseUrl = this._config.get('API_URL');
    this._backend = (options.createBackendClient ?? ((base) => new HttpClient({ baseUrl: base })))(baseUrl);
    this._logger.info(`[Quorla-login AuthRepository] Using backend base address: ${baseUrl}`);
  }

  isEmailRegistered(email: string): Promise<Result<RegistrationStatus, Failure>> {
    return probeRegistration(this._rest, email);
  }

  sendEmailCode(email: string): Promise<Result<void, Failure>> {
    return sendEmailCode(this._rest, email);
  }

  forgotPassword(email: string): Promise<Result<void, Failure>> {
    return forgotPassword(this._rest, email);
  }

  /**
   * On success the client has already stored the session, so `bearer` and `keptProfile` reflect
   * the new user by the time the caller sees the result. An answer other than a 200 with a record
   * becomes a server error, while a thrown error becomes a network error unless storing the
   * session failed.
   */
  async login(request: LoginRequest): Promise<Result<AuthResponse, Failure>> {
    try {
      this._logger.debug(`- Email: ${request.email}`, personal);
      const result = await this._identity.loginByAccount(request.email, request.password);
      // The client returns a refused login as an ordinary result instead of throwing, so code and
      // record must both be checked before the record is used.
      if (result.code !== 200 || !result.data) return fail(Failure.serverError(result.message));
      return ok(this._authResponse(result.data, 'Login successful.'));
    } catch (error) {
      this._logger.error(`❌ Login error: ${errorText(error)}`);
      // A session this device cannot keep is no sign-in; the service was reached.
      if (error instanceof SessionStoreError) return fail(Failure.unexpected(error.message));
      return fail(Failure.networkError(errorText(error)));
    }
  }

  /**
   * The order is fixed: register, log in, then update the profile with the token of that login.
   * Each step returns its failure at once, so a later step can rely on the earlier ones having
   * succeeded.
   */
  async signUp(request: SignUpRequest): Promise<Result<AuthResponse, Failure>> {
    try {
      this._logger.debug(`- Email: ${request.email}`, personal);
      this._logger.debug(`- Name: ${request.name}`, personal);
      this._logger.debug(`Attempting Quorla-login registration for email: ${request.email}`, personal);
      const registered = await this._identity.registerByEmailCode(request.email, request.verificationCode, request.password);
      if (registered.code !== 200 || !registered.data) {
        this._logger.error(`Quorla-login registration failed: ${registered.code} - ${registered.message}`);
        // Code 2026 is singled out as a conflict so that the caller can tell it from other
        // refusals, which become server errors. Both keep the service's message.
        return fail(registered.code === 2026 ? Failure.conflict(registered.message) : Failure.serverError(registered.message));
      }
      const id = registered.data.id;
      this._logger.info(`Quorla-login registration successful for user ID: ${id}`, personal);

      // Signed in first, so the profile update carries the new user's own token.
      this._logger.debug(`Logging in user ID ${id} after registration.`, personal);
      // Registration does not set a session in the client; this login does. From here on a failure
      // has a session to clean up, which is why the update's failure branch below logs out.
      const login = await this._identity.loginByAccount(request.email, request.password);
      if (login.code !== 200 || !login.data) {
        this._logger.error(`Login after registration failed: ${login.code} - ${login.message}`);
        return fail(Failure.serverError(login.message));
      }
      this._logger.info(`Login after registration successful for user ID: ${id}`, personal);
      // The token is kept in `auth` and handed on explicitly, so the update does not depend on
      // which session the client holds at that moment.
      const auth = this._authResponse(login.data, 'Login after registration successful.');

      const username = this._generateUsername(request.email);
      this._logger.debug(`Updating backend profile for user ID: ${id} with name: ${request.name}, username: ${username}`, personal);
      // `_updateProfile` catches its own errors and answers with a `Result`, so a lost connection
      // to the backend also takes the logout branch below instead of the outer `catch`.
      const updated = await this._updateProfile(id, { username, name: request.name, nickname: request.name }, auth.accessToken);
      if (!updated.ok) {
        this._logger.error(
          `Backend profile update failed after successful Quorla-login registration for user ID: ${id}. Returning failure.`,
        );
        // The registration failed as a whole: no session of it stays behind.
        const ended = await this.logout();
        // A failed logout is only logged, because the caller needs the reason why the sign-up
        // failed. The account registered at the service is not removed by this branch.
        if (!ended.ok) this._logger.warning(`The session of the failed registration did not end at the service: ${ended.failure}`);
        // Hands on the update's own failure unchanged: a network error stays a network error, and
        // a status other than 200 stays a server error.
        return updated;
      }
      this._logger.info(`Backend profile updated successfully for user ID: ${id}.`, personal);
      // The login answered before the update carried the name over.
      return ok(auth.copyWith({ user: auth.user.copyWith({ name: request.name, username }) }));
    } catch (error) {
      // Reached when registration or the login after it throws. A lost connection and a session
      // that could not be stored both end as an unexpected failure here, unlike in `login`, which
      // tells the two apart. If the login threw, the account already exists at the service.
      this._logger.error(`❌ Sign-up error: ${errorText(error)}`);
      return fail(Failure.unexpected(errorText(error)));
    }
  }

  /** The address without its non-word characters, "_", and four random digits (0000 to 9998). */
  _generateUsername(email: string): string {
    const cleaned = email.replace(/[^\w\s]+/g, '');
    // With a random number of 0.5 the product 4999.5 is floored to "4999"; with 0.0042 the product
    // 41.9958 gives 41, padded to "0041". Uniqueness is not checked here.
    const digits = String(Math.floor(this._random() * usernameNumberBound)).padStart(4, '0');
    return `${cleaned}_${digits}`;
  }

  /**
   * Uses the token the client holds at the moment of the call; without a session the request goes
   * out with no authorization header.
   */
  updateUserProfile(userId: string, updates: Readonly<Record<string, unknown>>): Promise<Result<void, Failure>> {
    return this._updateProfile(userId, updates, this._identity.sessionToken);
  }

  /**
   * Shared by sign-up, which passes the token of its fresh login, and by `updateUserProfile`,
   * which passes the current one. It answers with a failure instead of throwing, and both callers
   * rely on that.
   */
  private async _updateProfile(
    userId: string,
    updates: Readonly<Record<string, unknown>>,
    token: string | null,
  ): Promise<Result<void, Failure>> {
    try {
      this._logger.debug(`- User ID: ${userId}`, personal);
      this._logger.debug(`- Updates: ${JSON.stringify(updates)}`, personal);
      const response = await this._backend.postJson(
        '/api/v1/auth/update-profile',
        { user_id: userId, updates },
        token ? { headers: { authorization: `Bearer ${token}` } } : {},
      );
      // Success means exactly status 200; another 2xx status counts as a failed update too.
      if (response.status === 200) return success();
      return fail(Failure.serverError('Failed to update user profile'));
    } catch (error) {
      this._logger.error(`❌ Error updating user profile: ${errorText(error)}`);
      return fail(Failure.networkError(errorText(error)));
    }
  }

  async logout(): Promise<Result<void, Failure>> {
    try {
      this._logger.debug('Logging out');
      // The client drops its session before it contacts the service and throws only after both the
      // removal and the request were tried. Without a session it makes no request and answers code
      // 200, so logging out twice succeeds.
      const result = await this._identity.logout();
      // The session on this device is gone either way; a refusal is only reported.
      if (result.code !== 200) return fail(Failure.serverError(`Logout answered ${result.code}: ${result.message}`));
      this._logger.info('Logged out');
      return success();
    } catch (error) {
      this._logger.error(`Logout error: ${errorText(error)}`);
      return fail(Failure.networkError(errorText(error)));
    }
  }

  async getProfile(): Promise<Result<UserProfile, Failure>> {
    try {
      this._logger.debug('Getting the current user');
      const result = await this._identity.getCurrentUser();
      // The client answers without a record both when there is no session (status 0, code 401) and
      // when the service gave none, so the cases are told apart below. An unauthorized failure
      // leaves the kept session in place; ending it is up to the caller.
      if (!result.data) {
        this._logger.error(`❌ No current user: ${result.code} - ${result.message}`);
        // Only a kept session can be refused; without one there was nothing to ask.
        if (this._identity.keptUser && refusedSession(result)) return fail(Failure.unauthorized(result.message));
        return fail(Failure.serverError('Failed to get profile'));
      }
      this._logger.info(`Got profile for user: ${result.data.username}`, personal);
      return ok(this._mapUserProfile(result.data));
    } catch (error) {
      this._logger.error(`Get profile error: ${errorText(error)}`);
      return fail(Failure.networkError(errorText(error)));
    }
  }

  /**
   * Answers from memory without a request, so it also works offline. The client replaces the
   * record after a login or a successful `getProfile`.
   */
  keptProfile(): UserProfile | null {
    const user = this._identity.keptUser;
    return user ? this._mapUserProfile(user) : null;
  }

  /**
   * The returned object is a snapshot: `token` does not follow a later login, so callers should
   * ask for a new one rather than hold on to it.
   */
  bearer(): BearerCredential | null {
    const token = this._identity.sessionToken;
    if (token === null) return null;
    return {
      token,
      // A refusal of a session that has since ended or been replaced changes nothing.
      refused: () => {
        // If token A was handed out and the user has since signed in with token B, a late refusal
        // of A compares "B" with "A" and is dropped. A matching refusal only notifies listeners
        // and does not clear the session.
        if (this._identity.sessionToken === token) this._refused.add();
      },
    };
  }

  get sessionRefused(): BroadcastStream<void> {
    return this._refused.stream;
  }

  /**
   * The identity record supplies id, e-mail, names and picture; the remaining fields get fixed
   * defaults. Both moments are the time of mapping, so two calls for the same user can give
   * different `createdAt` values.
   */
  _mapUserProfile(record: AuthingUser): UserProfile {
    const now = new Date(this._clock.now());
    return new UserProfile({
      id: record.id,
      email: record.email,
      name: record.nickname,
      username: record.username,
      avatar: record.photo,
      phone: null,
      points: 0,
      roles: [],
      emailVerifiedAt: null,
      createdAt: now,
      updatedAt: now,
    });
  }

  private _authResponse(record: AuthingUser, heading: string): AuthResponse {
    // `||` skips an empty access token as well as a null one: with `accessToken` null and `token`
    // "id.t" the result is "id.t". If both are missing it is empty, and the profile update then
    // sends no authorization header.
    const accessToken = record.accessToken || record.token || '';
    const refreshToken = record.refreshToken ?? '';
    this._logger.debug(
      `${heading} AccessToken: ${presence(accessToken)}, RefreshToken: ${presence(refreshToken)} ` +
        `(Fallback AccessToken from user.token: ${record.token !== ''})`,
    );
    // A missing refresh token does not fail the login: the response carries an empty string in its
    // place.
    if (refreshToken === '') this._logger.warning('The identity service issued no refresh token');
    return new AuthResponse({ accessToken, refreshToken, user: this._mapUserProfile(record) });
  }
}
