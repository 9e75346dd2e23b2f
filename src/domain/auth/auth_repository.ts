import type { BroadcastStream } from '@/domain/core/broadcast';
import type { Result } from '@/domain/core/result';
import type { Failure } from '@/domain/failures/failure';
import type { AuthResponse } from '@/domain/auth/auth_response';
import type { LoginRequest } from '@/domain/auth/login_request';
import type { RegistrationStatus } from '@/domain/auth/registration_status';
import type { SignUpRequest } from '@/domain/auth/sign_up_request';
import type { UserProfile } from '@/domain/auth/user_profile';
import type { BearerCredential, SessionCredentials } from '@/domain/services/session_credentials';

/** The app's one gateway to user accounts; no operation throws. It owns the session's tokens. */
export abstract class AuthRepository implements SessionCredentials {
  abstract login(request: LoginRequest): Promise<Result<AuthResponse, Failure>>;

  /** Registration with the e-mailed code, a login, then the backend profile update with the new user's token. */
  abstract signUp(request: SignUpRequest): Promise<Result<AuthResponse, Failure>>;

  /** Ends the session on this device at once, then at the identity service; a failure there is reported. */
  abstract logout(): Promise<Result<void, Failure>>;

  /** The signed-in user, from the identity service's kept session; `unauthorized` when the service refused it. */
  abstract getProfile(): Promise<Result<UserProfile, Failure>>;

  /** The user of the session kept on this device, without asking the service; null without one. */
  abstract keptProfile(): UserProfile | null;

  /** The session's access token for the maker's backend, null while nobody is signed in. */
  abstract bearer(): BearerCredential | null;

  /** Tells when a service refused the current session's token. */
  abstract readonly sessionRefused: BroadcastStream<void>;

  abstract isEmailRegistered(email: string): Promise<Result<RegistrationStatus, Failure>>;

  /** E-mails a registration code. */
  abstract sendEmailCode(email: string): Promise<Result<void, Failure>>;

  /** E-mails a password-reset link. */
  abstract forgotPassword(email: string): Promise<Result<void, Failure>>;

  abstract updateUserProfile(userId: string, updates: Readonly<Record<string, unknown>>): Promise<Result<void, Failure>>;
}
