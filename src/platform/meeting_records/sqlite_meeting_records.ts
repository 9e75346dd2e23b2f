import type { SqlDatabase } from '../storage/sqlite_preference_store';
import type { MeetingRecord, MeetingRecordChange, MeetingRecordStore } from './types';

const schema = 'CREATE TABLE IF NOT EXISTS meetings (owner TEXT NOT NULL, id TEXT NOT NULL, json TEXT NOT NULL, PRIMARY KEY (owner, id))';

/**
 * Meetings in a table of the phone's SQLite database, beside the preferences: one row per meeting,
 * keyed by owner and id, the meeting's JSON text as it is. Every write is one statement, so one
 * transaction. The app is the database's one writer on a phone (a single web view), so no other
 * instance is there to be told of a change.
 */
export class SqliteMeetingRecords implements MeetingRecordStore {
  private readonly _open: () => Promise<SqlDatabase>;
  private _database: Promise<SqlDatabase> | null = null;

  constructor(open: () => Promise<SqlDatabase>) {
    this._open = open;
  }

  async list(owner: string): Promise<MeetingRecord[]> {
    const rows = (await (await this._db()).query('SELECT id, json FROM meetings WHERE owner = ? ORDER BY id', [owner])).values ?? [];
    return rows.map((row) => ({ id: String(row.id), value: row.json }));
  }

  async get(owner: string, id: string): Promise<unknown> {
    const rows = (await (await this._db()).query('SELECT json FROM meetings WHERE owner = ? AND id = ?', [owner, id])).values ?? [];
    return rows[0]?.json;
  }

  async put(owner: string, id: string, text: string): Promise<void> {
    await (await this._db()).run('INSERT OR REPLACE INTO meetings (owner, id, json) VALUES (?, ?, ?)', [owner, id, text]);
  }

  async replace(owner: string, id: string, text: string): Promise<boolean> {
    const db = await this._db();
    const present = ((await db.query('SELECT 1 AS present FROM meetings WHERE owner = ? AND id = ?', [owner, id])).values ?? []).length > 0;
    if (!present) return false;
    await db.run('UPDATE meetings SET json = ? WHERE owner = ? AND id = ?', [text, owner, id]);
    return true;
  }

  async delete(owner: string, id: string): Promise<void> {
    await (await this._db()).run('DELETE FROM meetings WHERE owner = ? AND id = ?', [owner, id]);
  }

  /** Row by row: a move cut short adds the rest next time, and never touches a row already there. */
  async addMissing(owner: string, records: ReadonlyArray<{ readonly id: string; readonly text: string }>): Promise<void> {
    const db = await this._db();
    for (const record of records) {
      await db.run('INSERT OR IGNORE INTO meetings (owner, id, json) VALUES (?, ?, ?)', [owner, record.id, record.text]);
    }
  }

  onChange(_listener: (change: MeetingRecordChange) => void): () => void {
    return () => {};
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
}
