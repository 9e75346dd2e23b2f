export type PreferenceValue = string | boolean | readonly string[];

/**
 * The key-value preference store. Reads never throw: an unreadable value counts as absent.
 * Writes reject when the value could not be stored (quota, private mode).
 */
export interface PreferenceStore {
  /** Keys in the order the store keeps them. */
  getKeys(): Promise<string[]>;
  get(key: string): Promise<PreferenceValue | undefined>;
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  /**
   * The stored value exactly as kept, whatever its type (undefined when absent); rejects when the
   * store cannot be read. For data that must never be taken as absent by mistake (the meetings).
   */
  read(key: string): Promise<unknown>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The store of session credentials, encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
