import { isNativePlatform } from '@/platform/env';

/**
 * Installs the service worker that keeps the app shell and the translation files for offline
 * starts. Phones load the app from their own package and need none; nor does a browser without
 * service workers (an insecure origin, a private window of some browsers).
 */
export async function registerServiceWorker(): Promise<void> {
  if (isNativePlatform() || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  await registerSW({ immediate: true })();
}
