import type { Result } from '@/domain/core/result';
import type { Failure } from '@/domain/failures/failure';
import type { AuthResponse } from '@/domain/models/auth/auth_response';
import type { LoginRequest } from '@/domain/models/auth/login_request';
import type { RegistrationStatus } from '@/domain/models/auth/registration_status';
import type { SignUpRequest } from '@/domain/models/auth/sign_up_request';
import type { UserProfile } from '@/domain/models/auth/user_profile';

/** The app's one gateway to user accounts; no operation throws. */
export abstract class AuthRepository {
  abstract login(request: LoginRequest): Promise<Result<AuthResponse, Failure>>;

  /** Registration with the e-mailed code, the backend profile update, then a login. */
  abstract signUp(request: SignUpRequest): Promise<Result<AuthResponse, Failure>>;

  abstract logout(): Promise<Result<void, Failure>>;

  /** The signed-in user, from the identity service's kept session. */
  abstract getProfile(): Promise<Result<UserProfile, Failure>>;

  abstract isEmailRegistered(email: string): Promise<Result<RegistrationStatus, Failure>>;

  /** E-mails a registration code. */
  abstract sendEmailCode(email: string): Promise<Result<void, Failure>>;

  /** E-mails a password-reset link. */
  abstract forgotPassword(email: string): Promise<Result<void, Failure>>;

  abstract updateUserProfile(userId: string, updates: Readonly<Record<string, unknown>>): Promise<Result<void, Failure>>;
}
