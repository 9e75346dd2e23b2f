/** Shared fixtures of the account tests: the client and repository over given peer addresses. */
import { AppConfig, type ConfigKey } from '@/core/config/app_config';
import { parseEnvFile } from '@/core/config/env_file';
import { addLogSink, type LogRecord } from '@/core/logging/logger';
import { addDebugPrintSink } from '@/core/logging/debug_print';
import { HttpClient } from '@/platform/http/http_client';
import type { Clock } from '@/core/time/clock';
import type { SecureStore } from '@/platform/storage/types';
import { MemorySecureStore } from '@/platform/testing/memory_secure_store';
import { AuthingClient } from '@/infrastructure/auth/authing_client';
import { AuthingAuthRepository } from './authing_auth_repository';

export type AccountSettings = Partial<Record<ConfigKey, string>>;

export interface AccountRig {
  readonly config: AppConfig;
  readonly secureStore: SecureStore;
  readonly client: AuthingClient;
  readonly repository: AuthingAuthRepository;
}

/** A client (initialised) and a repository as the composition root builds them, over these settings. */
export async function accountRig(
  settings: AccountSettings,
  options: { secureStore?: SecureStore; random?: () => number; clock?: Clock } = {},
): Promise<AccountRig> {
  const config = new AppConfig(new Map(Object.entries(settings).filter((entry): entry is [string, string] => entry[1] !== undefined)));
  const secureStore = options.secureStore ?? new MemorySecureStore();
  const client = new AuthingClient({ config, http: new HttpClient(), secureStore });
  await client.init({ userPoolId: config.get('AUTHING_USER_POOL_ID'), appId: config.get('AUTHING_APP_ID') });
  // Settled here, so no request of this rig is still under way when a test changes the peer's switches.
  await client.publicConfigLoaded;
  const repository = new AuthingAuthRepository({
    config,
    identity: client,
    http: new HttpClient(),
    ...(options.random && { random: options.random }),
    ...(options.clock && { clock: options.clock }),
  });
  return { config, secureStore, client, repository };
}

/** The settings of an environment-file text (the browser tests get the peers' one). */
export function settingsOfEnvFile(text: string): AccountSettings {
  return Object.fromEntries(parseEnvFile(text).values) as AccountSettings;
}

/** Every log record and debug-console line from now on. */
export function captureOutput(): { logs: LogRecord[]; prints: string[]; all(): string[]; stop(): void } {
  const logs: LogRecord[] = [];
  const prints: string[] = [];
  const stopLogs = addLogSink((record) => logs.push(record));
  const stopPrints = addDebugPrintSink((line) => prints.push(line));
  return {
    logs,
    prints,
    all: () => [...logs.map((record) => record.message), ...prints],
    stop() {
      stopLogs();
      stopPrints();
    },
  };
}
