import type { SecureStore } from '@/platform/storage/types';

/** A Map-backed credential store for Node tests (the web one needs IndexedDB and Web Crypto). */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(`Could not write ${key}`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
