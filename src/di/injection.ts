import { AppConfig } from '@/core/config/app_config';
import { getIt } from '@/core/di/service_locator';
import { Localization } from '@/core/localization/localization';
import { createLogger } from '@/core/logging/logger';
import { systemClock, type Clock } from '@/core/time/clock';
import { headsetMonitorFactoryKey, meetingRepositoryFactoryKey, platformKey } from '@/application/providers/service_keys';
import { AssistantRepository } from '@/domain/repositories/assistant_repository';
import { AudioRepository } from '@/domain/repositories/audio_repository';
import { AuthRepository } from '@/domain/repositories/auth_repository';
import { CreditsService } from '@/domain/services/credits_service';
import { OrdersService } from '@/domain/services/orders_service';
import { YoudaoTranslationService } from '@/domain/services/youdao_translation_service';
import { AudioRepositoryImpl } from '@/infrastructure/repositories/audio_repository_impl';
import { AuthingAuthRepository } from '@/infrastructure/repositories/authing_auth_repository';
import { MeetingRepositoryImpl } from '@/infrastructure/repositories/meeting_repository_impl';
import { AuthingClient } from '@/infrastructure/services/authing_client';
import { DeferredAssistantRepository } from '@/infrastructure/repositories/deferred_assistant_repository';
import type { BackendClientOptions } from '@/infrastructure/services/backend_client';
import { HeadsetService } from '@/infrastructure/services/headset_service';
import { PaymentService } from '@/infrastructure/services/payment_service';
import { UserService } from '@/infrastructure/services/user_service';
import { DeferredTranslationService } from '@/infrastructure/services/deferred_translation_service';
import { hostOf } from '@/infrastructure/services/youdao_session_state';
import { isNativePlatform } from '@/platform/env';
import { HttpClient } from '@/platform/http/http_client';
import { createWebPlatform, type Platform } from '@/platform/platform';

/** The name of the meeting controller's own recorder and translation service. */
export const meetingInstance = { instanceName: 'meeting' } as const;

/** How long a request may take before it fails with the service named. */
export const requestTimeLimitsMs = {
  /** The assistant's replies and the meeting summaries: a model may take its time. */
  chat: 60_000,
  identity: 20_000,
  backend: 20_000,
} as const;

/** A recorder over the device facilities; each call builds its own. */
export function buildAudioRepository(facilities: Platform): AudioRepository {
  return new AudioRepositoryImpl({
    recorder: facilities.createRecorder(),
    tempFiles: facilities.tempFiles,
    permissions: facilities.permissions,
    audioSession: facilities.audioSession,
  });
}

// The implementations that the first screen does not need travel in chunks of their own.
const translationServiceModule = () => import('@/infrastructure/services/youdao_translation_service_impl');
const assistantRepositoryModule = () => import('@/infrastructure/repositories/volcano_assistant_repository');

/** A translation service with its own speech queue and player; each call builds its own. */
export function buildTranslationService(facilities: Platform, config: AppConfig): YoudaoTranslationService {
  const load = async () => {
    const { YoudaoTranslationServiceImpl } = await translationServiceModule();
    return new YoudaoTranslationServiceImpl({
      config,
      webSocketFactory: facilities.webSocketFactory,
      tempFiles: facilities.tempFiles,
      audioSession: facilities.audioSession,
      createPlayer: () => facilities.createMp3Player(),
      afterNextPaint: (work) => facilities.afterNextPaint(work),
      http: new HttpClient({ service: 'the speech synthesis service' }),
    });
  };
  return new DeferredTranslationService(load, () => hostOf(config.get('YOUDAO_STREAM_URL')));
}

/** Fetches the implementations kept out of the first screen's chunk, so their first use does not wait. */
export async function prefetchServices(): Promise<void> {
  await Promise.all([translationServiceModule(), assistantRepositoryModule()]).catch(() => undefined);
}

/** What start-up prepares before the registrations: the configuration and the localisation facility. */
export interface StartupServices {
  readonly config?: AppConfig;
  readonly localization?: Localization;
  /** The clock of the requests' time limits; the system's when left out. */
  readonly clock?: Clock;
}

/** An HTTP client of a network peer, named in its failures, with the peer's time limit. */
function peerClient(service: string, timeoutMs: number, clock: Clock, baseUrl?: string): HttpClient {
  return new HttpClient({ service, timeoutMs, timer: clock, ...(baseUrl !== undefined && { baseUrl }) });
}

/** What the backend clients share: the configuration, an HTTP client, the session's credential. */
export function backendClientOptions(config: AppConfig, clock: Clock = systemClock): BackendClientOptions {
  return {
    config,
    http: peerClient("the maker's backend", requestTimeLimitsMs.backend, clock),
    // The session hands out its own token: a new account's, a restored one's, nobody's after sign-out.
    session: { bearer: () => getIt.get(AuthRepository).bearer() },
  };
}

/** The identity-service client library; start-up initialises it, it keeps the session in the secure store. */
export function buildAuthingClient(facilities: Platform, config: AppConfig, clock: Clock = systemClock): AuthingClient {
  return new AuthingClient({
    config,
    http: peerClient('the identity service', requestTimeLimitsMs.identity, clock),
    secureStore: facilities.secureStore,
  });
}

/** The identity repository over the one identity-service client. */
export function buildAuthRepository(identity: AuthingClient, config: AppConfig, clock: Clock = systemClock): AuthRepository {
  return new AuthingAuthRepository({
    config,
    identity,
    http: peerClient('the identity service', requestTimeLimitsMs.identity, clock),
    createBackendClient: (baseUrl) => peerClient("the maker's backend", requestTimeLimitsMs.backend, clock, baseUrl),
    clock,
  });
}

/**
 * The composition root: registers the device facilities, the configuration, the localisation
 * facility and the app's repositories and services, then waits until every one is ready.
 * Nothing else builds a facility. Tests that leave out the configuration get the defaults.
 */
export async function initializeDependencies(facilities: Platform, startup: StartupServices = {}): Promise<void> {
  getIt.registerSingleton(platformKey, facilities);
  const config = startup.config ?? new AppConfig();
  const clock = startup.clock ?? systemClock;
  getIt.registerSingleton(AppConfig, config);
  getIt.registerSingleton(Localization, startup.localization ?? new Localization());
  const identity = buildAuthingClient(facilities, config, clock);
  getIt.registerSingleton(AuthingClient, identity);
  getIt.registerLazySingleton(AuthRepository, () => buildAuthRepository(identity, config, clock));
  // A factory: every lookup gets its own repository with its own logger.
  getIt.registerFactory(
    AssistantRepository,
    () =>
      new DeferredAssistantRepository(async () => {
        const { VolcanoAssistantRepository } = await assistantRepositoryModule();
        return new VolcanoAssistantRepository({
          config,
          http: peerClient('the chat service', requestTimeLimitsMs.chat, clock),
          logger: createLogger('VolcanoAssistantRepository'),
        });
      }),
  );
  getIt.registerLazySingleton(AudioRepository, () => buildAudioRepository(facilities));
  getIt.registerLazySingleton(YoudaoTranslationService, () => buildTranslationService(facilities, config));
  // The meeting controller's own pair: it shares nothing with live translation but the microphone.
  getIt.registerLazySingleton(AudioRepository, () => buildAudioRepository(facilities), meetingInstance);
  getIt.registerLazySingleton(YoudaoTranslationService, () => buildTranslationService(facilities, config), meetingInstance);
  // One store per signed-in user; the meeting providers build it when the user changes.
  getIt.registerSingleton(
    meetingRepositoryFactoryKey,
    (owner) =>
      new MeetingRepositoryImpl({
        records: facilities.meetingRecords,
        preferences: facilities.preferences,
        owner,
        http: peerClient('the chat service', requestTimeLimitsMs.chat, clock),
        config,
      }),
  );
  getIt.registerSingleton(headsetMonitorFactoryKey, (onConnectionChanged) => {
    return new HeadsetService({
      onConnectionChanged,
      permissions: facilities.permissions,
      createEventSource: () => facilities.createHeadsetEventSource(),
    });
  });
  // Factories: the profile controller and `userServiceProvider` each own their own clients.
  getIt.registerFactory(CreditsService, () => new UserService(backendClientOptions(config, clock)));
  getIt.registerFactory(OrdersService, () => new PaymentService(backendClientOptions(config, clock)));
  await getIt.allReady();
}

/**
 * The device facilities of this run: inside the Android or iOS shell the phone's plugins where
 * one exists, in a browser the web's. The native ones load as a chunk of their own.
 */
export async function createPlatform(): Promise<Platform> {
  const web = createWebPlatform({ log: createLogger });
  if (!isNativePlatform()) return web;
  const { createNativePlatform } = await import('@/platform/native_platform');
  return createNativePlatform(web, createLogger('PreferenceStore'));
}

/**
 * Tests and benchmarks: the app's wiring afresh over the web facilities with some replaced
 * (what a browser cannot produce on demand). Returns the facilities in use.
 */
export async function overrideDependencies(
  replacements: Partial<Platform> | ((web: Platform) => Partial<Platform>) = {},
  startup: StartupServices = {},
): Promise<Platform> {
  getIt.reset();
  const web = createWebPlatform({ log: createLogger });
  const facilities = { ...web, ...(typeof replacements === 'function' ? replacements(web) : replacements) };
  await initializeDependencies(facilities, startup);
  return facilities;
}
