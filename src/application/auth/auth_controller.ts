import { createLogger, type Logger } from '@/core/logging/logger';
import { stateNotifierProvider, StateNotifier } from '@/core/providers';
import type { Subscription } from '@/domain/core/broadcast';
import { Failure } from '@/domain/failures/failure';
import { LoginRequest } from '@/domain/auth/login_request';
import { SignUpRequest } from '@/domain/auth/sign_up_request';
import type { UserProfile } from '@/domain/auth/user_profile';
import type { AuthRepository } from '@/domain/auth/auth_repository';
import type { AuthResponse } from '@/domain/auth/auth_response';
import { debugPrint } from '@/core/logging/debug_print';
import type { PreferenceStore, SecureStore } from '@/platform/storage/types';
import { reconnectionProvider, type OnReconnect } from '@/application/providers/reconnection_provider';
import { authRepositoryProvider, platformProvider } from '@/application/providers/dependency_providers';
import { signedInUserIdProvider } from '@/application/providers/signed_in_user_provider';
import { accountRequest, probeEmail, type EmailProbe } from './account_requests';
import { AuthState, signedInUserIdOf } from './auth_state';
import { BackgroundWork } from '../controllers/background_work';
import { profileControllerProvider } from '../profile/profile_controller';
import { SessionTokens } from './session_tokens';
import { personal } from '@/core/logging/personal_data';
import { systemClock, type Clock } from '@/core/time/clock';
import { errorText } from '@/domain/core/error_text';

/** What the session hands on to the profile controller. */
export interface SessionLinks {
  /** `ProfileController.updateFromUser`. */
  updateProfile(profile: UserProfile): void;
}

export interface AuthControllerDependencies {
  readonly repository: AuthRepository;
  readonly secureStore: SecureStore;
  readonly preferences: PreferenceStore;
  readonly links: SessionLinks;
  readonly logger?: Logger;
  /** Runs the profile update on a turn of its own; the system clock when left out. */
  readonly clock?: Clock;
  /** When to ask the identity service again about a session it could not confirm. */
  readonly onReconnect?: OnReconnect;
}


/**
 * Holds the signed-in state and runs the account operations for the screens. No operation
 * throws: the outcome is `state.error`, absent on success. Ending a session always ends it on
 * this device, whatever the identity service or the stores answer.
 */
export class AuthController extends StateNotifier<AuthState> {
  private readonly _repository: AuthRepository;
  private readonly _tokens: SessionTokens;
  private readonly _links: SessionLinks;
  private readonly _logger: Logger;
  private readonly _clock: Clock;
  private readonly _background = new BackgroundWork();
  private readonly _refusals: Subscription;
  private readonly _stopReconnect: () => void;
  private _rechecking = false;

  constructor(dependencies: AuthControllerDependencies) {
    super(new AuthState());
    this._repository = dependencies.repository;
    this._tokens = new SessionTokens(dependencies.secureStore, dependencies.preferences);
    this._links = dependencies.links;
    this._logger = dependencies.logger ?? createLogger('AuthController');
    this._clock = dependencies.clock ?? systemClock;
    this._refusals = this._repository.sessionRefused.listen(() => this._background.track(this.endRefusedSession()));
    this._stopReconnect = dependencies.onReconnect?.(() => this._background.track(this.recheckSession())) ?? (() => {});
    this._background.track(this._tokens.printAtStart());
  }

  /** Settles once the work under way (stored-token check, a login storing its tokens, the identity service's sign-out) is done. */
  idle(): Promise<void> {
    return this._background.idle();
  }

  /**
   * The start-up check found a kept session: signed in with that profile (no tokens are touched).
   * `identityUnreachable`: the identity service could not confirm it; it is asked again on reconnecting.
   */
  markSignedIn(user: UserProfile, options: { identityUnreachable?: boolean } = {}): void {
    this.state = this.state.copyWith({
      isAuthenticated: true,
      user,
      identityUnreachable: options.identityUnreachable ?? false,
      sessionEnded: false,
    });
  }

  /**
   * Signs in and keeps the tokens; answers the failure, null once signed in. A login whose tokens
   * cannot be kept is no sign-in: its session ends again and the failure is `unexpected`.
   */
  login(email: string, password: string): Promise<Failure | null> {
    const login = this._login(email, password);
    this._background.track(login.then(() => {}));
    return login;
  }

  private async _login(email: string, password: string): Promise<Failure | null> {
    debugPrint('==== Login Attempt ====');
    debugPrint(`Email: ${email}`, personal);
    this.state = this.state.copyWith({});
    try {
      debugPrint('Calling login API...');
      const result = await this._repository.login(new LoginRequest({ email, password }));
      const failure = result.ok ? await this._keepSession(result.value) : result.failure;
      if (failure) {
        debugPrint(`Login failed: ${failure.message}`);
        this.state = this.state.copyWith({ error: failure.message });
        return failure;
      }
      return null;
    } catch (error) {
      debugPrint(`Login error: ${errorText(error)}`);
      this._logger.error(`❌ Login error: ${errorText(error)}`);
      this.state = this.state.copyWith({ error: errorText(error) });
      return Failure.unexpected(errorText(error));
    }
  }

  async signUp(email: string, name: string, password: string, verificationCode: string): Promise<void> {
    // A session kept for someone else (say, from a start-up that could not check it) ends first.
    if (this._repository.keptProfile() !== null) await this._forgetSession();
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const result = await this._repository.signUp(new SignUpRequest({ email, name, password, verificationCode }));
      if (!result.ok) {
        this.state = this.state.copyWith({ isLoading: false, error: result.failure.message });
        return;
      }
      const auth = result.value;
      this.state = this.state.copyWith({ isLoading: false, isAuthenticated: true, auth, user: auth.user, sessionEnded: false });
      this._updateProfile(auth.user);
    } catch (error) {
      this._logger.error(`❌ Sign-up error: ${errorText(error)}`);
      this.state = this.state.copyWith({ isLoading: false, error: errorText(error) });
    }
  }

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

  /** The probe with its own outcome, for callers that must tell a failed check from "no account". */
  async probeEmail(email: string): Promise<EmailProbe> {
    const probe = await probeEmail(this._repository, email, this._logger);
    if (probe.failure) this.state = this.state.copyWith({ error: probe.failure.message });
    return probe;
  }

  async refreshProfile(): Promise<void> {
    if (!this.state.isAuthenticated) {
      this._logger.debug('refreshProfile: nobody is signed in, nothing to refresh');
      return;
    }
    try {
      const result = await this._repository.getProfile();
      if (!result.ok) {
        if (result.failure.kind === 'unauthorized') return await this.endRefusedSession();
        this.state = this.state.copyWith({ error: result.failure.message });
        return;
      }
      this.state = this.state.copyWith({ user: result.value, identityUnreachable: false });
      this._updateProfile(result.value);
    } catch (error) {
      this._logger.error(`❌ Profile refresh error: ${errorText(error)}`);
      this.state = this.state.copyWith({ error: errorText(error) });
    }
  }

  /** Asks the identity service again about a session it could not confirm: kept, or ended when refused. */
  async recheckSession(): Promise<void> {
    if (!this.state.identityUnreachable || this._rechecking) return;
    this._rechecking = true;
    try {
      const result = await this._repository.getProfile();
      if (!this.state.identityUnreachable) return;
      if (result.ok) {
        this._logger.info('The identity service confirmed the kept session');
        this.state = this.state.copyWith({ user: result.value, identityUnreachable: false });
        this._updateProfile(result.value);
      } else if (result.failure.kind === 'unauthorized') {
        await this.endRefusedSession();
      } else {
        this._logger.debug(`The identity service is still out of reach: ${result.failure}`);
      }
    } finally {
      this._rechecking = false;
    }
  }

  /** Tells the profile controller on a later turn of the event loop, not within this call. */
  _updateProfile(profile: UserProfile): void {
    this._clock.setTimer(0, () => this._links.updateProfile(profile));
  }

  /** Always ends the session on this device; the identity service is told as well, its failure only logged. */
  async signOut(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    await this._endSession({ sessionEnded: false });
  }

  /** A service refused the session's token: it ends here, and the sign-in page says so. */
  async endRefusedSession(): Promise<void> {
    if (!this.state.isAuthenticated && this._repository.keptProfile() === null) return;
    this._logger.warning('The session was refused by a service; it ends on this device');
    await this._endSession({ sessionEnded: true });
  }

  /** The sign-in page told the user that the session ended. */
  acknowledgeSessionEnded(): void {
    this.state = this.state.copyWith({ sessionEnded: false });
  }

  override dispose(): void {
    void this._refusals.cancel();
    this._stopReconnect();
    super.dispose();
  }

  /** Stores the login's tokens; when they cannot be kept, nothing of that session stays. */
  private async _keepSession(auth: AuthResponse): Promise<Failure | null> {
    try {
      await this._tokens.keep(auth, this.state.isAuthenticated);
    } catch (error) {
      this._logger.error(`❌ Storing the session failed: ${errorText(error)}`);
      await this._forgetSession();
      return Failure.unexpected(`The session could not be kept on this device: ${errorText(error)}`);
    }
    this.state = this.state.copyWith({ user: auth.user, auth, isAuthenticated: true, sessionEnded: false });
    debugPrint(`Updated isAuthenticated status after state change: ${this.state.isAuthenticated}`);
    debugPrint(`User ID after login: ${this.state.user?.id ?? 'null'}`, personal);
    return null;
  }

  /** The clearing steps, then the initial state, whatever failed on the way. */
  private async _endSession(options: { sessionEnded: boolean }): Promise<void> {
    try {
      await this._forgetSession();
    } catch (error) {
      this._logger.error(`❌ Sign-out error: ${errorText(error)}`);
    } finally {
      this.state = new AuthState({ sessionEnded: options.sessionEnded });
      debugPrint('Authentication state cleared');
    }
  }

  /**
   * Ends the identity client's session (at once here; the service is told without waiting for it)
   * and removes the stored values, each tried even when another could not be removed.
   */
  private async _forgetSession(): Promise<void> {
    this._background.track(
      this._repository.logout().then((result) => {
        if (!result.ok) this._logger.warning(`⚠️ Signing out at the identity service failed: ${result.failure}`);
      }),
    );
    await this._tokens.removeAll((failure) => this._logger.error(`❌ Could not remove ${failure}`));
  }

  private async _loadingOperation(name: string, run: Parameters<typeof accountRequest>[1]): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    const error = await accountRequest(name, run, this._logger);
    this.state = error === null ? this.state.copyWith({ isLoading: false }) : this.state.copyWith({ isLoading: false, error });
  }
}

/**
 * The session of the app's run. The signed-in user's id follows its state, so everything kept
 * per user (profile, assistant, meetings, live texts) ends when the session ends or changes hands.
 */
export const authControllerProvider = stateNotifierProvider<AuthController, AuthState>((ref) => {
  const facilities = ref.read(platformProvider);
  const controller = new AuthController({
    repository: ref.watch(authRepositoryProvider),
    secureStore: facilities.secureStore,
    preferences: facilities.preferences,
    links: { updateProfile: (profile) => ref.read(profileControllerProvider.notifier).updateFromUser(profile) },
    onReconnect: ref.read(reconnectionProvider),
  });
  const signedInUser = ref.read(signedInUserIdProvider.notifier);
  signedInUser.state = signedInUserIdOf(controller.state);
  controller.addListener((next) => {
    signedInUser.state = signedInUserIdOf(next);
  });
  return controller;
}, 'authControllerProvider');
