/*
 * Exercises the preference store and the encrypted store against the browser's real IndexedDB,
 * then the reads begun ahead of their readers. The raw `idb` connection goes round both stores, so
 * a test can look at what is really kept or plant and remove records without the stores noticing.
 * The read-ahead tests turn on order: what matters is whether a write, a removal or
 * `forgetReadsAhead` comes before or after the read was begun. Both hooks empty the same two
 * object stores, as the database outlives a single test.
 */
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IdbPreferenceStore } from './idb_preference_store';
import { forgetReadsAhead, readAhead } from './quorla_database';
import { sealedRecords, whenSealedValueKnown, WebSecureStore } from './web_secure_store';

/** The database as another tool (support, a later version of the app) reads it. */
const raw = () => openDB('quorla');

/** Other files share the browser's database (a signed-in journey leaves its "user_id"), so each test starts and ends empty. */
async function clearDatabase(): Promise<void> {
  // Opening a database that does not exist yet would create it without its stores.
  if (!(await indexedDB.databases()).some((database) => database.name === 'quorla')) return;
  const db = await raw();
  // Clearing a store that does not exist throws, hence the check. Emptying `secure` also drops the
  // `__encryption_key__` record, so a test that writes a sealed value starts without an earlier
  // key.
  for (const store of ['preferences', 'secure'] as const) if (db.objectStoreNames.contains(store)) await db.clear(store);
  db.close();
}
beforeEach(clearDatabase);
afterEach(clearDatabase);

describe('IdbPreferenceStore', () => {
  it('keeps texts, booleans and lists of texts as themselves in quorla/preferences', async () => {
    const store = new IdbPreferenceStore();
    await store.setString('selectedLanguage', 'de');
    await store.setBool('require_headset', false);
    await store.setStringList('meetings', ['{"id":1}', '{"id":2}']);
    expect(await store.getString('selectedLanguage')).toBe('de');
    expect(await store.getBool('require_headset')).toBe(false);
    expect(await store.getStringList('meetings')).toEqual(['{"id":1}', '{"id":2}']);
    // The keys come back sorted, not in the order they were written: `selectedLanguage` went in
    // first and is listed last.
    expect(await store.getKeys()).toEqual(['meetings', 'require_headset', 'selectedLanguage']);
    const db = await raw();
    // Read past the store, the list is still an array and the flag still a boolean, so neither was
    // turned into JSON text on the way in.
    expect(await db.get('preferences', 'meetings')).toEqual(['{"id":1}', '{"id":2}']);
    expect(await db.get('preferences', 'require_headset')).toBe(false);
    db.close();
    await store.remove('meetings');
    expect(await store.get('meetings')).toBeUndefined();
  });

  it('treats an unreadable or mistyped value as absent, and says so in the log', async () => {
    const db = await raw();
    // `idb` takes the value first and the key second, since these records do not carry their key
    // inside them.
    await db.put('preferences', { not: 'a preference' }, 'debug_mode');
    await db.put('preferences', 42, 'followSystemLanguage');
    db.close();
    const warnings: string[] = [];
    const store = new IdbPreferenceStore({ info: () => {}, warning: (message) => warnings.push(message), error: () => {} });
    await store.setBool('require_headset', true);
    expect(await store.getBool('debug_mode')).toBeUndefined();
    expect(await store.getBool('followSystemLanguage')).toBeUndefined();
    // Unlike the two planted records, this one is a valid preference of another type: a boolean
    // asked for as a string. It reads as absent too, but with its own message.
    expect(await store.getString('require_headset')).toBeUndefined();
    // The whole list is compared, so the order of the three reads above matters, and a warning
    // from `setBool` would fail the test.
    expect(warnings).toEqual([
      'Preference "debug_mode" holds an unreadable value (object), treated as absent',
      'Preference "followSystemLanguage" holds an unreadable value (number), treated as absent',
      'Preference "require_headset" is not a string, treated as absent',
    ]);
  });
});

describe('WebSecureStore', () => {
  it('reads back what it wrote, keeps it encrypted at rest, and deletes it', async () => {
    const store = new WebSecureStore();
    await store.write('auth_token', 'eyJhbGciOi.secret-token');
    expect(await store.read('auth_token')).toBe('eyJhbGciOi.secret-token');
    // A second instance has nothing in memory from the first, so this passes only if the key can
    // be had again from what was kept.
    expect(await new WebSecureStore().read('auth_token')).toBe('eyJhbGciOi.secret-token');
    const db = await raw();
    const sealed: unknown = await db.get('secure', 'auth_token');
    db.close();
    expect(JSON.stringify(sealed)).not.toContain('secret-token');
    // `JSON.stringify` shows an `ArrayBuffer` as `{}`, so the check above cannot see into the
    // bytes; decoding them looks for the plain text there.
    expect(new TextDecoder().decode((sealed as { data: ArrayBuffer }).data)).not.toContain('secret-token');
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
    expect(await store.read('refresh_token')).toBeNull();
  });
});

describe('records read ahead', () => {
  const session = (keys: string[]) => readAhead(sealedRecords(keys));
  const settings = (keys: string[]) => readAhead(keys.map((key) => ({ store: 'preferences', key })));

  it.each([
    { case: 'a kept value', change: async () => {}, expected: 'kept-token' },
    { case: 'a value written after the read began', change: (store: WebSecureStore) => store.write('auth_token', 'newer-token'), expected: 'newer-token' },
    { case: 'a value deleted after the read began', change: (store: WebSecureStore) => store.delete('auth_token'), expected: null },
  ])('the secure store hands its reader $case, as the store holds it then', async ({ change, expected }) => {
    await new WebSecureStore().write('auth_token', 'kept-token');
    // Begun once `kept-token` is stored and before `change` runs, and not awaited. In the second
    // case the read may therefore have seen `kept-token`, yet the reader must get `newer-token`.
    // `refresh_token` covers a key that was read ahead and found missing.
    session(['auth_token', 'refresh_token']);
    const store = new WebSecureStore();
    await change(store);
    expect(await store.read('auth_token')).toBe(expected);
    expect(await store.read('refresh_token')).toBeNull();
  });

  it.each([
    { case: 'a kept value', change: async () => {}, expected: 'de' },
    { case: 'a value set after the read began', change: (store: IdbPreferenceStore) => store.setString('selectedLanguage', 'fr'), expected: 'fr' },
    { case: 'a value removed after the read began', change: (store: IdbPreferenceStore) => store.remove('selectedLanguage'), expected: undefined },
  ])('the preference store hands its reader $case, as the store holds it then', async ({ change, expected }) => {
    await new IdbPreferenceStore().setString('selectedLanguage', 'de');
    // Same order as for the secure store: `de` is stored, the read begins, then `change` sets `fr`
    // or removes the key. An absent preference reads as `undefined`, where the secure store gives
    // `null`.
    settings(['selectedLanguage', 'debug_mode']);
    const store = new IdbPreferenceStore();
    await change(store);
    expect(await store.getString('selectedLanguage')).toBe(expected);
    expect(await store.getBool('debug_mode')).toBeUndefined();
  });

  it('tells whether a sealed value is kept without taking the read begun for its reader', async () => {
    const sealedValueKept = (key: string) => new Promise<boolean>((resolve) => whenSealedValueKnown(key, resolve));
    session(['authing_session']);
    expect(await sealedValueKept('authing_session')).toBe(false);
    await new WebSecureStore().write('authing_session', '{"id":"user-1"}');
    // A new read is begun after the write, as the one above was begun while nothing was kept.
    session(['authing_session']);
    expect(await sealedValueKept('authing_session')).toBe(true);
    expect(await new WebSecureStore().read('authing_session')).toBe('{"id":"user-1"}');
  });

  it('drops the reads nobody took once start-up is over: a later read sees what another tab wrote', async () => {
    await new IdbPreferenceStore().setString('selectedLanguage', 'de');
    settings(['selectedLanguage']);
    const db = await raw();
    // Written through the raw connection, as another tab would, so this page's preference store
    // has no part in the change and cannot drop the earlier read itself. That leaves it to
    // `forgetReadsAhead`.
    await db.put('preferences', 'fr', 'selectedLanguage');
    db.close();
    forgetReadsAhead();
    expect(await new IdbPreferenceStore().getString('selectedLanguage')).toBe('fr');
  });

  it('reads what is there now once its read-ahead was handed out', async () => {
    session(['auth_token']);
    const store = new WebSecureStore();
    // This read uses up the one begun by `session`. The write below goes through another instance,
    // so the last read finds `later-token` only if the earlier `null` was not remembered.
    expect(await store.read('auth_token')).toBeNull();
    await new WebSecureStore().write('auth_token', 'later-token');
    expect(await store.read('auth_token')).toBe('later-token');
  });

  it('makes no key while it finds nothing, and reads a value whose key is gone as absent', async () => {
    session(['authing_session']);
    expect(await new WebSecureStore().read('authing_session')).toBeNull();
    let db = await raw();
    // A key made while reading would show up here as `__encryption_key__`.
    expect(await db.getAllKeys('secure')).toEqual([]);
    db.close();

    await new WebSecureStore().write('authing_session', '{"id":"user-1"}');
    db = await raw();
    // Only the key goes; the sealed value stays behind and can no longer be opened. The read has
    // to answer `null` rather than reject.
    await db.delete('secure', '__encryption_key__');
    db.close();
    session(['authing_session']);
    expect(await new WebSecureStore().read('authing_session')).toBeNull();
  });
});
