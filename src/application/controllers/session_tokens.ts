import { debugPrint } from '@/core/logging/debug_print';
import { presence } from '@/core/logging/redaction';
import type { AuthResponse } from '@/domain/models/auth/auth_response';
import type { PreferenceStore, SecureStore } from '@/platform/storage/types';

export const authTokenKey = 'auth_token';
export const refreshTokenKey = 'refresh_token';
export const userIdKey = 'user_id';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The three values a login keeps on the device and a sign-out removes. */
export class SessionTokens {
  constructor(
    private readonly _secure: SecureStore,
    private readonly _preferences: PreferenceStore,
  ) {}

  /** Writes the login's values one after the other; the first failed write throws. */
  async keep(auth: AuthResponse): Promise<void> {
    await this._secure.write(authTokenKey, auth.accessToken);
    await this._secure.write(refreshTokenKey, auth.refreshToken === '' ? auth.accessToken : auth.refreshToken);
    await this._preferences.setString(userIdKey, auth.user.id);
  }

  /** Removes every value, going on past a failed removal; answers what could not be removed. */
  async remove(): Promise<string[]> {
    const removals: Array<[string, () => Promise<void>]> = [
      [authTokenKey, () => this._secure.delete(authTokenKey)],
      [refreshTokenKey, () => this._secure.delete(refreshTokenKey)],
      [userIdKey, () => this._preferences.remove(userIdKey)],
    ];
    const failures: string[] = [];
    for (const [key, remove] of removals) {
      try {
        await remove();
      } catch (error) {
        failures.push(`${key}: ${errorText(error)}`);
      }
    }
    return failures;
  }

  read(): Promise<[string | null, string | null, string | undefined]> {
    return Promise.all([this._secure.read(authTokenKey), this._secure.read(refreshTokenKey), this._preferences.getString(userIdKey)]);
  }

  /** The three values on the debug console, the tokens by presence only; `label` goes before each key. */
  async print(label: string): Promise<void> {
    const [token, refresh, userId] = await this.read();
    debugPrint(`${label}auth_token: ${presence(token)}`);
    debugPrint(`${label}refresh_token: ${presence(refresh)}`);
    debugPrint(`${label}user_id: ${userId ?? 'null'}`);
  }
}
