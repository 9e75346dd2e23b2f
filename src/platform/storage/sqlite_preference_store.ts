import type { PreferenceStore, PreferenceValue } from './types';

/** What the store needs of a SQLite connection (the SQLite plugin's connection has this shape). */
export interface SqlDatabase {
  execute(statements: string): Promise<unknown>;
  query(statement: string, values?: unknown[]): Promise<{ values?: Array<Record<string, unknown>> }>;
  run(statement: string, values?: unknown[]): Promise<unknown>;
}

export interface StoreLog {
  warning(message: string): void;
}

const schema = 'CREATE TABLE IF NOT EXISTS preferences (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)';

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}

/**
 * Preferences in a key-value table of the phone's SQLite database: a text, a truth value or a
 * list of texts, each kept as itself in its JSON form, so a read gives back the type written.
 * The phone's own preference files are not meant for megabytes of saved meetings.
 */
export class SqlitePreferenceStore implements PreferenceStore {
  private readonly _open: () => Promise<SqlDatabase>;
  private readonly _log: StoreLog;
  private _database: Promise<SqlDatabase> | null = null;

  constructor(open: () => Promise<SqlDatabase>, log: StoreLog) {
    this._open = open;
    this._log = log;
  }

  async getKeys(): Promise<string[]> {
    const rows = (await (await this._db()).query('SELECT key FROM preferences ORDER BY key')).values ?? [];
    return rows.map((row) => String(row.key));
  }

  async get(key: string): Promise<PreferenceValue | undefined> {
    let value: unknown;
    try {
      value = await this.read(key);
    } catch (error) {
      this._log.warning(`Preference "${key}" could not be read, treated as absent: ${String(error)}`);
      return undefined;
    }
    if (value === undefined) return undefined;
    if (!isPreferenceValue(value)) {
      this._log.warning(`Preference "${key}" holds an unreadable value, treated as absent`);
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
    return list && [...list];
  }

  /** The value as kept; a row that is not JSON (written by something else) comes back as its text. */
  async read(key: string): Promise<unknown> {
    const rows = (await (await this._db()).query('SELECT value FROM preferences WHERE key = ?', [key])).values ?? [];
    if (rows.length === 0) return undefined;
    const text = rows[0]!.value;
    if (typeof text !== 'string') return text;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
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
    await (await this._db()).run('DELETE FROM preferences WHERE key = ?', [key]);
  }

  private async _put(key: string, value: PreferenceValue): Promise<void> {
    await (await this._db()).run('INSERT OR REPLACE INTO preferences (key, value) VALUES (?, ?)', [key, JSON.stringify(value)]);
  }

  private _db(): Promise<SqlDatabase> {
    this._database ??= (async () => {
      const database = await this._open();
      await database.execute(schema);
      return database;
    })().catch((error: unknown) => {
      // A database that failed to open is tried again on the next use.
      this._database = null;
      throw error;
    });
    return this._database;
  }

  private _typed<T extends PreferenceValue>(
    key: string,
    value: PreferenceValue | undefined,
    expected: string,
    is: (value: PreferenceValue) => value is T,
  ): T | undefined {
    if (value === undefined || is(value)) return value;
    this._log.warning(`Preference "${key}" is not a ${expected}, treated as absent`);
    return undefined;
  }
}
