import { authControllerProvider } from '@/application/auth/auth_controller';
import { secureKeys } from '@/platform/storage/stored_keys';
import { createLogger, type Logger } from '@/core/logging/logger';
import { presence } from '@/core/logging/redaction';
import { futureProvider } from '@/core/providers';
import type { UserProfile } from '@/domain/auth/user_profile';
import type { AuthRepository } from '@/domain/auth/auth_repository';
import type { SecureStore } from '@/platform/storage/types';
import { authRepositoryProvider, platformProvider } from './dependency_providers';
import { personal } from '@/core/logging/personal_data';

export interface InitialAuthCheckDependencies {
  readonly repository: AuthRepository;
  readonly secureStore: SecureStore;
  /** Puts the found user into the session state; `identityUnreachable` when the service could not confirm it. */
  readonly markSignedIn: (user: UserProfile, options?: { identityUnreachable?: boolean }) => void;
  /** Ends a kept session the identity service refused, with the word to the user. */
  readonly endRefusedSession: () => Promise<void>;
  readonly logger: Logger;
}

/**
 * Whether a user is signed in at start-up: the identity service's kept session is asked for the
 * profile. A session the service refuses ends here; one it cannot confirm (unreachable, failing)
 * opens signed in with the kept profile, to be checked again when the network is back. The
 * stored tokens only feed the log.
 */
export async function checkInitialAuth(dependencies: InitialAuthCheckDependencies): Promise<boolean> {
  const { repository, secureStore, markSignedIn, endRefusedSession, logger } = dependencies;
  try {
    logger.debug('initialAuthCheckProvider: checking for a signed-in user');
    const tokens = Promise.all([secureStore.read(secureKeys.authToken), secureStore.read(secureKeys.refreshToken)]);
    const kept = repository.keptProfile();
    // The identity service is asked at once: the stored tokens only feed the log lines before its answer.
    const profile = repository.getProfile();
    const [token, refresh] = await tokens;
    logger.debug(`Stored auth_token: ${presence(token)}`);
    logger.debug(`Stored refresh_token: ${presence(refresh)}`);
    const result = await profile;
    logger.debug(`Profile check result: ${result.ok ? 'authenticated' : 'not authenticated'}`);
    if (result.ok) {
      markSignedIn(result.value);
      logger.debug(`Auth state updated with profile ID: ${result.value.id}`, personal);
      return true;
    }
    if (kept === null) return false;
    if (result.failure.kind === 'unauthorized') {
      await endRefusedSession();
      return false;
    }
    logger.warning(`The identity service could not confirm the kept session; signed in with it meanwhile: ${result.failure}`);
    markSignedIn(kept, { identityUnreachable: true });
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
  async (ref) => {
    const session = () => ref.read(authControllerProvider.notifier);
    return checkInitialAuth({
      repository: ref.read(authRepositoryProvider),
      secureStore: ref.read(platformProvider).secureStore,
      markSignedIn: (user, options) => session().markSignedIn(user, options),
      endRefusedSession: () => session().endRefusedSession(),
      logger: createLogger('initialAuthCheckProvider'),
    });
  },
  'initialAuthCheckProvider',
);
