/*
 * Carries the tokens and the user of a session between objects and JSON, and keeps the tokens out
 * of the text form. Reading checks the outer object and both tokens itself, then leaves the user
 * to `UserProfile.fromJson`, whose errors pass through unchanged. Writing mirrors this through the
 * profile's own `toJson`.
 */
import { valueRecord } from '@/domain/core/value_record';
import { UserProfile, type UserProfileJson } from './user_profile';

/** Tokens and user of a successful login or registration. */
export class AuthResponse extends valueRecord('AuthResponse', {
  accessToken: '',
  /** Empty when the identity service issued none. */
  refreshToken: '',
  user: new UserProfile(),
}) {
  toJson(): { accessToken: string; refreshToken: string; user: UserProfileJson } {
    return { accessToken: this.accessToken, refreshToken: this.refreshToken, user: this.user.toJson() };
  }

  static fromJson(json: unknown): AuthResponse {
    // `typeof` gives 'object' for null and for arrays as well, so both need their own test.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('AuthResponse: not a JSON object');
    const { accessToken, refreshToken, user } = json as Record<string, unknown>;
    if (typeof accessToken !== 'string') throw new TypeError('AuthResponse: "accessToken" is not a text');
    // An empty text passes, a missing member does not: a response without a refresh token must
    // carry ''.
    if (typeof refreshToken !== 'string') throw new TypeError('AuthResponse: "refreshToken" is not a text');
    return new AuthResponse({ accessToken, refreshToken, user: UserProfile.fromJson(user) });
  }

  /** The text form says only whether the tokens are there. */
  override toString(): string {
    const mark = (secret: string) => (secret ? '[present]' : '[missing]');
    return `AuthResponse(accessToken: ${mark(this.accessToken)}, refreshToken: ${mark(this.refreshToken)}, user: ${this.user})`;
  }
}
