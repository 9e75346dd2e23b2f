import { getIt } from '@/core/di/service_locator';
import { provider } from '@/core/providers';
import { platformKey } from './service_keys';

/** The app's back action, foreground state and exit, as the device reports them. */
export const appLifecycleProvider = provider(() => getIt.get(platformKey).appLifecycle, 'appLifecycleProvider');
