/*
 * Mounts the language page over an in-memory preference store and a fake phone locale, then checks
 * what a tap changes: the visible title, the controller's state, the stored preferences and the
 * shared localization. renderLanguagePage builds a fresh store, controller and navigator for a
 * test, while the localization object is the same one throughout. Because of that sharing, the
 * cleanup has to unmount the page and put the locale back to English before the next test starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { LanguageController, languageProvider } from '@/application/controllers/language_controller';
import { FakePhoneLocale } from '@/platform/testing/fake_phone_locale';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { NavigatorProvider } from '@/presentation/navigation/navigator';
import { RecordingNavigation } from '@/presentation/testing/recording_navigator';
import { renderScreen, screenLocalization as localization } from '@/presentation/testing/render_screen';
import { LanguagePage } from './language_page';

/**
 * Starts as a no-op so that the cleanup can run even when rendering failed before a real unmount
 * was assigned.
 */
let unmount: () => Promise<void> = async () => {};
afterEach(async () => {
  await unmount();
  // The tests that pick German or follow the Japanese phone leave the shared localization
  // switched; without this, a later test would start in that language.
  await localization.setLocale('en');
});

async function renderLanguagePage(phone = new FakePhoneLocale({ languageCode: 'ja', countryCode: 'JP' })) {
  const store = new MemoryPreferenceStore();
  const controller = new LanguageController({ store, phoneLocale: phone, localization });
  const navigation = new RecordingNavigation();
  const screen = await renderScreen(
    <NavigatorProvider navigator={navigation}>
      <LanguagePage />
    </NavigatorProvider>,
    { overrides: [languageProvider.overrideWith(() => controller)] },
  );
  unmount = screen.unmount;
  // Waits for the controller's initial load, so that a test's tap does not race with the reading
  // of stored preferences.
  await controller.loaded;
  return { controller, store, navigation };
}

const card = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
const title = () => document.querySelector('ion-title')?.textContent;

describe('LanguagePage', () => {
  it('lists the follow card and the 17 languages, English marked as current', async () => {
    await renderLanguagePage();
    const cards = document.querySelectorAll('.language-page__card');
    // One follow card plus 17 languages makes 18.
    expect(cards).toHaveLength(18);
    // Index 0 is the follow card, so slice(1, 4) takes the first three languages.
    expect([...cards].slice(1, 4).map((c) => c.textContent)).toEqual(['简体中文', '繁體中文', 'English']);
    expect(card('language-en').querySelector('.language-page__check')).not.toBeNull();
    expect(card('language-follow-system').textContent).toContain('Use your device language settings');
    await page.screenshot({ path: '../../../test-results/screens/language-page.png' });
  });

  it('a tapped language becomes the display language and is stored', async () => {
    const { controller, store } = await renderLanguagePage();
    await userEvent.click(card('language-de'));
    await expect.poll(title).toBe('Spracheinstellungen');
    expect(localization.locale).toBe('de');
    expect(controller.state.language.localeCode).toBe('de');
    expect(store.values.get('selectedLanguage')).toBe('de');
    expect(card('language-de').querySelector('.language-page__check')).not.toBeNull();
  });

  it('following the phone shows the matched language under "Current"', async () => {
    const { store } = await renderLanguagePage();
    await userEvent.click(card('language-follow-system'));
    await expect.poll(title).toBe('言語設定');
    expect(card('language-follow-system').textContent).toContain('現在 : 日本語');
    expect(store.values.get('followSystemLanguage')).toBe(true);
    expect(store.values.get('selectedLanguage')).toBe('ja');
    // The matched language is Japanese, yet its own row stays unmarked: while following the phone,
    // the mark belongs to the follow card.
    expect(card('language-ja').querySelector('.language-page__check')).toBeNull();
  });

  it('a choice made as the page goes away is stored, and the app stays in its language', async () => {
    const { controller, store } = await renderLanguagePage();
    // The page looks setLanguage up on the controller at the moment of the tap, so a spy installed
    // after rendering still sees the call.
    const choice = vi.spyOn(controller, 'setLanguage');
    // A native click() runs the handler before it returns, so setLanguage has been called but not
    // awaited when the unmount begins.
    card('language-de').click();
    await unmount();
    // The spy's first result is the promise setLanguage returned; awaiting it lets the storing
    // finish before the store is examined.
    await choice.mock.results[0]!.value;
    expect(store.values.get('selectedLanguage')).toBe('de');
    expect(localization.locale).toBe('en');
    expect(controller.state.language.localeCode).toBe('en');
  });

  it('Back pops the page through the navigator, choosing nothing', async () => {
    const { navigation, controller } = await renderLanguagePage();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    expect(navigation.steps).toEqual(['pop']);
    expect(controller.state.language.localeCode).toBe('en');
    expect(localization.locale).toBe('en');
  });
});
