import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';

/** Credentials in the phone's keychain (iOS) or keystore-encrypted storage (Android). */
export class NativeSecureStore implements SecureStore {
  readonly #plugin: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

  constructor(plugin: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>) {
    this.#plugin = plugin;
  }

  read(key: string): Promise<string | null> {
    return this.#plugin.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.#plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.#plugin.removeItem(key);
  }
}
