import type { SecureStore } from './types';
import { quorlaDatabase } from './quorla_database';
import { storedDatabase } from './stored_keys';

const secureStore = storedDatabase.stores.secure;

const keyRecord = '__encryption_key__';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  return typeof value === 'object' && value !== null && 'iv' in value && 'data' in value;
}

/**
 * Credentials in IndexedDB (store "secure"), AES-GCM encrypted with a non-extractable key
 * that never leaves the browser's key store.
 */
export class WebSecureStore implements SecureStore {
  private _key: Promise<CryptoKey> | null = null;

  async read(key: string): Promise<string | null> {
    const sealed: unknown = await (await quorlaDatabase()).get(secureStore, key);
    if (!isSealed(sealed)) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this._cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): unusable, so absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    await (await quorlaDatabase()).put(secureStore, { iv, data } satisfies Sealed, key);
  }

  async delete(key: string): Promise<void> {
    await (await quorlaDatabase()).delete(secureStore, key);
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await quorlaDatabase();
      const stored: unknown = await db.get(secureStore, keyRecord);
      if (stored instanceof CryptoKey) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await db.put(secureStore, created, keyRecord);
      return created;
    })().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }
}
