import { provider } from '@/core/providers';
import { platformProvider } from './dependency_providers';

/** Opens web pages and mail addresses in other applications. */
export const urlLauncherProvider = provider((ref) => ref.watch(platformProvider).urlLauncher, 'urlLauncherProvider');
