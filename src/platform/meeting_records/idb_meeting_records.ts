/*
 * Keeps meeting texts in one IndexedDB object store and tells other tabs what was written. Reads
 * run in readonly transactions or through the database's own `get`, while writes take their
 * transaction from `_writing`. A write posts to `_changes` only after its transaction is done, so
 * a tab that reads on hearing the change finds the committed text. `onChange` listens on the same
 * channel object that posts, which is why an instance does not hear its own writes.
 */
import { quorlaDatabase, requestPersistentStorage } from '../storage/quorla_database';
import { storedDatabase } from '../storage/stored_keys';

const meetingsStore = storedDatabase.stores.meetings;
import { MeetingChangeChannel } from './change_channel';
import type { MeetingRecord, MeetingRecordChange, MeetingRecordStore } from './types';

/** Every key of one owner: `[owner, id]` keys sort after `[owner]` and before `[owner, []]` (a list sorts after every text). */
const ownerRange = (owner: string) => IDBKeyRange.bound([owner], [owner, []]);

/**
 * Meetings in IndexedDB (database "quorla", store "meetings"): the key `[owner, id]`, the value
 * the meeting's JSON text. Each write is its own transaction; the other tabs are told once it
 * has committed.
 */
export class IdbMeetingRecords implements MeetingRecordStore {
  private readonly _changes = new MeetingChangeChannel();
  private _persistRequested = false;

  async list(owner: string): Promise<MeetingRecord[]> {
    const transaction = (await quorlaDatabase()).transaction(meetingsStore, 'readonly');
    const range = ownerRange(owner);
    // Keys and values of one transaction, both in key order.
    const [keys, values] = await Promise.all([
      transaction.store.getAllKeys(range),
      transaction.store.getAll(range),
      transaction.done,
    ]);
    // Index i pairs a key with its value because both lists cover the same range in the same
    // transaction. The key `['alice', '2']` gives the id '2'.
    return keys.map((key, i) => ({ id: String((key as unknown[])[1]), value: values[i] as unknown }));
  }

  async get(owner: string, id: string): Promise<unknown> {
    return (await quorlaDatabase()).get(meetingsStore, [owner, id]);
  }

  async put(owner: string, id: string, text: string): Promise<void> {
    const transaction = await this._writing();
    await Promise.all([transaction.store.put(text, [owner, id]), transaction.done]);
    this._changes.post({ owner, id });
  }

  async replace(owner: string, id: string, text: string): Promise<boolean> {
    const transaction = await this._writing();
    // An IndexedDB transaction commits by itself once no request is pending, so the check and the
    // put follow each other with no other waiting between them. Awaiting anything else there would
    // leave the put with a finished transaction.
    const done = transaction.done;
    const replaced = (async () => {
      if ((await transaction.store.getKey([owner, id])) === undefined) return false;
      await transaction.store.put(text, [owner, id]);
      return true;
    })();
    // Both promises are awaited together so that a failure which rejects the put and the
    // transaction is handled on each.
    const [result] = await Promise.all([replaced, done]);
    if (result) this._changes.post({ owner, id });
    return result;
  }

  async delete(owner: string, id: string): Promise<void> {
    const transaction = await this._writing();
    await Promise.all([transaction.store.delete([owner, id]), transaction.done]);
    // Posted even when there was no such record, since deleting an absent key succeeds in
    // IndexedDB.
    this._changes.post({ owner, id });
  }

  async addMissing(owner: string, records: ReadonlyArray<{ readonly id: string; readonly text: string }>): Promise<void> {
    const transaction = await this._writing();
    const added: string[] = [];
    const writes = (async () => {
      for (const record of records) {
        // With '1' stored and '1' and '2' passed in, '1' is skipped and only '2' is written and
        // announced. An id repeated in the list keeps its first text.
        if ((await transaction.store.getKey([owner, record.id])) !== undefined) continue;
        await transaction.store.put(record.text, [owner, record.id]);
        added.push(record.id);
      }
    })();
    await Promise.all([writes, transaction.done]);
    for (const id of added) this._changes.post({ owner, id });
  }

  onChange(listener: (change: MeetingRecordChange) => void): () => void {
    return this._changes.listen(listener);
  }

  private async _writing() {
    if (!this._persistRequested) {
      // Set before the request and never reset, so an instance asks once, whatever the answer. The
      // request is not awaited, and the write does not depend on it.
      this._persistRequested = true;
      void requestPersistentStorage();
    }
    return (await quorlaDatabase()).transaction(meetingsStore, 'readwrite');
  }
}
