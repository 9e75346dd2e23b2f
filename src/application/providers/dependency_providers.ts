import type { AppConfig } from '@/core/config/app_config';
import { provider, type PlainProvider } from '@/core/providers';
import { systemClock, type Clock } from '@/core/time/clock';
import type { AssistantRepository } from '@/domain/assistant/assistant_repository';
import type { AudioRepository } from '@/domain/repositories/audio_repository';
import type { AuthRepository } from '@/domain/auth/auth_repository';
import type { MeetingRepository } from '@/domain/meetings/meeting_repository';
import type { CreditsService } from '@/domain/services/credits_service';
import type { HeadsetMonitorFactory } from '@/domain/services/headset_monitor';
import type { OrdersService } from '@/domain/services/orders_service';
import type { YoudaoTranslationService } from '@/domain/services/youdao_translation_service';
import type { Platform } from '@/platform/platform';

/**
 * What the composition root (src/di) hands in by overriding it at the root container. The
 * implementations live in the outer layers, so reading one the container was not given is a
 * wiring fault, told by name.
 */
export function rootProvided<T>(name: string): PlainProvider<T> {
  return provider<T>(() => {
    throw new Error(`${name} is not provided: create the container with the composition root's overrides`);
  }, name);
}

/** The device facilities of this run. */
export const platformProvider = rootProvided<Platform>('platformProvider');

/** The run's configuration, as start-up loaded it. */
export const appConfigProvider = rootProvided<AppConfig>('appConfigProvider');

/** The clock of the requests' time limits (the screens' time is `clockProvider`'s). */
export const requestClockProvider = provider<Clock>(() => systemClock, 'requestClockProvider');

/** The identity repository; it also hands out the session's bearer token. */
export const authRepositoryProvider = rootProvided<AuthRepository>('authRepositoryProvider');

/** Builds an assistant repository: every call gets its own, with its own logger. */
export const assistantRepositoryFactoryProvider = rootProvided<() => AssistantRepository>('assistantRepositoryFactoryProvider');

/** Live translation's recorder. */
export const liveAudioRepositoryProvider = rootProvided<AudioRepository>('liveAudioRepositoryProvider');

/** Live translation's speech service, with its own speech queue and player. */
export const liveTranslationServiceProvider = rootProvided<YoudaoTranslationService>('liveTranslationServiceProvider');

/** The meeting controller's own recorder: it shares nothing with live translation but the microphone. */
export const meetingAudioRepositoryProvider = rootProvided<AudioRepository>('meetingAudioRepositoryProvider');

/** The meeting controller's own speech service, with its own speech queue and player. */
export const meetingTranslationServiceProvider = rootProvided<YoudaoTranslationService>('meetingTranslationServiceProvider');

/** Builds the meeting store of one user (their user id), over the device's storage. */
export const meetingRepositoryFactoryProvider = rootProvided<(owner: string) => MeetingRepository>('meetingRepositoryFactoryProvider');

/** Builds the headset monitor for the headset controller. */
export const headsetMonitorFactoryProvider = rootProvided<HeadsetMonitorFactory>('headsetMonitorFactoryProvider');

/** Builds a credits client: every call gets its own. */
export const creditsServiceFactoryProvider = rootProvided<() => CreditsService>('creditsServiceFactoryProvider');

/** Builds an orders client: every call gets its own. */
export const ordersServiceFactoryProvider = rootProvided<() => OrdersService>('ordersServiceFactoryProvider');
