import { getIt } from '@/core/di/service_locator';
import { provider } from '@/core/providers';
import { platformKey } from './service_keys';

/** The preference store, for screens that read it directly (the start-up dump). */
export const preferenceStoreProvider = provider(() => getIt.get(platformKey).preferences, 'preferenceStoreProvider');
