import { provider } from '@/core/providers';
import { platformProvider } from './dependency_providers';

/** The microphone permission (ask, read the status, open the app's system settings page). */
export const permissionsProvider = provider((ref) => ref.watch(platformProvider).permissions, 'permissionsProvider');

/** The app's lifecycle changes (background, foreground). */
export const appLifecycleProvider = provider((ref) => ref.watch(platformProvider).lifecycle, 'appLifecycleProvider');

/** The browser's (or web view's) address and history, which the app's router mirrors. */
export const appHistoryProvider = provider((ref) => ref.watch(platformProvider).history, 'appHistoryProvider');
/** The device's network coming back. */
export const connectivityProvider = provider((ref) => ref.watch(platformProvider).connectivity, 'connectivityProvider');

/** The phone's share facility. */
export const shareProvider = provider((ref) => ref.watch(platformProvider).share, 'shareProvider');

/** Key presses of a hardware keyboard, for the shortcuts. */
export const keyboardProvider = provider((ref) => ref.watch(platformProvider).keyboard, 'keyboardProvider');

/** Runs work once the frame in progress has been painted (what follows a change on screen without holding up its paint). */
export const afterPaintProvider = provider((ref) => {
  const platform = ref.watch(platformProvider);
  return (work: () => void) => platform.afterNextPaint(work);
}, 'afterPaintProvider');

/** Runs work once the main thread is idle (what the screens prepare ahead of a tap). */
export const idleWorkProvider = provider((ref) => {
  const platform = ref.watch(platformProvider);
  return (work: () => void) => platform.whenIdle(work);
}, 'idleWorkProvider');
