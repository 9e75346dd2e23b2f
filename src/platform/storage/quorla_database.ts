import { openDB, type IDBPDatabase } from 'idb';

const databaseName = 'quorla';
export const preferencesStore = 'preferences';
export const secureStore = 'secure';
/** Saved meetings, one record per meeting (since version 2). */
export const meetingsStore = 'meetings';

let opening: Promise<IDBPDatabase> | null = null;

/**
 * The app's one IndexedDB database, opened on first use and kept open. An upgrade only adds the
 * stores that are missing: what earlier versions stored stays as it was.
 */
export function quorlaDatabase(): Promise<IDBPDatabase> {
  opening ??= openDB(databaseName, 2, {
    upgrade(db) {
      for (const store of [preferencesStore, secureStore, meetingsStore]) {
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

/** Asks the browser not to evict the app's data under storage pressure (long meetings live here). */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
