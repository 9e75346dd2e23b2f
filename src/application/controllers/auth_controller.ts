/*
 * Keeps the signed-in state for the screens and carries out login, sign-up, sign-out, e-mail and
 * profile requests through the auth repository. An operation awaits the repository and turns a
 * failed result or a thrown error into the state's error text. Login and sign-out hand their
 * second half, the work on stored tokens and user id, to tracked background work, so their
 * promises settle before it is done and `idle` is the way to wait for it. On these two paths the
 * state flips only after the storage work succeeded. The profile and assistant controllers are
 * reached through a small set of links, wired to the container at the end.
 */
import { getIt } from '@/core/di/service_locator';
import { createLogger, type Logger } from '@/core/logging/logger';
import { presence } from '@/core/logging/redaction';
import { provider, stateNotifierProvider, StateNotifier, type Ref } from '@/core/providers';
import { LoginRequest } from '@/domain/models/auth/login_request';
import { RegistrationStatus } from '@/domain/models/auth/registration_status';
import { SignUpRequest } from '@/domain/models/auth/sign_up_request';
import type { UserProfile } from '@/domain/models/auth/user_profile';
import { AuthRepository } from '@/domain/repositories/auth_repository';
import type { AuthResponse } from '@/domain/models/auth/auth_response';
import { debugPrint } from '@/core/logging/debug_print';
import type { PreferenceStore, SecureStore } from '@/platform/storage/types';
import { platformKey } from '@/application/providers/service_keys';
import { assistantControllerProvider } from './assistant_controller';
import { AuthState } from './auth_state';
import { profileControllerProvider } from './profile_controller';
import { personal } from '@/core/logging/personal_data';

/**
 * The two tokens are kept in the secure store under their keys, while the user id goes to the
 * plain preferences. Reads, writes and removals must use the same store for the same key.
 */
export const authTokenKey = 'auth_token';
export const refreshTokenKey = 'refresh_token';
export const userIdKey = 'user_id';

/** The other controllers the session keeps in step. */
export interface SessionLinks {
  /** `ProfileController.updateFromUser`. */
  updateProfile(profile: UserProfile): void;
  /** `ProfileController.clear`. */
  clearProfile(): void;
  /** Disposes the assistant controller and invalidates its provider: a new chat next time. */
  resetAssistant(): void;
}

export interface AuthControllerDependencies {
  readonly repository: AuthRepository;
  readonly secureStore: SecureStore;
  readonly preferences: PreferenceStore;
  readonly links: SessionLinks;
  readonly logger?: Logger;
  /** Runs a task on its own turn of the event loop. */
  readonly schedule?: (task: () => void) => void;
}

/**
 * Gives the message of an `Error` and the string form of anything else, so a thrown 'offline'
 * becomes 'offline' and a thrown null becomes 'null'.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Holds the signed-in state and runs the account operations for the screens. No operation
 * throws: the outcome is `state.error`, absent on success.
 */
export class AuthController extends StateNotifier<AuthState> {
  private readonly _repository: AuthRepository;
  private readonly _secure: SecureStore;
  private readonly _preferences: PreferenceStore;
  private readonly _links: SessionLinks;
  private readonly _logger: Logger;
  private readonly _schedule: (task: () => void) => void;
  /**
   * Holds the promises of work nobody awaited. An entry is added by `_track` and removes itself
   * when its work settles, so an empty set means that `idle` has nothing to wait for.
   */
  private readonly _background = new Set<Promise<void>>();

  constructor(dependencies: AuthControllerDependencies) {
    super(new AuthState());
    this._repository = dependencies.repository;
    this._secure = dependencies.secureStore;
    this._preferences = dependencies.preferences;
    this._links = dependencies.links;
    this._logger = dependencies.logger ?? createLogger('AuthController');
    // A zero-delay timer runs the task after the current call stack and its pending promise
    // callbacks. Another scheduler can be passed in to control that moment.
    this._schedule = dependencies.schedule ?? ((task) => void setTimeout(task, 0));
    // This comes last because the check runs synchronously up to its first await and already uses
    // both stores, so their fields must be set by then.
    this._track(this._checkStoredTokens());
  }

  /** Settles once the work started without waiting (stored-token check, post-login and clearing steps) is done. */
  async idle(): Promise<void> {
    // The set is copied for each pass, so work added during the wait is not in the current
    // `Promise.all`. With a login finishing meanwhile, the set still has one entry after the first
    // pass and the loop goes round again. An entry leaves the set before its promise settles,
    // which lets the loop end.
    while (this._background.size > 0) await Promise.all([...this._background]);
  }

  /** The start-up check found a kept session: signed in with that profile (no tokens are touched). */
  markSignedIn(user: UserProfile): void {
    this.state = this.state.copyWith({ isAuthenticated: true, user });
  }

  /**
   * Reads the stored values for the debug output and leaves the state alone: finding a token here
   * does not sign anybody in. That is done by `markSignedIn`, `login` or `signUp`. A read error is
   * printed and swallowed, so the tracked promise does not reject.
   */
  async _checkStoredTokens(): Promise<void> {
    try {
      const [token, refresh, userId] = await this._readStored();
      debugPrint('\n==== Stored Token Check on Init ====');
      debugPrint(`Stored auth_token: ${presence(token)}`);
      debugPrint(`Stored refresh_token: ${presence(refresh)}`);
      debugPrint(`Stored user_id: ${userId ?? 'null'}`, personal);
      debugPrint('===================================\n');
    } catch (error) {
      debugPrint(`Error checking stored tokens: ${errorText(error)}`);
    }
  }

  /**
   * A resolved promise means that the repository has answered, not that the user is signed in. On
   * success `isAuthenticated` turns true later, at the end of `_afterLogin`; callers that need it
   * must watch the state or await `idle`.
   */
  async login(email: string, password: string): Promise<void> {
    debugPrint('==== Login Attempt ====');
    debugPrint(`Email: ${email}`, personal);
    this.state = this.state.copyWith({});
    try {
      debugPrint('Calling login API...');
      const result = await this._repository.login(new LoginRequest({ email, password }));
      if (!result.ok) {
        debugPrint(`Login failed: ${result.failure.message}`);
        this.state = this.state.copyWith({ error: result.failure.message });
        return;
      }
      // Not awaited, so an error inside `_afterLogin` would not reach the catch below; that method
      // handles storage errors itself.
      this._track(this._afterLogin(result.value));
    } catch (error) {
      debugPrint(`Login error: ${errorText(error)}`);
      this._logger.error(`❌ Login error: ${errorText(error)}`);
      this.state = this.state.copyWith({ error: errorText(error) });
    }
  }

  async signUp(email: string, name: string, password: string, verificationCode: string): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const result = await this._repository.signUp(new SignUpRequest({ email, name, password, verificationCode }));
      if (!result.ok) {
        this.state = this.state.copyWith({ isLoading: false, error: result.failure.message });
        return;
      }
      const auth = result.value;
      // Flag, user and auth response change in one assignment, so a listener does not see a
      // signed-in state that still lacks its user.
      this.state = this.state.copyWith({ isLoading: false, isAuthenticated: true, auth, user: auth.user });
      this._updateProfile(auth.user);
    } catch (error) {
      this._logger.error(`❌ Sign-up error: ${errorText(error)}`);
      this.state = this.state.copyWith({ isLoading: false, error: errorText(error) });
    }
  }

  /**
   * The promise gives no result. Success shows as `isLoading` going back to false with no error
   * set by this operation.
   */
  sendEmailCode(email: string): Promise<void> {
    return this._loadingOperation('Send email code', () => this._repository.sendEmailCode(email));
  }

  forgotPassword(email: string): Promise<void> {
    return this._loadingOperation('Forgot password', () => this._repository.forgotPassword(email));
  }

  /** Whether an account exists for the address; a failure lands in `error`, an earlier error stays. */
  async isEmailRegistered(email: string): Promise<boolean> {
    return (await this.probeEmail(email)).registered;
  }

  /**
   * The probe with its own outcome, for callers that must not mistake an error left by an
   * earlier operation for this probe's failure.
   */
  async probeEmail(email: string): Promise<{ registered: boolean; error: string | null }> {
    try {
      const result = await this._repository.isEmailRegistered(email);
      // Only the status `complete` counts as registered. Any other status gives `registered:
      // false` with a null error, which is how a caller tells "no finished account" from a probe
      // that failed. The state is not touched on this path.
      if (result.ok) return { registered: result.value === RegistrationStatus.complete, error: null };
      this.state = this.state.copyWith({ error: result.failure.message });
      return { registered: false, error: result.failure.message };
    } catch (error) {
      this._logger.error(`❌ Email check error: ${errorText(error)}`);
      this.state = this.state.copyWith({ error: errorText(error) });
      return { registered: false, error: errorText(error) };
    }
  }

  async refreshProfile(): Promise<void> {
    // Without a signed-in user the repository is not asked and the state, including an earlier
    // error, stays as it is.
    if (!this.state.isAuthenticated) {
      this._logger.debug('refreshProfile: nobody is signed in, nothing to refresh');
      return;
    }
    try {
      const result = await this._repository.getProfile();
      if (!result.ok) {
        this.state = this.state.copyWith({ error: result.failure.message });
        return;
      }
      this.state = this.state.copyWith({ user: result.value });
      this._updateProfile(result.value);
    } catch (error) {
      this._logger.error(`❌ Profile refresh error: ${errorText(error)}`);
      this.state = this.state.copyWith({ error: errorText(error) });
    }
  }

  /** Tells the profile controller on a later turn of the event loop, not within this call. */
  _updateProfile(profile: UserProfile): void {
    // The scheduled task is not part of the tracked work, so `idle` can settle before the profile
    // controller has been told.
    this._schedule(() => this._links.updateProfile(profile));
  }

  /**
   * The repository logout comes first. If it fails, the stored tokens and the signed-in state stay
   * and the error is shown; only its success starts `_clearSession`.
   */
  async signOut(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const result = await this._repository.logout();
      if (!result.ok) {
        this.state = this.state.copyWith({ isLoading: false, error: result.failure.message });
        return;
      }
      // `isLoading` is still true here. It is dropped when `_clearSession` replaces the whole
      // state.
      this._track(this._clearSession());
    } catch (error) {
      this._logger.error(`❌ Sign-out error: ${errorText(error)}`);
      this.state = this.state.copyWith({ isLoading: false, error: errorText(error) });
    }
  }

  /**
   * Stores the session, reads it back for the debug output, and only then publishes the signed-in
   * state. An error in any storage step, the read-back included, returns before that, so listeners
   * are not told of a login whose storing failed.
   */
  private async _afterLogin(auth: AuthResponse): Promise<void> {
    debugPrint('\n==== Auth Response Debug Info ====');
    debugPrint(`Access Token: ${presence(auth.accessToken)}`);
    debugPrint(`Refresh Token: ${presence(auth.refreshToken)}`);
    debugPrint(`User ID: ${auth.user.id}`, personal);
    debugPrint(`isAuthenticated: ${this.state.isAuthenticated}`);
    try {
      await this._secure.write(authTokenKey, auth.accessToken);
      // When the response has an empty refresh token, the access token is stored under both keys.
      // With access 'A' and refresh '' both entries hold 'A'; with refresh 'R' they hold 'A' and
      // 'R'.
      await this._secure.write(refreshTokenKey, auth.refreshToken === '' ? auth.accessToken : auth.refreshToken);
      await this._preferences.setString(userIdKey, auth.user.id);
      debugPrint('\n==== Token Storage Verification ====');
      const [token, refresh, userId] = await this._readStored();
      debugPrint(`Stored auth_token: ${presence(token)}`);
      debugPrint(`Stored refresh_token: ${presence(refresh)}`);
      debugPrint(`Stored user_id: ${userId ?? 'null'}`, personal);
      debugPrint(`Current isAuthenticated status: ${this.state.isAuthenticated}`);
      debugPrint('=====================================\n');
    } catch (error) {
      // A failed write ends the steps here; the state does not report it.
      this._logger.error(`❌ Storing the session failed: ${errorText(error)}`);
      return;
    }
    this.state = this.state.copyWith({ user: auth.user, auth, isAuthenticated: true });
    debugPrint(`Updated isAuthenticated status after state change: ${this.state.isAuthenticated}`);
    debugPrint(`User ID after login: ${this.state.user?.id ?? 'null'}`, personal);
  }

  /**
   * The counterpart of `_afterLogin`: stored values go first, then the state, then the linked
   * controllers. An error in the storage part returns early and leaves state, profile and
   * assistant as they were.
   */
  private async _clearSession(): Promise<void> {
    try {
      debugPrint('\n==== Logout Process ====');
      debugPrint('Before clearing - Token state:');
      await this._printStored();
      await this._secure.delete(authTokenKey);
      await this._secure.delete(refreshTokenKey);
      await this._preferences.remove(userIdKey);
      debugPrint('\nAfter clearing - Token state:');
      await this._printStored();
      debugPrint('=====================\n');
    } catch (error) {
      // A failed removal ends the steps here; the state does not report it.
      this._logger.error(`❌ Clearing the session failed: ${errorText(error)}`);
      return;
    }
    // A fresh state instead of `copyWith`, so user, auth response, error and loading flag all fall
    // back to their initial values at once.
    this.state = new AuthState();
    this._links.clearProfile();
    this._links.resetAssistant();
    debugPrint('Authentication state cleared');
  }

  private async _printStored(): Promise<void> {
    const [token, refresh, userId] = await this._readStored();
    debugPrint(`auth_token: ${presence(token)}`);
    debugPrint(`refresh_token: ${presence(refresh)}`);
    debugPrint(`user_id: ${userId ?? 'null'}`, personal);
  }

  /**
   * Starts the three reads together and returns them in a fixed order: auth token, refresh token,
   * user id. One rejected read rejects the whole call. A missing token is null, but a missing user
   * id is undefined, hence the `?? 'null'` where it is printed.
   */
  private _readStored(): Promise<[string | null, string | null, string | undefined]> {
    return Promise.all([
      this._secure.read(authTokenKey),
      this._secure.read(refreshTokenKey),
      this._preferences.getString(userIdKey),
    ]);
  }

  /**
   * Shared course of the operations that have no value to keep: raise `isLoading`, run, then lower
   * it together with any error. `name` is used only in the log line.
   */
  private async _loadingOperation(
    name: string,
    run: () => Promise<{ ok: true } | { ok: false; failure: { message: string } }>,
  ): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      // `run` is called inside the try, so an error thrown before it returns a promise is handled
      // like a rejection.
      const result = await run();
      this.state = result.ok
        ? this.state.copyWith({ isLoading: false })
        : this.state.copyWith({ isLoading: false, error: result.failure.message });
    } catch (error) {
      this._logger.error(`❌ ${name} error: ${errorText(error)}`);
      this.state = this.state.copyWith({ isLoading: false, error: errorText(error) });
    }
  }

  private _track(work: Promise<void>): void {
    // The callback may refer to `tracked` because `finally` calls it asynchronously, after the
    // constant has been assigned. The derived promise is stored, not `work` itself, so waiting for
    // it also covers its removal from the set.
    const tracked = work.finally(() => this._background.delete(tracked));
    this._background.add(tracked);
  }
}

/** The identity repository the app uses. */
export const authRepositoryProvider = provider<AuthRepository>(() => getIt.get(AuthRepository), 'authRepositoryProvider');

/** How the session reaches the profile and assistant controllers through the container. */
function sessionLinks(ref: Ref): SessionLinks {
  // The container is consulted when a link is called, not when the links are built, so a call
  // reaches the controller that is current at that moment.
  return {
    updateProfile: (profile) => ref.read(profileControllerProvider.notifier).updateFromUser(profile),
    clearProfile: () => ref.read(profileControllerProvider.notifier).clear(),
    // Invalidating disposes the current controller; the next reader gets a new one with a new chat.
    resetAssistant: () => ref.container.invalidate(assistantControllerProvider),
  };
}

/**
 * Builds the controller from the container and the registered platform facilities. Logger and
 * scheduler are left out, so the constructor's defaults apply. Building it also starts the
 * stored-token check.
 */
export const authControllerProvider = stateNotifierProvider<AuthController, AuthState>((ref) => {
  const facilities = getIt.get(platformKey);
  return new AuthController({
    repository: ref.watch(authRepositoryProvider),
    secureStore: facilities.secureStore,
    preferences: facilities.preferences,
    links: sessionLinks(ref),
  });
}, 'authControllerProvider');
