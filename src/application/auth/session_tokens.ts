import { debugPrint } from '@/core/logging/debug_print';
import { presence } from '@/core/logging/redaction';
import type { AuthResponse } from '@/domain/auth/auth_response';
import { preferenceKeys, secureKeys } from '@/platform/storage/stored_keys';
import type { PreferenceStore, SecureStore } from '@/platform/storage/types';
import { personal } from '@/core/logging/personal_data';
import { errorText } from '@/domain/core/error_text';

const authTokenKey = secureKeys.authToken;
const refreshTokenKey = secureKeys.refreshToken;
const userIdKey = preferenceKeys.userId;


/** The three values a login keeps on the device and a sign-out removes, with their console lines. */
export class SessionTokens {
  constructor(
    private readonly _secure: SecureStore,
    private readonly _preferences: PreferenceStore,
  ) {}

  /**
   * Writes the login's values one after the other (the first failed write throws), then reads them
   * back onto the console. `isAuthenticated` is the session's state meanwhile, for the lines.
   */
  async keep(auth: AuthResponse, isAuthenticated: boolean): Promise<void> {
    debugPrint('\n==== Auth Response Debug Info ====');
    debugPrint(`Access Token: ${presence(auth.accessToken)}`);
    debugPrint(`Refresh Token: ${presence(auth.refreshToken)}`);
    debugPrint(`User ID: ${auth.user.id}`, personal);
    debugPrint(`isAuthenticated: ${isAuthenticated}`);
    await this._secure.write(authTokenKey, auth.accessToken);
    await this._secure.write(refreshTokenKey, auth.refreshToken === '' ? auth.accessToken : auth.refreshToken);
    await this._preferences.setString(userIdKey, auth.user.id);
    debugPrint('\n==== Token Storage Verification ====');
    await this._printSafely('Stored ');
    debugPrint(`Current isAuthenticated status: ${isAuthenticated}`);
    debugPrint('=====================================\n');
  }

  /** The check at the session's start: the stored values on the console, and no more. */
  async printAtStart(): Promise<void> {
    try {
      debugPrint('\n==== Stored Token Check on Init ====');
      await this.print('Stored ');
      debugPrint('===================================\n');
    } catch (error) {
      debugPrint(`Error checking stored tokens: ${errorText(error)}`);
    }
  }

  /** The clearing steps: the values before, their removal (each tried; failures told), the values after. */
  async removeAll(onFailure: (failure: string) => void): Promise<void> {
    debugPrint('\n==== Logout Process ====');
    debugPrint('Before clearing - Token state:');
    await this._printSafely('');
    for (const failure of await this._remove()) onFailure(failure);
    debugPrint('\nAfter clearing - Token state:');
    await this._printSafely('');
    debugPrint('=====================\n');
  }

  /** Removes every value, going on past a failed removal; answers what could not be removed. */
  private async _remove(): Promise<string[]> {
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
    debugPrint(`${label}user_id: ${userId ?? 'null'}`, personal);
  }

  /** A store that cannot be read only costs the lines. */
  private async _printSafely(label: string): Promise<void> {
    await this.print(label).catch((error: unknown) => debugPrint(`Error checking stored tokens: ${errorText(error)}`));
  }
}
