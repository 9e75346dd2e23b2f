/*
 * Passes each read, write and delete straight to the plugin given to the constructor, with no
 * cache or error handling of its own, so a rejected plugin call reaches the caller.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';

/** Credentials in the phone's keychain (iOS) or keystore-encrypted storage (Android). */
export class NativeSecureStore implements SecureStore {
  private readonly _plugin: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

  constructor(plugin: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>) {
    this._plugin = plugin;
  }

  read(key: string): Promise<string | null> {
    return this._plugin.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return this._plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this._plugin.removeItem(key);
  }
}
