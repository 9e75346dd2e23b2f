import { getIt } from '@/core/di/service_locator';
import { provider } from '@/core/providers';
import { platformKey } from './service_keys';

/** Opens web pages and mail addresses in other applications. */
export const urlLauncherProvider = provider(() => getIt.get(platformKey).urlLauncher, 'urlLauncherProvider');
