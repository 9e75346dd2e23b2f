import { openDB, type IDBPDatabase } from 'idb';

const databaseName = 'quorla';
export const preferencesStore = 'preferences';
export const secureStore = 'secure';

let opening: Promise<IDBPDatabase> | null = null;

/** The app's one IndexedDB database, opened on first use and kept open. */
export function quorlaDatabase(): Promise<IDBPDatabase> {
  opening ??= openDB(databaseName, 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(preferencesStore)) db.createObjectStore(preferencesStore);
      if (!db.objectStoreNames.contains(secureStore)) db.createObjectStore(secureStore);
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
