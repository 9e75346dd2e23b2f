import { isPlatform } from '@ionic/core/components';
import { WebSecureStore } from './web_secure_store';

/**
 * The web secure store with these keys' reads under way, for the entry to start before the rest
 * of the app has arrived; null inside the phone shells, whose store is the keychain's.
 */
export function earlySecureStore(keys: readonly string[]): WebSecureStore | null {
  if (isPlatform('capacitor')) return null;
  const store = new WebSecureStore();
  store.readAhead(keys);
  return store;
}
