import { isNativePlatform } from '@/platform/env';
import { serviceWorkerUpdates as updates } from './app_updates';

/**
 * Installs the service worker that keeps the app shell, the translation files and the environment
 * file for offline starts. Phones load the app from their own package and need none; nor does a
 * browser without service workers (an insecure origin, a private window of some browsers). A new
 * version waits until the app lets it take over, and the page reloads when the app decides to.
 */
export async function registerServiceWorker(): Promise<void> {
  if (isNativePlatform() || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const skipWaiting = registerSW({
    immediate: true,
    onNeedRefresh: () => updates.reached('waiting'),
    onNeedReload: () => updates.reached('activated'),
  });
  updates.connect(() => void skipWaiting(true));
}
