import { valueRecord } from '@/domain/core/value_record';
import type { AuthResponse } from '@/domain/auth/auth_response';
import type { UserProfile } from '@/domain/auth/user_profile';

interface AuthStateFields {
  /** An operation that shows progress is running. */
  isLoading: boolean;
  /** Message of the last failed operation. */
  error: string | null;
  isAuthenticated: boolean;
  /** Tokens and user of the last login or registration. */
  auth: AuthResponse | null;
  /** The signed-in user's profile. */
  user: UserProfile | null;
  /** Signed in with the kept session while the identity service cannot be reached to confirm it. */
  identityUnreachable: boolean;
  /** The session ended without the user's sign-out (a service refused it); told once on the sign-in page. */
  sessionEnded: boolean;
}

/** The session: who is signed in, and how the last operation ended. */
export class AuthState extends valueRecord<AuthStateFields>('AuthState', {
  isLoading: false,
  error: null,
  isAuthenticated: false,
  auth: null,
  user: null,
  identityUnreachable: false,
  sessionEnded: false,
}) {
  /** Every field not given keeps its value, except `error`: a copy that names no error has none. */
  override copyWith(changes: Partial<AuthStateFields>): this {
    return super.copyWith({ error: null, ...changes });
  }
}

/** Whose data the app holds: the signed-in user's id, null while nobody is signed in. */
export function signedInUserIdOf(state: AuthState): string | null {
  return state.isAuthenticated ? (state.user?.id ?? null) : null;
}
