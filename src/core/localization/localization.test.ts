/*
 * Runs `Localization` from start-up to lookup with in-memory files and an in-memory store. `init`
 * loads English first, then tries the saved or start locale; texts missing there resolve through
 * the English bundle. Failures at start-up fall back, whereas failures in `setLocale` reject and
 * leave the locale and the store untouched. The second suite covers completed plural forms and the
 * isolation of inserted values.
 */
import { describe, expect, it } from 'vitest';
import { Localization, type SavedLocaleStore } from './localization';

const savedLocaleKey = 'locale';

/** The saved locale in a map the test reads. */
class MapStore implements SavedLocaleStore {
  readonly values: Map<string, string>;
  constructor(entries: Record<string, string> = {}) {
    this.values = new Map(Object.entries(entries));
  }
  async getString(key: string) {
    return this.values.get(key);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * German lacks "Quorla Meeting" so that the per-key fallback shows, Japanese is unparsable, and
 * zh-CN is supported below but has no entry here, so `loadFile` answers null for it.
 */
const files: Record<string, string> = {
  'lang/en.json': JSON.stringify({ Start: 'Start', 'Quorla Meeting': 'Quorla Meeting' }),
  'lang/de.json': JSON.stringify({ Start: 'Starten' }),
  'lang/ja.json': '{ not json',
};
const loadFile = async (path: string) => files[path] ?? null;
const supportedLocales = [{ languageCode: 'en' }, { languageCode: 'de' }, { languageCode: 'ja' }, { languageCode: 'zh', countryCode: 'CN' }];

/**
 * The `files` parameter is a loader function and shadows the record above; tests pass their own to
 * simulate missing assets.
 */
async function started(store = new MapStore(), files = loadFile) {
  const localization = new Localization();
  await localization.init({ supportedLocales, path: 'lang', fallbackLocale: 'en', startLocale: 'en', store, savedLocaleKey, loadFile: files });
  return localization;
}

describe('Localization', () => {
  it('restores the saved locale, falls back to English per key, and saves a new choice', async () => {
    const store = new MapStore({ [savedLocaleKey]: 'de' });
    const localization = await started(store);
    expect(localization.locale).toBe('de');
    expect(localization.t('Start')).toBe('Starten');
    expect(localization.t('Quorla Meeting')).toBe('Quorla Meeting');
    await localization.setLocale('en');
    expect(localization.t('Start')).toBe('Start');
    expect(store.values.get(savedLocaleKey)).toBe('en');
  });

  it.each([
    ['a broken translation file', 'ja'],
    ['a locale that is not supported', 'xx'],
    ['a supported locale without a file', 'zh-CN'],
  ])('starts in English when the saved locale has %s', async (_, saved) => {
    // An unsupported code is dropped before any loading and the start locale is used. The other
    // two reach the loader and throw there, after which `init` switches back to English.
    const localization = await started(new MapStore({ [savedLocaleKey]: saved }));
    expect(localization.locale).toBe('en');
    expect(localization.t('Start')).toBe('Start');
  });

  it('refuses an unsupported or unreadable locale and keeps the current one', async () => {
    const store = new MapStore();
    const localization = await started(store);
    await expect(localization.setLocale('fr')).rejects.toThrow('Unsupported locale: fr');
    // "ja" passes the supported check, then `JSON.parse` throws before the language changes or the
    // choice is stored. That order is why the two checks below still hold.
    await expect(localization.setLocale('ja')).rejects.toThrow(SyntaxError);
    expect(localization.locale).toBe('en');
    expect(store.values.has(savedLocaleKey)).toBe(false);
  });

  it('still starts when even the English file is missing, showing keys as they are', async () => {
    const localization = await started(new MapStore(), async () => null);
    // With no bundle at all, i18next answers the key itself.
    expect(localization.t('Start')).toBe('Start');
  });
});

describe('Localization, counts and right-to-left texts', () => {
  const countFiles: Record<string, string> = {
    'lang/en.json': JSON.stringify({ 'n files_one': '{{count}} file', 'n files_other': '{{count}} files', 'Open {{file}}': 'Open {{file}}' }),
    // Arabic lacking its zero, two, few and many forms; Russian lacking its other form too.
    'lang/ar.json': JSON.stringify({ 'n files_one': 'ملف واحد', 'n files_other': '{{count}} ملف', 'Open {{file}}': 'افتح {{file}} الآن' }),
    'lang/ru.json': JSON.stringify({ 'n files_one': '{{count}} файл', 'n files_few': '', 'n files_many': '{{count}} файлов' }),
  };
  // The store is empty, so `init` applies the start locale given here.
  const counting = async (locale: string) => {
    const localization = new Localization();
    await localization.init({
      supportedLocales: [{ languageCode: 'en' }, { languageCode: 'ar' }, { languageCode: 'ru' }],
      path: 'lang',
      fallbackLocale: 'en',
      startLocale: locale,
      store: new MapStore(),
      savedLocaleKey,
      loadFile: async (path) => countFiles[path] ?? null,
    });
    return localization;
  };
  // Strips the isolate marks that Arabic puts around each inserted count, so the expected texts
  // can be written without them.
  const plain = (text: string) => text.replace(/[\u2068\u2069]/g, '');

  it.each([
    ['ar', [0, 1, 2, 5, 11], ['0 ملف', 'ملف واحد', '2 ملف', '5 ملف', '11 ملف']],
    // Without an "other" form, another form of the language stands in; an empty one counts as missing.
    ['ru', [1, 3, 5, 1.5], ['1 файл', '3 файлов', '5 файлов', '1.5 файлов']],
  ])('a missing plural form in %s takes the language’s own form, never English or the key', async (locale, counts, texts) => {
    const localization = await counting(locale);
    // In Russian, 3 needs "few", which is empty, and 1.5 needs "other", which is absent; both take
    // "many" and give "3 файлов" and "1.5 файлов". In Arabic, 0, 2, 5 and 11 fall into four absent
    // categories and all take "other".
    expect(counts.map((count) => plain(localization.t('n files', { count })))).toEqual(texts);
  });

  it('isolates inserted values in right-to-left languages only', async () => {
    const localization = await counting('ar');
    // The marks keep the leading dot of `.env` from moving to the other side of the name within
    // right-to-left text.
    expect(localization.t('Open {{file}}', { file: '.env' })).toBe('افتح \u2068.env\u2069 الآن');
    await localization.setLocale('en');
    expect(localization.t('Open {{file}}', { file: '.env' })).toBe('Open .env');
  });
});
