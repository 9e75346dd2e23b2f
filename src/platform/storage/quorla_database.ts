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

/** Asks the browser not to evict the app's data under storage pressure (long meetings live here). */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
