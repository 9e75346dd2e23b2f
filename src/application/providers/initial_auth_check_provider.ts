import { authControllerProvider, authRepositoryProvider, authTokenKey, refreshTokenKey } from '@/application/controllers/auth_controller';
import { getIt } from '@/core/di/service_locator';
import { createLogger, type Logger } from '@/core/logging/logger';
import { presence } from '@/core/logging/redaction';
import { futureProvider } from '@/core/providers';
import type { UserProfile } from '@/domain/models/auth/user_profile';
import type { AuthRepository } from '@/domain/repositories/auth_repository';
import type { SecureStore } from '@/platform/storage/types';
import { platformKey } from './service_keys';
import { personal } from '@/core/logging/personal_data';

export interface InitialAuthCheckDependencies {
  readonly repository: AuthRepository;
  readonly secureStore: SecureStore;
  /** Puts the found user into the session state. */
  readonly markSignedIn: (user: UserProfile) => void;
  readonly logger: Logger;
}

/**
 * Whether a user is signed in at start-up: the identity service's kept session is asked for the
 * profile. Any failure on the way counts as signed out; the stored tokens are left as they are
 * (they only feed the log).
 */
export async function checkInitialAuth(dependencies: InitialAuthCheckDependencies): Promise<boolean> {
  const { repository, secureStore, markSignedIn, logger } = dependencies;
  try {
    logger.debug('initialAuthCheckProvider: checking for a signed-in user');
    const [token, refresh] = await Promise.all([secureStore.read(authTokenKey), secureStore.read(refreshTokenKey)]);
    logger.debug(`Stored auth_token: ${presence(token)}`);
    logger.debug(`Stored refresh_token: ${presence(refresh)}`);
    const result = await repository.getProfile();
    logger.debug(`Profile check result: ${result.ok ? 'authenticated' : 'not authenticated'}`);
    if (!result.ok) return false;
    markSignedIn(result.value);
    logger.debug(`Auth state updated with profile ID: ${result.value.id}`, personal);
    return true;
  } catch (error) {
    logger.error(`initialAuthCheckProvider: Error checking auth status: ${String(error)}`);
    return false;
  }
}

/**
 * Signed in or not at start-up; evaluated once per run (nothing refreshes it). The lookups run
 * inside the future, so one that fails is the check's error (the "Error: " page), not a crash.
 */
export const initialAuthCheckProvider = futureProvider<boolean>(
  async (ref) =>
    checkInitialAuth({
      repository: ref.read(authRepositoryProvider),
      secureStore: getIt.get(platformKey).secureStore,
      markSignedIn: (user) => ref.read(authControllerProvider.notifier).markSignedIn(user),
      logger: createLogger('initialAuthCheckProvider'),
    }),
  'initialAuthCheckProvider',
);
