/*
 * Walks the Profile tab and its pages through their normal, failed and empty states, taking a
 * screenshot of each and checking most of them for overflow. The whole suite runs once per
 * combination of locale and colour scheme, and the combination prefixes the file names so that
 * shots do not overwrite one another. States are produced by configuring the test backend and
 * driving the profile controller directly. Each shot waits for the element that proves the state
 * has arrived, and cleanup unmounts the screen and resets the backend.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { expectNoOverflow, setColorScheme, shotsIn } from '@/presentation/testing/screenshots';
import { AppConfig, loadEnvironment } from '@/core/config/app_config';
import { FakeUrlLauncher } from '@/platform/testing/fake_url_launcher';
import { backendControls, mountProfileScreen, type ProfileScreen } from '@/presentation/profile/testing/profile_screens';
import { ProfileTab } from './profile_tab';
import { AboutPage } from './about_page';
import { ContactSupportPage } from './contact_support_page';
import { ChargesPage } from './charges_page';

// The Profile tab and its pages at phone size, light and dark, in English, Arabic and Japanese, for a
// look by eye (written to the git-ignored test-results folder), with the layout rules a look can miss.

const shot = shotsIn('../../../test-results/screens/profile');

let screen: ProfileScreen | null = null;
const backend = backendControls(inject('peerUrls').backend!);

const config = new AppConfig();
// Runs once before the variants, because the mounted screens take their settings from this shared
// config.
beforeAll(() => loadEnvironment(config, '.env', inject('peerEnv'), () => {}));
afterEach(async () => {
  await screen?.unmount();
  screen = null;
  await backend.reset();
});
// The last variant leaves the scheme dark, so light is restored at the end.
afterAll(() => setColorScheme('light'));

async function mount(ui: React.ReactNode, locale: string, options: { signIn?: boolean; launcher?: FakeUrlLauncher } = {}) {
  // Kept in the outer variable as well as returned, so that the cleanup can unmount it even if the
  // test fails halfway.
  screen = await mountProfileScreen(ui, config, { ...options, locale });
  return screen;
}

/**
 * The exclamation mark only quiets the type checker: a missing element still comes back as null,
 * which is why the dialog polls below use optional chaining.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

const variants = [
  { locale: 'en', scheme: 'light' },
  { locale: 'en', scheme: 'dark' },
  { locale: 'ar', scheme: 'light' },
  { locale: 'ja', scheme: 'dark' },
] as const;

describe.each(variants)('$locale $scheme', ({ locale, scheme }) => {
  const name = (what: string) => `${locale}-${scheme}-${what}`;
  beforeAll(() => setColorScheme(scheme));

  it('the Profile tab and its dialogs', async () => {
    const launcher = new FakeUrlLauncher();
    // Makes opening the account-deletion page fail, which is what brings up the message bar
    // photographed at the end of this test.
    launcher.canOpen = false;
    await mount(<ProfileTab />, locale, { signIn: true, launcher });
    await expect.poll(() => document.querySelector('[data-testid="profile-name"]')?.textContent).toBe('Demo User');
    await expect.poll(() => document.querySelector('[data-testid="credits-value"]')).not.toBeNull();
    await shot(name('profile-tab'));
    expectNoOverflow(byTestId('profile-tab'));
    await backend.configure({ creditsStatus: 500 });
    // The balance has already loaded, so a new request is needed to meet the 500 that was just
    // configured.
    await screen!.profile.refreshPoints();
    await expect.poll(() => document.querySelector('[data-testid="credits-error"]')).not.toBeNull();
    await shot(name('profile-tab-credits-failed'));
    expectNoOverflow(byTestId('profile-tab'));
    await backend.reset();
    await userEvent.click(byTestId('tile-sign-out'));
    // The dialog's button can be in the document before it is visible; polling its visibility
    // avoids a shot of a dialog that has not appeared yet.
    await expect.poll(() => byTestId('sign-out-confirm')?.checkVisibility()).toBe(true);
    await shot(name('sign-out-dialog'));
    await userEvent.click(byTestId('sign-out-cancel'));
    // Waits until the first dialog has closed, so that it neither covers the next tile nor shows
    // in the next shot.
    await expect.poll(() => document.querySelector('ion-alert:not(.overlay-hidden)')).toBeNull();
    await userEvent.click(byTestId('tile-delete-account'));
    await expect.poll(() => byTestId('delete-confirm')?.checkVisibility()).toBe(true);
    await shot(name('delete-dialog'));
    await userEvent.click(byTestId('delete-confirm'));
    await expect.poll(() => document.querySelector('ion-toast')).not.toBeNull();
    await shot(name('delete-failed'));
    // Dismissed so that the message bar does not linger into the next test's screenshots.
    await document.querySelector('ion-toast')!.dismiss();
  });

  it('About', async () => {
    await mount(<AboutPage />, locale);
    await shot(name('about'));
    expectNoOverflow(byTestId('about-page'));
    // Scrolls with a duration of 0, so there is no animation for the second shot to catch midway.
    await document.querySelector('ion-content')!.scrollToBottom(0);
    await shot(name('about-end'));
  });

  it('Help & Support', async () => {
    await mount(<ContactSupportPage />, locale);
    await shot(name('help'));
    expectNoOverflow(byTestId('contact-support-page'));
    await document.querySelector('ion-content')!.scrollToBottom(0);
    await shot(name('help-end'));
  });

  it('Charges, with orders and empty', async () => {
    const { auth, profile } = await mount(<ChargesPage />, locale, { signIn: true });
    // The page is mounted on its own here, so the test itself passes the signed-in user to the
    // profile controller before asking for that user's orders.
    profile.updateFromUser(auth.state.user!);
    await profile.fetchPaymentHistory();
    await expect.poll(() => document.querySelectorAll('[data-testid="charge-row"]').length).toBe(3);
    await shot(name('charges'));
    expectNoOverflow(byTestId('charges-page'));
    await backend.configure({ ordersStatus: 500 });
    // Nothing is cleared first, so this failure meets a list that has already loaded its three
    // rows.
    await profile.fetchPaymentHistory();
    await expect.poll(() => document.querySelector('[data-testid="charges-error"]')).not.toBeNull();
    await shot(name('charges-refresh-failed'));
    expectNoOverflow(byTestId('charges-page'));
    profile.clear();
    await expect.poll(() => document.querySelector('[data-testid="charges-empty"]')).not.toBeNull();
    await shot(name('charges-empty'));
    // clear() emptied the controller, so the user is handed over again. The backend still answers
    // 500, since nothing has reset it, and this time the failure arrives with no rows loaded
    // beforehand.
    profile.updateFromUser(auth.state.user!);
    await profile.fetchPaymentHistory();
    await expect.poll(() => document.querySelector('[data-testid="charges-error"]')).not.toBeNull();
    await shot(name('charges-failed'));
    expectNoOverflow(byTestId('charges-page'));
  });
});
