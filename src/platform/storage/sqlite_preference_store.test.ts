/*
 * Runs the SQLite preference store against an in-memory sql.js database behind an adapter with the
 * connection's shape. The helper hands out the store together with its raw database and the list
 * of its warnings, so a test can inspect or plant rows behind the store's back. The last test
 * supplies its own opener instead, to make the first opening fail.
 */
import initSqlJs, { type Database } from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { sqlJsConnection as connection } from '@/platform/testing/sql_js_connection';
import { SqlitePreferenceStore } from './sqlite_preference_store';

let SQL: Awaited<ReturnType<typeof initSqlJs>>;
beforeAll(async () => {
  SQL = await initSqlJs();
});

/**
 * The default is evaluated at each call, so every test starts from an empty database of its own;
 * the engine must be loaded by then.
 */
function store(db: Database = new SQL.Database()) {
  const warnings: string[] = [];
  return { db, warnings, store: new SqlitePreferenceStore(async () => connection(db), { warning: (m) => warnings.push(m) }) };
}

describe('preferences in SQLite', () => {
  it('gives back each value as the type it was written, keys in order, and forgets a removed one', async () => {
    const { store: prefs, db } = store();
    await prefs.setString('user_id', 'u-1');
    await prefs.setBool('require_headset', false);
    await prefs.setStringList('meetings', ['{"id":1}', '']);
    await prefs.setString('empty', '');
    // Sorted by key, not by time of writing: user_id was written first and comes last.
    expect(await prefs.getKeys()).toEqual(['empty', 'meetings', 'require_headset', 'user_id']);
    expect(await prefs.getString('user_id')).toBe('u-1');
    expect(await prefs.getBool('require_headset')).toBe(false);
    expect(await prefs.getStringList('meetings')).toEqual(['{"id":1}', '']);
    expect(await prefs.getString('empty')).toBe('');
    // Writing an existing key replaces its row, so the key stays unique.
    await prefs.setString('user_id', 'u-2');
    expect(await prefs.get('user_id')).toBe('u-2');
    await prefs.remove('user_id');
    expect(await prefs.get('user_id')).toBeUndefined();
    // Kept in one key-value table, each value in its JSON form.
    expect(db.exec('SELECT key, value FROM preferences ORDER BY key')[0]!.values).toEqual([
      ['empty', '""'],
      ['meetings', '["{\\"id\\":1}",""]'],
      ['require_headset', 'false'],
    ]);
  });

  it('a value of another type, or one that is no preference value, reads as absent with a warning; the strict read shows it', async () => {
    const { store: prefs, db, warnings } = store();
    await prefs.setBool('debug_mode', true);
    expect(await prefs.getString('debug_mode')).toBeUndefined();
    // Planted by SQL because the setters cannot write such values: 42 is valid JSON but no
    // preference type, and the other text is not JSON at all.
    db.run("INSERT INTO preferences (key, value) VALUES ('count', '42'), ('odd', '{not json')");
    expect(await prefs.get('count')).toBeUndefined();
    expect(await prefs.read('count')).toBe(42);
    expect(await prefs.read('odd')).toBe('{not json');
    // Only the lenient reads warn. The odd row was fetched by the strict read alone, so it leaves
    // no line here.
    expect(warnings).toEqual([
      'Preference "debug_mode" is not a string, treated as absent',
      'Preference "count" holds an unreadable value, treated as absent',
    ]);
  });

  it('a database that does not open fails the call, and the next call tries again', async () => {
    const db = new SQL.Database();
    let attempts = 0;
    const prefs = new SqlitePreferenceStore(
      async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('database locked');
        return connection(db);
      },
      { warning: () => {} },
    );
    await expect(prefs.setString('user_id', 'u-1')).rejects.toThrow('database locked');
    await prefs.setString('user_id', 'u-1');
    expect(await prefs.getString('user_id')).toBe('u-1');
    // One failed opening and one that worked: the final read reuses the connection the second
    // write opened.
    expect(attempts).toBe(2);
  });
});
