import type { IDBPDatabase } from 'idb';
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
  /** Reads started before anyone asked (start-up), each handed to the first reader of its key. */
  private readonly _ahead = new Map<string, Promise<string | null>>();

  /**
   * Starts reading these keys now, so that start-up finds them read when it gets to them. A write
   * or delete of a key drops its read: what it found may be stale by then.
   */
  readAhead(keys: readonly string[]): void {
    for (const key of keys) {
      const reading = this._read(key);
      // Its failure is its reader's to hear; until one asks, nobody is told.
      reading.catch(() => undefined);
      this._ahead.set(key, reading);
    }
  }

  read(key: string): Promise<string | null> {
    const ahead = this._ahead.get(key);
    if (ahead === undefined) return this._read(key);
    this._ahead.delete(key);
    return ahead;
  }

  async write(key: string, value: string): Promise<void> {
    this._ahead.delete(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    await (await quorlaDatabase()).put(secureStore, { iv, data } satisfies Sealed, key);
  }

  async delete(key: string): Promise<void> {
    this._ahead.delete(key);
    await (await quorlaDatabase()).delete(secureStore, key);
  }

  private async _read(key: string): Promise<string | null> {
    const db = await quorlaDatabase();
    // The key is looked up beside the value: a kept value costs one round trip to the database, not two.
    // A key that cannot be had leaves the value unusable, so absent.
    const [sealed, cryptoKey] = await Promise.all([db.get(secureStore, key), this._keptKey(db).catch(() => null)]);
    if (!isSealed(sealed) || cryptoKey === null) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, cryptoKey, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): unusable, so absent.
      return null;
    }
  }

  /** The key values were sealed with, or null when none is kept yet: reading never makes one. */
  private async _keptKey(db: IDBPDatabase): Promise<CryptoKey | null> {
    if (this._key) return this._key;
    const stored: unknown = await db.get(secureStore, keyRecord);
    if (!(stored instanceof CryptoKey)) return null;
    this._key ??= Promise.resolve(stored);
    return stored;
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
