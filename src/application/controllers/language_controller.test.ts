/*
 * Exercises the language controller with an in-memory store, a fake phone locale and a
 * localisation stub that records the codes it applied. The tests compare three results that can
 * differ: the controller's state, the stored preferences and the locale applied to the screen.
 * Most wait for `loaded` first, since loading writes defaults on a first run and would otherwise
 * mix with the step under test. A context object with a `mounted` flag stands for the page that
 * makes the choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDebugPrintSink } from '@/core/logging/debug_print';
import { FakePhoneLocale } from '@/platform/testing/fake_phone_locale';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import type { AppLanguage } from './app_language';
import { LanguageController, type DisplayLocale, type LanguageContext } from './language_controller';

/** The localisation facility as far as the controller sees it: the locales applied, one that fails. */
function displayLocale(failFor?: string) {
  const applied: string[] = [];
  const localization: DisplayLocale = {
    async setLocale(code) {
      // Throws before the push, so `applied` holds just the codes that took effect.
      if (code === failFor) throw new Error(`cannot apply ${code}`);
      applied.push(code);
    },
  };
  return { localization, applied };
}

/**
 * With no arguments this is a first run: an empty store, the fake's default phone locale and no
 * failing code.
 */
function build(stored: Record<string, unknown> = {}, locale = new FakePhoneLocale(), failFor?: string) {
  const store = new MemoryPreferenceStore(stored);
  const { localization, applied } = displayLocale(failFor);
  const controller = new LanguageController({ store, phoneLocale: locale, localization });
  return { store, controller, locale, applied };
}

/** The page that made the choice, still on screen. */
const onScreen: LanguageContext = { mounted: true };
const thai: AppLanguage = { name: 'thai', displayName: 'ภาษาไทย', localeCode: 'th' };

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
    // Loading an empty store saves the defaults as well as showing them, so both keys exist
    // afterwards.
    expect(store.values.get('selectedLanguage')).toBe('en');
    expect(store.values.get('followSystemLanguage')).toBe(false);
  });

  it.each([
    [{ selectedLanguage: 'ja', followSystemLanguage: false }, 'ja', false],
    [{ selectedLanguage: 'xx-YY', followSystemLanguage: false }, 'en', false],
    [{ selectedLanguage: 'ZH-cn' }, 'en', false],
    [{ selectedLanguage: 'ja', followSystemLanguage: true }, 'de', true],
  ])('restores %j as %s (following: %s), leaving the shown locale to the facility', async (stored, code, following) => {
    // The phone is set to German in every row, so `de` can come only from following it. That row
    // ignores the stored `ja`; the unsupported `xx-YY` and the wrongly cased `ZH-cn` both end as
    // English, because stored codes must match exactly.
    const { controller, applied } = build(stored, new FakePhoneLocale({ languageCode: 'de', countryCode: 'AT' }));
    await controller.loaded;
    expect(controller.state.language.localeCode).toBe(code);
    expect(controller.state.followSystem).toBe(following);
    // Loading changes the state but does not call `setLocale`.
    expect(applied).toEqual([]);
  });

  it('falls back to English when the store cannot be read', async () => {
    const store = new MemoryPreferenceStore();
    // The rejection is caught inside loading, so `loaded` still resolves and the controller stays
    // usable.
    store.getBool = () => Promise.reject(new Error('disk gone'));
    const controller = new LanguageController({ store, phoneLocale: new FakePhoneLocale(), localization: displayLocale().localization });
    await controller.loaded;
    expect(controller.state.language.localeCode).toBe('en');
    expect(printed).toContain('Error loading language: Error: disk gone, falling back to English');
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
    // For Chinese the country decides: HK, MO and TW give `zh-TW`, while SG or no country gives
    // `zh-CN`. Elsewhere the language alone matches, so `pt` with BR gives `pt`, and the unlisted
    // `nl` gives English.
    expect(controller._getSystemLanguage().localeCode).toBe(code);
  });

  it('says when the phone language is not supported', () => {
    const { controller } = build({}, new FakePhoneLocale({ languageCode: 'nl', countryCode: 'BE' }));
    controller._getSystemLanguage();
    expect(printed).toContain('System language nl-BE not supported, defaulting to English');
  });

  it('follows a change of the phone locale only while following, without applying it', async () => {
    const locale = new FakePhoneLocale({ languageCode: 'fr' });
    const { controller, store, applied } = build({ selectedLanguage: 'fr', followSystemLanguage: true }, locale);
    await controller.loaded;
    locale.change({ languageCode: 'ko', countryCode: 'KR' });
    // The locale change offers no promise to await, so the test polls until the new code has been
    // stored.
    await expect.poll(() => store.values.get('selectedLanguage')).toBe('ko');
    expect(controller.state.language.localeCode).toBe('ko');
    expect(applied).toEqual([]);

    // `followSystemLanguage` is absent from this store, which counts as not following, so the
    // phone's change to Korean leaves Italian in place.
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
    await controller.setLanguage(onScreen, { name: 'german', displayName: 'Deutsch', localeCode: 'de' }, false);
    expect(applied).toEqual(['de']);
    expect(controller.state.language.localeCode).toBe('de');
    expect(store.values.get('selectedLanguage')).toBe('de');
    expect(store.values.get('followSystemLanguage')).toBe(false);
  });

  it('following the phone stores the matched code and applies it', async () => {
    const { controller, store, applied } = build({}, new FakePhoneLocale({ languageCode: 'zh', countryCode: 'HK' }));
    await controller.loaded;
    // No language is passed when following; the controller takes it from the phone, and here HK
    // leads to `zh-TW`.
    await controller.setLanguage(onScreen, null, true);
    expect(controller.state.followSystem).toBe(true);
    expect(controller.state.language.localeCode).toBe('zh-TW');
    expect(store.values.get('selectedLanguage')).toBe('zh-TW');
    expect(applied).toEqual(['zh-TW']);
  });

  it('falls back to English when the locale cannot be applied', async () => {
    const { controller, applied } = build({}, new FakePhoneLocale(), 'ru');
    await controller.loaded;
    await controller.setLanguage(onScreen, { name: 'russian', displayName: 'Русский', localeCode: 'ru' }, false);
    // The attempt with `ru` threw before it was recorded, so the list shows just the fallback's
    // own call.
    expect(applied).toEqual(['en']);
    expect(controller.state.language.localeCode).toBe('en');
    expect(printed).toContain('Error setting locale: Error: cannot apply ru, falling back to English');
  });

  // In the refused row the store keeps the `en` written by the first-run load, because the write
  // of `th` fails.
  it.each([
    ['a language', () => {}, { selectedLanguage: 'th', followSystemLanguage: false }, []],
    [
      'a language the store refuses',
      (store: MemoryPreferenceStore) => store.failWritesOf.add('selectedLanguage'),
      { selectedLanguage: 'en', followSystemLanguage: false },
      ['Error in setLanguage: Error: QuotaExceededError: cannot store selectedLanguage, falling back to English'],
    ],
  ])('a choice made as the page goes away only changes the preferences: %s', async (_, refuse, stored, errors) => {
    const { controller, store, applied } = build();
    await controller.loaded;
    refuse(store);
    const page = { mounted: true };
    // Not awaited on purpose: the call runs up to its first suspension with the page mounted, and
    // the flag flips before it continues. Awaiting here would let the choice finish on a mounted
    // page.
    const choice = controller.setLanguage(page, thai, false);
    page.mounted = false;
    await choice;
    expect(applied).toEqual([]);
    // The state keeps English even where `th` was stored, so for an explicit choice the preference
    // and the state may differ after the page has gone.
    expect(controller.state.language.localeCode).toBe('en');
    expect(Object.fromEntries(store.values)).toEqual(stored);
    expect(printed.filter((line) => line.startsWith('Error'))).toEqual(errors);
  });

  it('following the phone as the page goes away shows the match in the state and applies nothing', async () => {
    const { controller, store, applied } = build({}, new FakePhoneLocale({ languageCode: 'zh', countryCode: 'MO' }));
    await controller.loaded;
    const page = { mounted: true };
    const choice = controller.setLanguage(page, null, true);
    page.mounted = false;
    await choice;
    expect(applied).toEqual([]);
    expect(controller.state.followSystem).toBe(true);
    // Unlike an explicit choice, following updates the state although the page has gone: MO
    // matches `zh-TW`. Only the call to `setLocale` is left out.
    expect(controller.state.language.localeCode).toBe('zh-TW');
    expect(Object.fromEntries(store.values)).toEqual({ selectedLanguage: 'zh-TW', followSystemLanguage: true });
  });

  it.each([
    ['every write', (store: MemoryPreferenceStore) => (store.failWrites = true)],
    ['the write of the choice alone', (store: MemoryPreferenceStore) => store.failWritesOf.add('selectedLanguage')],
  ])('falls back to English and says so when the store refuses %s; the next start reads what is stored', async (_, refuse) => {
    const { controller, store, applied } = build({ selectedLanguage: 'ja', followSystemLanguage: false });
    await controller.loaded;
    // Refusal begins after loading, so the stored `ja` is read normally and just the writes of the
    // new choice fail.
    refuse(store);
    await controller.setLanguage(onScreen, { name: 'korean', displayName: '한국어', localeCode: 'ko' }, false);
    expect(controller.state.language.localeCode).toBe('en');
    // Korean is not applied, since the failed write leads straight to the fallback, and that is
    // applied because the page is still mounted.
    expect(applied).toEqual(['en']);
    expect(printed.some((line) => line.startsWith('Error in setLanguage: '))).toBe(true);

    // A second controller on the same store plays the next start. It finds `ja`, as neither `ko`
    // nor the fallback `en` replaced the stored code, so the fallback lasts for the current run
    // alone.
    const next = new LanguageController({ store, phoneLocale: new FakePhoneLocale(), localization: displayLocale().localization });
    await next.loaded;
    expect(next.state.language.localeCode).toBe('ja');
  });
});
