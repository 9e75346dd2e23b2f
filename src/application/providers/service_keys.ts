import { ServiceToken } from '@/core/di/service_locator';
import type { MeetingRepository } from '@/domain/repositories/meeting_repository';
import type { HeadsetMonitorFactory } from '@/domain/services/headset_monitor';
import type { Platform } from '@/platform/platform';

/** The device facilities, as the composition root built them. */
export const platformKey = new ServiceToken<Platform>('Platform');

/** Builds the headset monitor for the headset controller. */
export const headsetMonitorFactoryKey = new ServiceToken<HeadsetMonitorFactory>('HeadsetMonitorFactory');

/** Builds the meeting store of one user (their user id), over the device's storage. */
export const meetingRepositoryFactoryKey = new ServiceToken<(owner: string) => MeetingRepository>('MeetingRepositoryFactory');
