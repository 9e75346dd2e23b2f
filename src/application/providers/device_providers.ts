import { getIt } from '@/core/di/service_locator';
import { provider } from '@/core/providers';
import { platformKey } from './service_keys';

/** The microphone permission (ask, read the status, open the app's system settings page). */
export const permissionsProvider = provider(() => getIt.get(platformKey).permissions, 'permissionsProvider');

/** The app's lifecycle changes (background, foreground). */
export const appLifecycleProvider = provider(() => getIt.get(platformKey).lifecycle, 'appLifecycleProvider');

/** The device's network coming back. */
export const connectivityProvider = provider(() => getIt.get(platformKey).connectivity, 'connectivityProvider');

/** The phone's share facility. */
export const shareProvider = provider(() => getIt.get(platformKey).share, 'shareProvider');

/** Key presses of a hardware keyboard, for the shortcuts. */
export const keyboardProvider = provider(() => getIt.get(platformKey).keyboard, 'keyboardProvider');
