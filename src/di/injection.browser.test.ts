/*
 * Runs the dependency wiring in a browser, from the container down to stored preferences and peer
 * services reached over HTTP. Each test builds a root container through rootContainer, replacing
 * just the facilities or settings it needs, and the shared afterEach disposes of it. The first
 * group checks which objects are shared, that storage warnings reach the log, and which token the
 * first backend calls carry. The second slows a peer down and moves a test clock to see each
 * request's time limit expire.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { authControllerProvider } from '@/application/auth/auth_controller';
import { peerConfig } from '@/presentation/testing/test_app';
import { ProviderContainer } from '@/core/providers';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { MemorySecureStore } from '@/platform/testing/memory_secure_store';
import { peers } from '@/presentation/auth/testing/auth_frame';
import { backendControls } from '@/presentation/profile/testing/profile_screens';
import {
  appConfigProvider,
  authRepositoryProvider,
  creditsServiceFactoryProvider,
  liveAudioRepositoryProvider,
  liveTranslationServiceProvider,
  meetingAudioRepositoryProvider,
  meetingRepositoryFactoryProvider,
  meetingTranslationServiceProvider,
  ordersServiceFactoryProvider,
  platformProvider,
} from '@/application/providers/dependency_providers';
import { localizationProvider } from '@/application/providers/localization_provider';
import { AppConfig } from '@/core/config/app_config';
import { Localization } from '@/core/localization/localization';
import { addLogSink, type LogRecord } from '@/core/logging/logger';
import { quorlaDatabase } from '@/platform/storage/quorla_database';
import { storedDatabase } from '@/platform/storage/stored_keys';
import { TestClock } from '@/core/time/test_clock';
import { LoginRequest } from '@/domain/auth/login_request';
import { MeetingMessage } from '@/domain/meetings/meeting_message';
import { loadEnvironment } from '@/core/config/app_config';
import { buildAudioRepository, identityClientProvider, webDependencies } from './injection';

/**
 * Holds the container of the running test so that afterEach can dispose of it. There is one slot,
 * so a test should call rootContainer once.
 */
let container: ProviderContainer | null = null;

/** The root container over the web facilities, as start-up builds it. */
function rootContainer(...args: Parameters<typeof webDependencies>) {
  const { facilities, overrides } = webDependencies(...args);
  container = new ProviderContainer({ overrides });
  return { facilities, container };
}

afterEach(async () => {
  container?.dispose();
  container = null;
  // The database outlives a test, so a value such as the 42 written below would otherwise be found
  // by the next one.
  await (await quorlaDatabase()).clear(storedDatabase.stores.preferences);
});

describe('the composition root', () => {
  it('hands out what start-up prepared, shares its singletons, and builds fresh pairs on request', async () => {
    const config = new AppConfig(new Map([['API_URL', 'http://backend']]));
    const localization = new Localization();
    const { facilities, container } = rootContainer({}, { config, localization });
    expect(container.read(appConfigProvider)).toBe(config);
    expect(container.read(localizationProvider)).toBe(localization);
    expect(container.read(platformProvider)).toBe(facilities);
    // Reading a provider twice has to give the same object, since its readers share one instance.
    expect(container.read(liveAudioRepositoryProvider)).toBe(container.read(liveAudioRepositoryProvider));
    expect(container.read(liveTranslationServiceProvider)).toBe(container.read(liveTranslationServiceProvider));
    // The meeting controller's pair is its own.
    expect(container.read(meetingAudioRepositoryProvider)).not.toBe(container.read(liveAudioRepositoryProvider));
    expect(container.read(meetingTranslationServiceProvider)).not.toBe(container.read(liveTranslationServiceProvider));
    expect(buildAudioRepository(facilities)).not.toBe(container.read(liveAudioRepositoryProvider));
    // Factories: every call builds its own client.
    const credits = container.read(creditsServiceFactoryProvider);
    // The provider hands out a function, and it is the call of that function that makes a new
    // client.
    expect(credits()).not.toBe(credits());
    expect(container.read(ordersServiceFactoryProvider)()).not.toBe(container.read(ordersServiceFactoryProvider)());
  });

  it('connects what the device facilities report to the app log', async () => {
    // Written straight to the database, past the preference store, so that getBool meets a number
    // where it expects a boolean.
    await (await quorlaDatabase()).put(storedDatabase.stores.preferences, 42, 'debug_mode');
    const { container } = rootContainer();
    const records: LogRecord[] = [];
    // The sink has to be in place before the read, because the read is what logs the warning.
    const stop = addLogSink((record) => records.push(record));
    expect(await container.read(platformProvider).preferences.getBool('debug_mode')).toBeUndefined();
    stop();
    expect(records).toContainEqual({
      logger: 'PreferenceStore',
      level: 'warning',
      message: 'Preference "debug_mode" holds an unreadable value (number), treated as absent',
    });
  });

  it("carries a new account's own bearer token on its first backend calls, before any token is stored", async () => {
    const backend = backendControls(inject('peerUrls').backend!);
    await peers.reset();
    // Kept in a variable so the test can look inside it after sign-up.
    const secureStore = new MemorySecureStore();
    const config = peerConfig();
    const { container } = rootContainer({ secureStore, preferences: new MemoryPreferenceStore() }, { config });
    await container.read(identityClientProvider).init({ userPoolId: config.get('AUTHING_USER_POOL_ID'), appId: config.get('AUTHING_APP_ID') });
    try {
      const session = container.read(authControllerProvider.notifier);
      // The time in base 36 gives each run a new address, so sign-up does not meet an existing
      // account.
      const email = `first-calls-${Date.now().toString(36)}@quorla.example`;
      await session.sendEmailCode(email);
      // The code is read back from the peer that received the request, so sendEmailCode has to
      // finish first.
      await session.signUp(email, 'New Person', 'new-Pa55word', await peers.latestCode(email));
      const userId = session.state.user?.id;
      expect(userId).toBeTruthy();
      // With nothing stored yet, the bearer token seen on the calls below cannot have come from
      // secure storage.
      expect(await secureStore.read('auth_token')).toBeNull();
      await container.read(creditsServiceFactoryProvider)().getUserCredits(userId!);
      await container.read(ordersServiceFactoryProvider)().getUserOrders(userId!);
      // The backend clients' calls; the registration's own profile update is the identity repository's.
      const calls = (await backend.log())
        .filter((call) => call.route !== '/api/v1/auth/update-profile')
        .map((call) => [call.route, call.auth, call.tokenOwner]);
      expect(calls).toEqual(expect.arrayContaining([['/api/v1/users/{userId}/credits', 'bearer', userId], ['/api/v1/users/{userId}/orders', 'bearer', userId]]));
      // The check above proves that both calls were made, in whatever order; this one proves that
      // no other logged call lacked the token or carried another user's. Alone, it would also pass
      // on an empty log.
      expect(calls.filter(([, auth, owner]) => auth !== 'bearer' || owner !== userId)).toEqual([]);
    } finally {
      await backend.reset();
    }
  });
});

describe("the requests' time limits", () => {
  const peerUrls = () => inject('peerUrls');
  // 120 s is longer than both limits in the table, 20 s and 60 s, so the peer's answer cannot
  // arrive before the limit does.
  const slow = (peer: 'identity' | 'backend' | 'chat') =>
    fetch(`${peerUrls()[peer]}/dev/${peer}/config`, { method: 'POST', body: JSON.stringify({ delayMs: 120_000 }) });
  // A call may resolve to a result holding a failure or end in an error; both become text here, so
  // one assertion serves every row.
  const textOf = (outcome: unknown) => (typeof outcome === 'object' && outcome && 'failure' in outcome ? String(outcome.failure) : String(outcome));

  // The peers keep their delay between tests, so all three go back to 0 whichever one was slowed.
  afterEach(async () => {
    for (const peer of ['identity', 'backend', 'chat'] as const) {
      await fetch(`${peerUrls()[peer]}/dev/${peer}/config`, { method: 'POST', body: JSON.stringify({ delayMs: 0 }) });
    }
  });

  it.each([
    {
      service: 'the identity service',
      peer: 'identity',
      limit: 20_000,
      call: (root: ProviderContainer) => root.read(authRepositoryProvider).login(new LoginRequest({ email: 'demo@quorla.example', password: 'QuorlaDemo2024' })),
    },
    { service: "the maker's backend", peer: 'backend', limit: 20_000, call: (root: ProviderContainer) => root.read(creditsServiceFactoryProvider)().getUserCredits('u1') },
    {
      service: 'the chat service',
      peer: 'chat',
      limit: 60_000,
      call: (root: ProviderContainer) => root.read(meetingRepositoryFactoryProvider)('u1').generateSummary([new MeetingMessage({ sourceText: 'Hallo', translatedText: 'Hello' })]),
    },
  ] as const)('$service: a request ends after $limit ms with the service named', async ({ service, peer, limit, call }) => {
    const config = new AppConfig();
    loadEnvironment(config, '.env', inject('peerEnv'), () => {});
    // The container gets this clock, so the request's limit is a timer the test can fire without
    // waiting 20 or 60 real seconds.
    const clock = new TestClock();
    const { container } = rootContainer({}, { config, clock });
    await slow(peer);
    // The catch is attached at once, so a rejection that comes while the clock moves is already
    // handled and turns into a plain value.
    const outcome = call(container).catch((error: unknown) => error);
    // next() waits for a timer to be set, fires it and returns its delay, so the request's limit
    // has to be the earliest timer pending.
    expect(await clock.next()).toBe(limit);
    const host = new URL(peerUrls()[peer] ?? '').host;
    // The message gives seconds, so 20000 ms has to appear as 20 s, beside the service's name and
    // its host.
    expect(textOf(await outcome)).toContain(`(${service} at ${host} did not answer within ${limit / 1000} s)`);
  });
});
