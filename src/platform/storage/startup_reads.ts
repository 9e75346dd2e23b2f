import { isPlatform } from '@ionic/core/components';
import { readAhead } from './quorla_database';
import { preferenceKeys, secureKeys, storedDatabase } from './stored_keys';
import { sealedRecords, whenSealedValueKnown } from './web_secure_store';

/** What every start reads before its first page: the display language, the settings. */
const startupPreferences = [
  preferenceKeys.displayLocale,
  preferenceKeys.followSystemLanguage,
  preferenceKeys.selectedLanguage,
  preferenceKeys.requireHeadset,
  preferenceKeys.debugMode,
].map((key) => ({ store: storedDatabase.stores.preferences, key }));

/**
 * Starts the records every start reads (the kept session, the display language, the settings)
 * before the rest of the app has arrived, for the entry. Not inside the phone shells: their
 * stores are the keychain's and SQLite's.
 */
export function readStartupRecords(): void {
  if (isPlatform('capacitor')) return;
  readAhead([...sealedRecords(Object.values(secureKeys)), ...startupPreferences]);
}

/**
 * A guess at whether a session is kept, before the identity client has opened it: its sealed
 * record is there. Never called inside the phone shells, where the keychain would have to be asked.
 */
export function guessSessionKept(then: (kept: boolean) => void): void {
  if (!isPlatform('capacitor')) whenSealedValueKnown(secureKeys.authingSession, then);
}

