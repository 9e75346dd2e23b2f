import { openDB, type IDBPDatabase } from 'idb';
import { storedDatabase } from './stored_keys';

let opening: Promise<IDBPDatabase> | null = null;

/**
 * The app's one IndexedDB database, opened on first use and kept open. An upgrade only adds the
 * stores that are missing: what earlier versions stored stays as it was.
 */
export function quorlaDatabase(): Promise<IDBPDatabase> {
  opening ??= openDB(storedDatabase.name, storedDatabase.version, {
    upgrade(db) {
      for (const store of Object.values(storedDatabase.stores)) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    },
    blocking() {
      // Another tab wants a newer version: let it, and reopen on next use.
      void opening?.then((db) => db.close());
      opening = null;
    },
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

/** One record of the database: its store and its key. */
export interface StoredRecord {
  readonly store: string;
  readonly key: string;
}

/** Reads begun before anyone asked, by store and key; each is handed to the first reader of its record. */
const readsAhead = new Map<string, Promise<unknown>>();
const recordId = (store: string, key: string) => `${store}\u0000${key}`;
const readNow = (store: string, key: string) => quorlaDatabase().then((db) => db.get(store, key) as Promise<unknown>);

/**
 * Opens the database and starts reading these records now, so that start-up finds them read
 * when it gets to them. The values stay as stored (sealed ones sealed) until a store reads them.
 */
export function readAhead(records: readonly StoredRecord[]): void {
  for (const { store, key } of records) {
    const reading = readNow(store, key);
    // Its failure is its reader's to hear; until one asks, nobody is told.
    reading.catch(() => undefined);
    readsAhead.set(recordId(store, key), reading);
  }
}

/** A record's value: the read begun ahead when there is one (once), else a read now. */
export function readRecord(store: string, key: string): Promise<unknown> {
  const id = recordId(store, key);
  const ahead = readsAhead.get(id);
  if (ahead === undefined) return readNow(store, key);
  readsAhead.delete(id);
  return ahead;
}

/** A record's value, leaving a read begun ahead for its reader: a guess, not a read to act on. */
export function peekRecord(store: string, key: string): Promise<unknown> {
  return readsAhead.get(recordId(store, key)) ?? readNow(store, key);
}

/** The record is about to change: a read begun ahead of it may be stale, so nobody gets it. */
export function forgetReadAhead(store: string, key: string): void {
  readsAhead.delete(recordId(store, key));
}

/** Start-up is over: a read begun for it and never taken is of no use, and may be out of date by now. */
export function forgetReadsAhead(): void {
  readsAhead.clear();
}

/** Asks the browser not to evict the app's data under storage pressure (long meetings live here). */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
