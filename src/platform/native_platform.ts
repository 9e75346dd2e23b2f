import type { SQLiteConnection } from '@capacitor-community/sqlite';
import { NativeAppLifecycle } from './lifecycle/native_app_lifecycle';
import type { Platform } from './platform';
import { NativeClipboard } from './clipboard/native_clipboard';
import { NativeSecureStore } from './storage/native_secure_store';
import { NativeUrlLauncher } from './url_launcher/native_url_launcher';
import { SqlitePreferenceStore, type SqlDatabase, type StoreLog } from './storage/sqlite_preference_store';
import { SqliteMeetingRecords } from './meeting_records/sqlite_meeting_records';
import { storedDatabase } from './storage/stored_keys';

const databaseName = storedDatabase.name;

/** The app's SQLite database, reusing the connection a previous start of the web view left open. */
async function openDatabase(sqlite: SQLiteConnection): Promise<SqlDatabase> {
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = (await sqlite.isConnection(databaseName, false)).result === true;
  const database =
    consistent && known
      ? await sqlite.retrieveConnection(databaseName, false)
      : await sqlite.createConnection(databaseName, false, 'no-encryption', 1, false);
  if ((await database.isDBOpen()).result !== true) await database.open();
  return database;
}

/**
 * The facilities inside the Android or iOS shell: the phone's plugins where one exists (preferences
 * and meetings in SQLite, the keychain or keystore, the app lifecycle and back button, the clipboard, the
 * browser), the web's implementation (which the web view runs as well) for the rest. The plugins arrive in a chunk of
 * their own, so the web build does not carry them.
 */
export async function createNativePlatform(web: Platform, log: StoreLog): Promise<Platform> {
  const [{ App }, { SecureStorage }, { CapacitorSQLite, SQLiteConnection }, { Browser }, { Clipboard }] = await Promise.all([
    import('@capacitor/app'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor-community/sqlite'),
    import('@capacitor/browser'),
    import('@capacitor/clipboard'),
  ]);
  const lifecycle = new NativeAppLifecycle(App);
  await lifecycle.start();
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // One opening for both stores: two at once would each try to create the connection.
  let opening: Promise<SqlDatabase> | null = null;
  const database = () =>
    (opening ??= openDatabase(sqlite).catch((error: unknown) => {
      opening = null;
      throw error;
    }));
  return {
    ...web,
    preferences: new SqlitePreferenceStore(database, log),
    meetingRecords: new SqliteMeetingRecords(database),
    secureStore: new NativeSecureStore(SecureStorage),
    lifecycle,
    clipboard: new NativeClipboard(Clipboard),
    urlLauncher: new NativeUrlLauncher(Browser),
    // The share sheet is the web build's choice already (`createShareFacility` asks the same question).
  };
}
