import type { SecureStore } from './types';
import { forgetReadAhead, peekRecord, quorlaDatabase, readRecord, type StoredRecord } from './quorla_database';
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

/** The records that reading these keys takes: their sealed values and the key they are sealed with. */
export function sealedRecords(keys: readonly string[]): StoredRecord[] {
  return [...keys, keyRecord].map((key) => ({ store: secureStore, key }));
}

/**
 * Tells whether a sealed value is kept under the key, unopened (whether it can be read is the
 * store's to say): false when the record cannot be read. Called back in the same step as the read
 * ends, so that what it starts does not queue behind other work.
 */
export function whenSealedValueKnown(key: string, then: (kept: boolean) => void): void {
  peekRecord(secureStore, key).then(
    (value) => then(isSealed(value)),
    () => then(false),
  );
}

/**
 * Credentials in IndexedDB (store "secure"), AES-GCM encrypted with a non-extractable key
 * that never leaves the browser's key store.
 */
export class WebSecureStore implements SecureStore {
  private _key: Promise<CryptoKey> | null = null;
  private _lookup: Promise<CryptoKey | null> | null = null;

  async read(key: string): Promise<string | null> {
    // The key is looked up beside the value: a kept value costs one round trip to the database, not two.
    // A key that cannot be had leaves the value unusable, so absent.
    const [sealed, cryptoKey] = await Promise.all([readRecord(secureStore, key), this._keptKey().catch(() => null)]);
    if (!isSealed(sealed) || cryptoKey === null) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, cryptoKey, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): unusable, so absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    forgetReadAhead(secureStore, key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    await (await quorlaDatabase()).put(secureStore, { iv, data } satisfies Sealed, key);
  }

  async delete(key: string): Promise<void> {
    forgetReadAhead(secureStore, key);
    await (await quorlaDatabase()).delete(secureStore, key);
  }

  /** The key values were sealed with, or null when none is kept yet: reading never makes one. */
  private _keptKey(): Promise<CryptoKey | null> {
    if (this._key) return this._key;
    // One lookup for the reads that come at once (start-up's); a key found is kept, none is not:
    // another tab may make one.
    this._lookup ??= readRecord(secureStore, keyRecord)
      .then((stored) => {
        if (!(stored instanceof CryptoKey)) return null;
        this._key ??= Promise.resolve(stored);
        return stored;
      })
      .finally(() => {
        this._lookup = null;
      });
    return this._lookup;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await quorlaDatabase();
      forgetReadAhead(secureStore, keyRecord);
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
