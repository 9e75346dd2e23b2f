/*
 * Runs the SQLite meeting store against real SQL in an in-memory sql.js database. Each test makes
 * its own database and hands the store a function that opens it, so no rows pass between tests and
 * an opening can be made to fail. The compiled SQL module is the one thing they share.
 */
import initSqlJs from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { sqlJsConnection } from '@/platform/testing/sql_js_connection';
import { SqlitePreferenceStore } from '@/platform/storage/sqlite_preference_store';
import { SqliteMeetingRecords } from './sqlite_meeting_records';

let SQL: Awaited<ReturnType<typeof initSqlJs>>;
// Loading sql.js is asynchronous, so it is done once before the tests, which then create databases
// synchronously.
beforeAll(async () => {
  SQL = await initSqlJs();
});

/**
 * The title goes in without escaping. The texts are compared as strings, and the store does not
 * parse them either.
 */
const meetingText = (id: string, title: string) => `{"id":"${id}","title":"${title}","timestamp":"2025-03-03T14:05:07.123","messages":[],"summary":null}`;

describe('meeting records in SQLite', () => {
  it('keeps one row per owner and id beside the preferences, each text as it was written', async () => {
    const db = new SQL.Database();
    const records = new SqliteMeetingRecords(async () => sqlJsConnection(db));
    // The preference store works on the same database, so the table list at the end shows that the
    // two schemas can live side by side.
    await new SqlitePreferenceStore(async () => sqlJsConnection(db), { warning: () => {} }).setString('user_id', 'alice');
    const arabic = meetingText('2', 'نقاش 🎉 "quoted"\\nline');
    await records.put('alice', '2', arabic);
    // Written after '2' on purpose: the list below must come back in id order, not in the order of
    // writing.
    await records.put('alice', '1', meetingText('1', 'First'));
    await records.put('bob', '3', meetingText('3', 'Bob'));
    expect(await records.list('alice')).toEqual([
      { id: '1', value: meetingText('1', 'First') },
      { id: '2', value: arabic },
    ]);
    expect(await records.list('nobody')).toEqual([]);
    expect(await records.get('alice', '2')).toBe(arabic);
    // The id '2' exists, but under alice, so this shows that a lookup needs both halves of the
    // key.
    expect(await records.get('bob', '2')).toBeUndefined();
    expect(db.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")[0]!.values.flat()).toEqual(['meetings', 'preferences']);
  });

  it('replaces only a row that is there, deletes one, and adds only the missing ones of a move', async () => {
    const db = new SQL.Database();
    const records = new SqliteMeetingRecords(async () => sqlJsConnection(db));
    await records.put('alice', '1', meetingText('1', 'First'));
    expect(await records.replace('alice', '1', meetingText('1', 'Renamed'))).toBe(true);
    expect(await records.replace('alice', '9', meetingText('9', 'Gone'))).toBe(false);
    // Alice has a record '1' and bob has none, so nothing may be replaced, and bob's list is still
    // empty at the end.
    expect(await records.replace('bob', '1', meetingText('1', 'Not his'))).toBe(false);
    await records.addMissing('alice', [
      { id: '1', text: meetingText('1', 'Old copy') },
      { id: '2', text: meetingText('2', 'Moved') },
    ]);
    // The old copy of '1' did not overwrite the renamed text, and only '2' was added.
    expect((await records.list('alice')).map((record) => record.value)).toEqual([meetingText('1', 'Renamed'), meetingText('2', 'Moved')]);
    await records.delete('alice', '1');
    // Deleting an id that has no row resolves quietly.
    await records.delete('alice', 'unknown');
    expect(await records.list('alice')).toEqual([{ id: '2', value: meetingText('2', 'Moved') }]);
    expect(await records.list('bob')).toEqual([]);
  });

  it('a database that does not open fails the call, and the next call tries again', async () => {
    const db = new SQL.Database();
    let attempts = 0;
    const records = new SqliteMeetingRecords(async () => {
      // The first put makes attempts 1 and fails. The store drops the rejected promise, so the
      // second put opens again with attempts 2, and the get after it reuses that connection.
      if (++attempts === 1) throw new Error('database locked');
      return sqlJsConnection(db);
    });
    await expect(records.put('alice', '1', meetingText('1', 'First'))).rejects.toThrow('database locked');
    await records.put('alice', '1', meetingText('1', 'First'));
    expect(await records.get('alice', '1')).toBe(meetingText('1', 'First'));
  });
});
