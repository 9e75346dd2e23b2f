/*
 * Keeps preferences in an IndexedDB object store and reads them back by type. The typed getters go
 * through the lenient get, which turns failures and foreign values into undefined with a warning,
 * while read passes the raw value or the rejection on. Writes and removals first drop any read
 * begun ahead for the same key, then wait for the shared database connection.
 */
import type { PreferenceStore, PreferenceValue } from './types';
import { forgetReadAhead, quorlaDatabase, readRecord, requestPersistentStorage } from './quorla_database';
import { storedDatabase } from './stored_keys';

const preferencesStore = storedDatabase.stores.preferences;
import { consoleFacilityLog, type FacilityLog } from '@/platform/logging/facility_log';

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}

/**
 * Preferences in IndexedDB (database "quorla", store "preferences"), each value stored as
 * itself. Not localStorage: its small quota would lose long meetings.
 */
export class IdbPreferenceStore implements PreferenceStore {
  /**
   * Set before the request is made, so this instance asks at most once, whatever the browser
   * answers.
   */
  private _persistRequested = false;

  /** `log` hears of values read as absent. */
  constructor(private readonly _log: FacilityLog = consoleFacilityLog('PreferenceStore')) {}

  async getKeys(): Promise<string[]> {
    const db = await quorlaDatabase();
    return (await db.getAllKeys(preferencesStore)).map(String);
  }

  /**
   * A key that was never stored gives undefined without a warning; a failed read or a value of a
   * foreign type gives undefined with one.
   */
  async get(key: string): Promise<PreferenceValue | undefined> {
    let value: unknown;
    try {
      value = await readRecord(preferencesStore, key);
    } catch (error) {
      this._log.warning(`Preference "${key}" could not be read, treated as absent: ${String(error)}`);
      return undefined;
    }
    if (value === undefined) return undefined;
    if (!isPreferenceValue(value)) {
      this._log.warning(`Preference "${key}" holds an unreadable value (${typeof value}), treated as absent`);
      return undefined;
    }
    return value;
  }

  async getString(key: string): Promise<string | undefined> {
    return this._typed(key, await this.get(key), 'string', (v): v is string => typeof v === 'string');
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return this._typed(key, await this.get(key), 'boolean', (v): v is boolean => typeof v === 'boolean');
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const list = this._typed(key, await this.get(key), 'list of texts', (v): v is readonly string[] => Array.isArray(v));
    // The copy gives the caller a list it may change; undefined passes through, and an empty list
    // stays an empty list.
    return list && [...list];
  }

  /**
   * Unlike get, this neither checks the type nor catches a failure, so the caller can tell an
   * absent value from an unreadable one.
   */
  read(key: string): Promise<unknown> {
    return readRecord(preferencesStore, key);
  }

  setString(key: string, value: string): Promise<void> {
    return this._put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._put(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    // Done before the first await, so that no later reader is handed the value from before the
    // removal.
    forgetReadAhead(preferencesStore, key);
    await (await quorlaDatabase()).delete(preferencesStore, key);
  }

  private async _put(key: string, value: PreferenceValue): Promise<void> {
    forgetReadAhead(preferencesStore, key);
    if (!this._persistRequested) {
      this._persistRequested = true;
      // Not awaited: the write goes ahead whether or not the browser grants persistence.
      void requestPersistentStorage();
    }
    await (await quorlaDatabase()).put(preferencesStore, value, key);
  }

  private _typed<T extends PreferenceValue>(
    key: string,
    value: PreferenceValue | undefined,
    expected: string,
    is: (value: PreferenceValue) => value is T,
  ): T | undefined {
    // Undefined passes silently, since get has already warned where needed. A stored true asked
    // for as a string fails the check, is logged as "not a string" and reads as undefined.
    if (value === undefined || is(value)) return value;
    this._log.warning(`Preference "${key}" is not a ${expected}, treated as absent`);
    return undefined;
  }
}
