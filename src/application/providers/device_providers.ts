import { getIt } from '@/core/di/service_locator';
import { provider } from '@/core/providers';
import { platformKey } from './service_keys';

/** The microphone permission (ask, read the status, open the app's system settings page). */
export const permissionsProvider = provider(() => getIt.get(platformKey).permissions, 'permissionsProvider');

/** The app's lifecycle changes (background, foreground). */
export const appLifecycleProvider = provider(() => getIt.get(platformKey).lifecycle, 'appLifecycleProvider');

/** The browser's (or web view's) address and history, which the app's router mirrors. */
export const appHistoryProvider = provider(() => getIt.get(platformKey).history, 'appHistoryProvider');
/** The device's network coming back. */
export const connectivityProvider = provider(() => getIt.get(platformKey).connectivity, 'connectivityProvider');

/** The phone's share facility. */
export const shareProvider = provider(() => getIt.get(platformKey).share, 'shareProvider');

/** Key presses of a hardware keyboard, for the shortcuts. */
export const keyboardProvider = provider(() => getIt.get(platformKey).keyboard, 'keyboardProvider');

/** Runs work once the main thread is idle (what the screens prepare ahead of a tap). */
export const idleWorkProvider = provider(() => {
  const platform = getIt.get(platformKey);
  return (work: () => void) => platform.whenIdle(work);
}, 'idleWorkProvider');
