import {
  appConfigProvider,
  assistantRepositoryFactoryProvider,
  authRepositoryProvider,
  requestClockProvider,
  creditsServiceFactoryProvider,
  headsetMonitorFactoryProvider,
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
import { createLogger } from '@/core/logging/logger';
import { provider, type Override, type Ref } from '@/core/providers';
import { systemClock, type Clock } from '@/core/time/clock';
import type { AudioRepository } from '@/domain/repositories/audio_repository';
import type { AuthRepository } from '@/domain/auth/auth_repository';
import type { YoudaoTranslationService } from '@/domain/services/youdao_translation_service';
import { AudioRepositoryImpl } from '@/infrastructure/repositories/audio_repository_impl';
import { AuthingAuthRepository } from '@/infrastructure/auth/authing_auth_repository';
import { DeferredMeetingRepository } from '@/infrastructure/meetings/deferred_meeting_repository';
import { AuthingClient } from '@/infrastructure/auth/authing_client';
import { DeferredAssistantRepository } from '@/infrastructure/assistant/deferred_assistant_repository';
import type { BackendClientOptions } from '@/infrastructure/services/backend_client';
import { HeadsetService } from '@/infrastructure/services/headset_service';
import { PaymentService } from '@/infrastructure/services/payment_service';
import { UserService } from '@/infrastructure/services/user_service';
import { DeferredTranslationService } from '@/infrastructure/translation/deferred_translation_service';
import { hostOf } from '@/infrastructure/translation/youdao_session_state';
import { isNativePlatform } from '@/platform/env';
import { HttpClient } from '@/platform/http/http_client';
import { createWebPlatform, type Platform } from '@/platform/platform';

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
const translationServiceModule = () => import('@/infrastructure/translation/youdao_translation_service_impl');
const assistantRepositoryModule = () => import('@/infrastructure/assistant/volcano_assistant_repository');
const meetingRepositoryModule = () => import('@/infrastructure/meetings/meeting_repository_impl');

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
  await Promise.all([translationServiceModule(), assistantRepositoryModule(), meetingRepositoryModule()]).catch(() => undefined);
}

/** What start-up prepares before the wiring: the configuration and the localisation facility. */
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
function backendClientOptions(ref: Ref): BackendClientOptions {
  return {
    config: ref.read(appConfigProvider),
    http: peerClient("the maker's backend", requestTimeLimitsMs.backend, ref.read(requestClockProvider)),
    // The session hands out its own token: a new account's, a restored one's, nobody's after sign-out.
    session: { bearer: () => ref.read(authRepositoryProvider).bearer() },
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

/** The one identity-service client of the run, shared by start-up's check and the identity repository. */
export const identityClientProvider = provider<AuthingClient>(
  (ref) => buildAuthingClient(ref.read(platformProvider), ref.read(appConfigProvider), ref.read(requestClockProvider)),
  'identityClientProvider',
);

/**
 * The app's repositories and services over the facilities, the configuration and the clock.
 * Plain providers are built on first read and kept (lazy singletons); a factory provider hands
 * out a function, so every caller builds its own.
 */
const implementations: readonly Override[] = [
  authRepositoryProvider.overrideWith((ref) =>
    buildAuthRepository(ref.read(identityClientProvider), ref.read(appConfigProvider), ref.read(requestClockProvider)),
  ),
  // Every lookup gets its own repository with its own logger.
  assistantRepositoryFactoryProvider.overrideWith((ref) => {
    const config = ref.read(appConfigProvider);
    const clock = ref.read(requestClockProvider);
    return () =>
      new DeferredAssistantRepository(async () => {
        const { VolcanoAssistantRepository } = await assistantRepositoryModule();
        return new VolcanoAssistantRepository({
          config,
          http: peerClient('the chat service', requestTimeLimitsMs.chat, clock),
          logger: createLogger('VolcanoAssistantRepository'),
        });
      });
  }),
  liveAudioRepositoryProvider.overrideWith((ref) => buildAudioRepository(ref.read(platformProvider))),
  liveTranslationServiceProvider.overrideWith((ref) => buildTranslationService(ref.read(platformProvider), ref.read(appConfigProvider))),
  // The meeting controller's own pair: it shares nothing with live translation but the microphone.
  meetingAudioRepositoryProvider.overrideWith((ref) => buildAudioRepository(ref.read(platformProvider))),
  meetingTranslationServiceProvider.overrideWith((ref) => buildTranslationService(ref.read(platformProvider), ref.read(appConfigProvider))),
  // One store per signed-in user; the meeting providers build it when the user changes.
  meetingRepositoryFactoryProvider.overrideWith((ref) => {
    const facilities = ref.read(platformProvider);
    const config = ref.read(appConfigProvider);
    const clock = ref.read(requestClockProvider);
    return (owner) =>
      new DeferredMeetingRepository(async () => {
        const { MeetingRepositoryImpl } = await meetingRepositoryModule();
        return new MeetingRepositoryImpl({
          records: facilities.meetingRecords,
          preferences: facilities.preferences,
          owner,
          http: peerClient('the chat service', requestTimeLimitsMs.chat, clock),
          config,
        });
      });
  }),
  headsetMonitorFactoryProvider.overrideWith((ref) => {
    const facilities = ref.read(platformProvider);
    return (onConnectionChanged) =>
      new HeadsetService({
        onConnectionChanged,
        permissions: facilities.permissions,
        createEventSource: () => facilities.createHeadsetEventSource(),
      });
  }),
  // Factories: every backend client owns its own HTTP client.
  creditsServiceFactoryProvider.overrideWith((ref) => () => new UserService(backendClientOptions(ref))),
  ordersServiceFactoryProvider.overrideWith((ref) => () => new PaymentService(backendClientOptions(ref))),
];

/**
 * The composition root: the overrides of the app's root container. They hand in the device
 * facilities, the configuration, the localisation facility and the clock, and build the app's
 * repositories and services over them. Nothing else builds a facility. Tests that leave out the
 * configuration get the defaults.
 */
export function dependencyOverrides(facilities: Platform, startup: StartupServices = {}): Override[] {
  return [
    platformProvider.overrideWith(() => facilities),
    appConfigProvider.overrideWith(() => startup.config ?? new AppConfig()),
    localizationProvider.overrideWith(() => startup.localization ?? new Localization()),
    requestClockProvider.overrideWith(() => startup.clock ?? systemClock),
    ...implementations,
  ];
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

/** The app's wiring over the web facilities, some replaced: the facilities in use and the root container's overrides. */
export interface WebDependencies {
  readonly facilities: Platform;
  readonly overrides: Override[];
}

/**
 * Tests and benchmarks: the app's wiring afresh over the web facilities with some replaced
 * (what a browser cannot produce on demand).
 */
export function webDependencies(
  replacements: Partial<Platform> | ((web: Platform) => Partial<Platform>) = {},
  startup: StartupServices = {},
): WebDependencies {
  const web = createWebPlatform({ log: createLogger });
  const facilities = { ...web, ...(typeof replacements === 'function' ? replacements(web) : replacements) };
  return { facilities, overrides: dependencyOverrides(facilities, startup) };
}
