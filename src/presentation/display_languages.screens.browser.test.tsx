import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { LanguageController, languageProvider } from '@/application/controllers/language_controller';
import { AppConfig, loadEnvironment } from '@/core/config/app_config';
import type { FakeUrlLauncher } from '@/platform/testing/fake_url_launcher';
import { FakePhoneLocale } from '@/platform/testing/fake_phone_locale';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { AboutPage } from '@/presentation/pages/about/about_page';
import { ContactSupportPage } from '@/presentation/pages/contact_support/contact_support_page';
import { ProfileTab } from '@/presentation/pages/home/tabs/profile_tab';
import { LanguagePage } from '@/presentation/pages/language/language_page';
import { PaymentPage } from '@/presentation/pages/payment/payment_page';
import { ChargesPage } from '@/presentation/pages/profile/charges_page';
import { mountProfileScreen, type ProfileScreen } from '@/presentation/testing/profile_screens';
import { clearKeptSession, mountAuthFrame, peers, type FrameRoute, type MountedFrame } from '@/presentation/pages/auth/testing/auth_frame';
import { allByTestId, mountTab, must, unmountAll, until } from '@/presentation/pages/home/tabs/translation_tab/tab_test_support';
import { renderScreen, screenLocalization } from '@/presentation/testing/render_screen';
import {
  centreX,
  expectBackArrowLeading,
  expectNoOverflow,
  phoneWidth,
  setColorScheme,
  shot,
} from '@/presentation/testing/screenshots';

// Every screen in Arabic (light and dark), Japanese and German (the longest labels), written to the
// git-ignored test-results folder for a look by eye, with the right-to-left rules checked as well.

const folder = '../../test-results/screens/languages';
const looks = [
  { locale: 'ar', scheme: 'light' },
  { locale: 'ar', scheme: 'dark' },
  { locale: 'ja', scheme: 'light' },
  { locale: 'de', scheme: 'light' },
] as const;

const contact = 'someone.with.a.long.address@quorla.example';
const signInRoutes: Record<string, readonly FrameRoute[]> = {
  email: [{ name: 'UnifiedAuthRoute' }],
  password: [{ name: 'VerificationRoute', args: { contact, isEmail: true, isRegistered: true } }],
  code: [{ name: 'VerificationRoute', args: { contact, isEmail: true, isRegistered: false } }],
  register: [{ name: 'RegisterRoute', args: { contact, isEmail: true, verificationCode: '123456' } }],
};

const config = new AppConfig();
beforeAll(() => loadEnvironment(config, '.env', inject('peerEnv'), () => {}));

let frame: MountedFrame | null = null;
let unmountScreen: (() => Promise<void>) | null = null;
let profileScreen: ProfileScreen | null = null;
afterEach(async () => {
  await profileScreen?.unmount();
  profileScreen = null;
  unmountAll();
  frame?.unmount();
  if (frame) await clearKeptSession(frame.facilities);
  frame = null;
  await unmountScreen?.();
  unmountScreen = null;
  await screenLocalization.setLocale('en');
});
afterAll(() => setColorScheme('light'));

const rtl = (locale: string) => locale === 'ar';
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

async function mountProfile(ui: React.ReactNode, locale: string, options: { signIn?: boolean; launcher?: FakeUrlLauncher } = {}) {
  profileScreen = await mountProfileScreen(ui, config, { ...options, locale });
  return profileScreen;
}

async function chooseFromSheet(button: string, option: string, value: string): Promise<void> {
  await userEvent.click(must(button));
  await until(() => allByTestId(option).length > 0, option);
  await userEvent.click(allByTestId(option).find((row) => row.dataset.value === value)!);
  await until(() => allByTestId(option).length === 0, 'the sheet to close');
}

async function openSheet(button: string, option: string): Promise<void> {
  await userEvent.click(must(button));
  await until(() => allByTestId(option).length > 0, option);
}

async function closeSheet(option: string): Promise<void> {
  await userEvent.keyboard('{Escape}');
  await until(() => allByTestId(option).length === 0, 'the sheet to close');
}

describe.each(looks)('$locale, $scheme', ({ locale, scheme }) => {
  const name = (screen: string) => `${folder}/${screen}-${locale}-${scheme}.png`;
  beforeAll(() => setColorScheme(scheme));
  beforeEach(() => peers.reset());

  it('Translation tab: the three display modes and the three sheets', async () => {
    const tab = await mountTab({ headsetConnected: true, languages: ['en', 'ar-PS'] });
    await screenLocalization.setLocale(locale);
    await tab.controller.startRecording();
    tab.service.final('Where is the nearest train station? | أين أقرب محطة قطار؟');
    tab.service.final('Thank you so much, see you at 7 pm | شكرا جزيلا، أراك في الساعة 7 مساء');
    tab.service.partial('The weather is lovely today | الطقس جميل اليوم');
    await until(() => tab.controller.state.history.length === 2, 'the records');
    for (const mode of ['normal', 'intercom', 'splitScreen'] as const) {
      if (mode !== 'normal') await chooseFromSheet('display-mode-button', 'display-mode-option', mode);
      await shot(name(`translation-${mode}`));
      expectNoOverflow(must('translation-tab'));
    }
    await tab.controller.stopRecording();
    // The source language button leads the bar: on the right in a right-to-left language.
    const source = must('language-button-source');
    const target = must('language-button-target');
    expect(centreX(source) > centreX(target)).toBe(rtl(locale));

    for (const [button, option] of [
      ['language-button-target', 'language-option'],
      ['display-mode-button', 'display-mode-option'],
      ['audio-mode-button', 'audio-mode-option'],
    ] as const) {
      await openSheet(button, option);
      await shot(name(`translation-sheet-${option}`));
      const row = allByTestId(option)[0]!;
      expect(getComputedStyle(row).direction).toBe(rtl(locale) ? 'rtl' : 'ltr');
      await closeSheet(option);
    }

    tab.unmount();
    await mountTab({ requireHeadset: true, headsetConnected: false });
    await userEvent.click(must('start-stop-button'));
    await until(() => document.querySelector('ion-toast') !== null, 'the message bar');
    await shot(name('translation-headset-required'));
  });

  it('the language page', async () => {
    const controller = new LanguageController({
      store: new MemoryPreferenceStore(),
      phoneLocale: new FakePhoneLocale({ languageCode: locale }),
    });
    const screen = await renderScreen(<LanguagePage />, {
      locale,
      overrides: [languageProvider.overrideWith(() => controller)],
    });
    unmountScreen = screen.unmount;
    await controller.loaded;
    await controller._updateToSystemLanguage();
    await expect.poll(() => document.querySelector('ion-title')?.textContent).toBe(screenLocalization.t('Language Settings'));
    await shot(name('language-page'));
    expectNoOverflow(screen.host);
    expectBackArrowLeading(screen.host);
    // The check mark ends each row: at the left in a right-to-left language.
    const check = screen.host.querySelector('.language-page__card ion-icon')!;
    expect(centreX(check) < phoneWidth / 2).toBe(rtl(locale));
  });

  it.each(Object.keys(signInRoutes))('the sign-in %s page', async (page) => {
    frame = await mountAuthFrame({ routes: signInRoutes[page], locale });
    await expect.poll(() => frame!.host.querySelector('ion-content')).not.toBeNull();
    if (page === 'email') await userEvent.fill(frame.host.querySelector('[data-testid="auth-email"] input')!, 'someone@quorla.example');
    await shot(name(`sign-in-${page}`));
    expectNoOverflow(frame.host);
    if (page !== 'email') expectBackArrowLeading(frame.host);
  });

  it('the Profile tab and its sign-out dialog', async () => {
    await mountProfile(<ProfileTab />, locale, { signIn: true });
    await expect.poll(() => document.querySelector('[data-testid="profile-name"]')?.textContent).toBe('Demo User');
    await shot(name('profile-tab'));
    expectNoOverflow(byTestId('profile-tab'));
    await userEvent.click(byTestId('tile-sign-out'));
    await expect.poll(() => byTestId('sign-out-confirm')?.checkVisibility()).toBe(true);
    await shot(name('profile-sign-out-dialog'));
    await userEvent.click(byTestId('sign-out-cancel'));
  });

  it.each([
    ['about', () => <AboutPage />, 'about-page'],
    ['help', () => <ContactSupportPage />, 'contact-support-page'],
    ['payment', () => <PaymentPage amount={12.5} />, 'payment-page'],
  ] as const)('the %s page', async (page, ui, testId) => {
    await mountProfile(ui(), locale);
    await expect.poll(() => document.querySelector(`[data-testid="${testId}"]`)).not.toBeNull();
    await shot(name(page));
    expectNoOverflow(byTestId(testId));
    expectBackArrowLeading(byTestId(testId));
    await document.querySelector<HTMLIonContentElement>(`[data-testid="${testId}"] ion-content`)?.scrollToBottom(0);
    await shot(name(`${page}-end`));
  });

  it('the charges page', async () => {
    const { auth, profile } = await mountProfile(<ChargesPage />, locale, { signIn: true });
    profile.updateFromUser(auth.state.user!);
    await profile.fetchPaymentHistory();
    await expect.poll(() => document.querySelectorAll('[data-testid="charge-row"]').length).toBe(3);
    await shot(name('charges'));
    expectNoOverflow(byTestId('charges-page'));
    expectBackArrowLeading(byTestId('charges-page'));
  });
});
