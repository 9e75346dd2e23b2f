import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDebugPrintSink } from '@/core/logging/debug_print';
import { FakePhoneLocale } from '@/platform/testing/fake_phone_locale';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { LanguageController, savedLanguageCode, type DisplayLocale } from './language_controller';

/** The localisation facility as far as the controller sees it: the locales applied, one that fails. */
function displayLocale(failFor?: string) {
  const applied: string[] = [];
  const localization: DisplayLocale = {
    async setLocale(code) {
      if (code === failFor) throw new Error(`cannot apply ${code}`);
      applied.push(code);
    },
  };
  return { localization, applied };
}

function build(stored: Record<string, unknown> = {}, locale = new FakePhoneLocale(), failFor?: string) {
  const store = new MemoryPreferenceStore(stored);
  const { localization, applied } = displayLocale(failFor);
  const controller = new LanguageController({ store, phoneLocale: locale, localization });
  return { store, controller, locale, applied };
}

let printed: string[] = [];
let removeSink: () => void = () => {};
beforeEach(() => {
  printed = [];
  removeSink = addDebugPrintSink((line) => printed.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  removeSink();
  vi.restoreAllMocks();
});

describe('LanguageController loading', () => {
  it('writes English and not-following on the first run', async () => {
    const { controller, store } = build();
    await controller.loaded;
    expect(controller.state.language.localeCode).toBe('en');
    expect(controller.state.followSystem).toBe(false);
    expect(store.values.get('selectedLanguage')).toBe('en');
    expect(store.values.get('followSystemLanguage')).toBe(false);
  });

  it.each([
    [{ selectedLanguage: 'ja', followSystemLanguage: false }, 'ja', false],
    [{ selectedLanguage: 'xx-YY', followSystemLanguage: false }, 'en', false],
    [{ selectedLanguage: 'ZH-cn' }, 'en', false],
    [{ selectedLanguage: 'ja', followSystemLanguage: true }, 'de', true],
  ])('restores %j as %s (following: %s)', async (stored, code, following) => {
    const { controller } = build(stored, new FakePhoneLocale({ languageCode: 'de', countryCode: 'AT' }));
    await controller.loaded;
    expect(controller.state.language.localeCode).toBe(code);
    expect(controller.state.followSystem).toBe(following);
  });

  it('falls back to English when the store cannot be read', async () => {
    const store = new MemoryPreferenceStore();
    store.getBool = () => Promise.reject(new Error('disk gone'));
    const controller = new LanguageController({ store, phoneLocale: new FakePhoneLocale(), localization: displayLocale().localization });
    await controller.loaded;
    expect(controller.state.language.localeCode).toBe('en');
    expect(printed).toContain('Error loading language: Error: disk gone, falling back to English');
  });

  it.each([
    ['only the earlier key', { locale: 'ko' }, 'ko', { selectedLanguage: 'ko', followSystemLanguage: false }],
    ['both keys', { locale: 'ko', selectedLanguage: 'ja', followSystemLanguage: false }, 'ja', { selectedLanguage: 'ja', followSystemLanguage: false }],
  ])('a device that kept %s keeps its language and loses the earlier key', async (_, stored, code, kept) => {
    const { controller, store } = build(stored);
    expect(await savedLanguageCode(store)).toBe(code);
    await controller.loaded;
    expect(controller.state.language.localeCode).toBe(code);
    expect(Object.fromEntries(store.values)).toEqual(kept);
    expect(await savedLanguageCode(store)).toBe(code);
  });
});

describe('LanguageController matching the phone locale', () => {
  it.each([
    [{ languageCode: 'zh', countryCode: 'HK' }, 'zh-TW'],
    [{ languageCode: 'zh', countryCode: 'MO' }, 'zh-TW'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh-TW'],
    [{ languageCode: 'zh', countryCode: 'SG' }, 'zh-CN'],
    [{ languageCode: 'zh' }, 'zh-CN'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en'],
    [{ languageCode: 'nl' }, 'en'],
  ])('%j → %s', (locale, code) => {
    const { controller } = build({}, new FakePhoneLocale(locale));
    expect(controller._getSystemLanguage().localeCode).toBe(code);
  });

  it('says when the phone language is not supported', () => {
    const { controller } = build({}, new FakePhoneLocale({ languageCode: 'nl', countryCode: 'BE' }));
    controller._getSystemLanguage();
    expect(printed).toContain('System language nl-BE not supported, defaulting to English');
  });

  it('follows a change of the phone locale only while following, without applying it', async () => {
    const locale = new FakePhoneLocale({ languageCode: 'fr' });
    const { controller, store } = build({ selectedLanguage: 'fr', followSystemLanguage: true }, locale);
    await controller.loaded;
    locale.change({ languageCode: 'ko', countryCode: 'KR' });
    await vi.waitFor(() => expect(store.values.get('selectedLanguage')).toBe('ko'));
    expect(controller.state.language.localeCode).toBe('ko');

    const fixed = build({ selectedLanguage: 'it' }, new FakePhoneLocale({ languageCode: 'fr' }));
    await fixed.controller.loaded;
    fixed.locale.change({ languageCode: 'ko' });
    await Promise.resolve();
    expect(fixed.controller.state.language.localeCode).toBe('it');
  });
});

describe('LanguageController.setLanguage', () => {
  it('stores and applies a chosen language', async () => {
    const { controller, store, applied } = build();
    await controller.loaded;
    await controller.setLanguage({ name: 'german', displayName: 'Deutsch', localeCode: 'de' }, false);
    expect(applied).toEqual(['de']);
    expect(controller.state.language.localeCode).toBe('de');
    expect(store.values.get('selectedLanguage')).toBe('de');
    expect(store.values.get('followSystemLanguage')).toBe(false);
  });

  it('following the phone stores the matched code and applies it', async () => {
    const { controller, store, applied } = build({}, new FakePhoneLocale({ languageCode: 'zh', countryCode: 'HK' }));
    await controller.loaded;
    await controller.setLanguage(null, true);
    expect(controller.state.followSystem).toBe(true);
    expect(controller.state.language.localeCode).toBe('zh-TW');
    expect(store.values.get('selectedLanguage')).toBe('zh-TW');
    expect(applied).toEqual(['zh-TW']);
  });

  it('falls back to English when the locale cannot be applied', async () => {
    const { controller, applied } = build({}, new FakePhoneLocale(), 'ru');
    await controller.loaded;
    await controller.setLanguage({ name: 'russian', displayName: 'Русский', localeCode: 'ru' }, false);
    expect(applied).toEqual(['en']);
    expect(controller.state.language.localeCode).toBe('en');
    expect(printed).toContain('Error setting locale: Error: cannot apply ru, falling back to English');
  });

  it.each([
    ['every write', (store: MemoryPreferenceStore) => (store.failWrites = true)],
    ['the write of the choice alone', (store: MemoryPreferenceStore) => store.failWritesOf.add('selectedLanguage')],
  ])('falls back to English and says so when the store refuses %s; the next start reads what is stored', async (_, refuse) => {
    const { controller, store, applied } = build({ selectedLanguage: 'ja', followSystemLanguage: false });
    await controller.loaded;
    refuse(store);
    await controller.setLanguage({ name: 'korean', displayName: '한국어', localeCode: 'ko' }, false);
    expect(controller.state.language.localeCode).toBe('en');
    expect(applied).toEqual(['en']);
    expect(printed.some((line) => line.startsWith('Error in setLanguage: '))).toBe(true);

    const next = new LanguageController({ store, phoneLocale: new FakePhoneLocale(), localization: displayLocale().localization });
    await next.loaded;
    expect(next.state.language.localeCode).toBe('ja');
  });
});
