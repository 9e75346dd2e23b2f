/*
 * Keeps preferences in a Map and mimics a store that can fail. The three setters meet in `_set`,
 * which checks the failure switches, stores the value and logs it in `writes`; the typed getters
 * answer `undefined` for a value of another type. Initial values go straight into the Map, so
 * `writes` holds just what was set later.
 */
import type { PreferenceStore, PreferenceValue } from '@/platform/storage/types';

/** A Map-backed preference store for tests; `failWrites` makes every write reject, `failWritesOf` those of some keys,
 * `failReads` every strict read. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, unknown>();
  failWrites = false;
  readonly failWritesOf = new Set<string>();
  failReads = false;
  writes: Array<[string, PreferenceValue]> = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getKeys(): Promise<string[]> {
    return [...this.values.keys()].sort();
  }

  async get(key: string): Promise<PreferenceValue | undefined> {
    return this.values.get(key) as PreferenceValue | undefined;
  }

  async getString(key: string): Promise<string | undefined> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const value = this.values.get(key);
    // Hands out a copy, so a caller that changes the list does not change what is kept.
    return Array.isArray(value) ? [...(value as string[])] : undefined;
  }

  async read(key: string): Promise<unknown> {
    if (this.failReads) throw new Error(`UnknownError: cannot read ${key}`);
    return this.values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    // Copied for the same reason: later changes to the caller's array reach neither `values` nor
    // `writes`.
    return this._set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  private async _set(key: string, value: PreferenceValue): Promise<void> {
    // Thrown before anything is touched, so a refused write leaves the old value in place and no
    // entry in `writes`. Being async, it rejects rather than throwing at the caller.
    if (this.failWrites || this.failWritesOf.has(key)) throw new Error(`QuotaExceededError: cannot store ${key}`);
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}
