/*
 * Walks through the app's screens once for each mix of language and colour scheme, taking a
 * screenshot and running an accessibility check on each. Preferences are seeded before every test,
 * so the app already starts in the right language with two saved meetings to show. One test covers
 * the pages before sign-in, the other the home page and what opens above it. Steps find elements
 * by test id, role or position rather than by label, because labels change with the language.
 */
import type { Page } from '@playwright/test';
import {
  byTestId,
  expect,
  expectAccessible,
  field,
  freshEmail,
  latestCode,
  noHeadsetRule,
  openApp,
  openTab,
  screenshot,
  seedPreferences,
  settled,
  signIn,
  test,
} from './support/journey.ts';

// Every screen the router reaches, at 390×844, light and dark, in English and in Arabic (right to
// left): a screenshot of each for a look by eye, and axe-core on each.

const meeting = (id: string, title: string, summary: string | null) =>
  JSON.stringify({
    id,
    title,
    timestamp: '2026-12-18T10:30:00.000',
    messages: [
      { id: `${id}1`, timestamp: '2026-12-18T10:30:05.000', sourceText: 'Good morning, everyone.', translatedText: '大家早上好。', isPartial: false },
      { id: `${id}2`, timestamp: '2026-12-18T10:30:09.000', sourceText: 'Shall we begin?', translatedText: '我们开始吧？', isPartial: false },
    ],
    summary,
  });

/**
 * One meeting has a summary and the other has none, so the history shows both kinds of card.
 */
const savedMeetings = [
  meeting('1734517800000', 'Weekly planning', '{"summary":"Anna and Ben plan the week.","meeting_keypoints":["Release on Friday"]}'),
  meeting('1734431400000', 'Design review', null),
];

/** Opens a path in the running app as a link into it would (no screen links there). */
async function openLink(page: Page, path: string): Promise<void> {
  // The function runs inside the browser and cannot see this scope, so the path is handed over as
  // an argument.
  await page.evaluate((to) => {
    const state = history.state as { idx?: number } | null;
    // The index goes one past the current entry: 2 becomes 3, and a missing one counts as 0 and
    // becomes 1. pushState fires no popstate event itself, so the next line sends one to make the
    // router read the new address.
    history.pushState({ usr: null, key: `link-${Math.random()}`, idx: (state?.idx ?? 0) + 1 }, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

// Two schemes by two languages give four groups of two tests, eight in all.
for (const scheme of ['light', 'dark'] as const) {
  for (const language of ['en', 'ar'] as const) {
    test.describe(`${language}, ${scheme}`, () => {
      test.use({ colorScheme: scheme });
      // For example 'ar-dark/sign-in'; the same name labels the screenshot and the accessibility
      // result.
      const name = (screen: string) => `${language}-${scheme}/${screen}`;
      // Settling comes first, so that neither the picture nor the check catches a screen halfway
      // through a transition.
      const look = async (page: Page, screen: string) => {
        await settled(page);
        await screenshot(page, name(screen));
        await expectAccessible(page, name(screen));
      };
      const rtl = language === 'ar';

      test.beforeEach(async ({ page }) => {
        // Must run before the app opens, which each test does itself. Following the system
        // language is turned off so that the browser's own language cannot override the seeded
        // one.
        await seedPreferences(page, {
          ...noHeadsetRule,
          locale: language,
          selectedLanguage: language,
          followSystemLanguage: false,
          meetings: savedMeetings,
        });
      });

      test('the sign-in pages', async ({ page }) => {
        await openApp(page);
        await expect(byTestId(page, 'unified-auth-page')).toBeVisible();
        await expect(page.locator('html')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
        await look(page, 'sign-in');
        // An address that already has an account leads to the password page; the fresh one further
        // down leads to the code page. Both variants are needed for the screenshots.
        await field(page, 'auth-email').fill('demo@quorla.example');
        await byTestId(page, 'auth-continue').click();
        await page.clock.fastForward(3000);
        await expect(byTestId(page, 'auth-password')).toBeVisible();
        await look(page, 'verification-password');
        await byTestId(page, 'auth-back').click();
        await expect(byTestId(page, 'unified-auth-page')).toBeVisible();
        // The same e-mail field is used again next, so the way back has to finish first.
        await settled(page);

        // A new address for each run, since the four groups would otherwise share one. The test
        // stops at the register page without creating the account.
        const email = freshEmail('screens');
        await field(page, 'auth-email').fill(email);
        await byTestId(page, 'auth-continue').click();
        await page.clock.fastForward(3000);
        await expect(byTestId(page, 'auth-code')).toBeVisible();
        await look(page, 'verification-code');
        await byTestId(page, 'auth-code-0').fill(await latestCode(email));
        await byTestId(page, 'auth-verify').click();
        await expect(byTestId(page, 'register-page')).toBeVisible();
        await look(page, 'register');
      });

      test('the home page, its tabs and the pages above it', async ({ page }) => {
        test.setTimeout(120_000);
        await openApp(page);
        await signIn(page);
        await look(page, 'home-translation');
        await byTestId(page, 'display-mode-button').click();
        await expect(byTestId(page, 'display-mode-sheet')).toBeVisible();
        await look(page, 'home-translation-display-sheet');
        await page.keyboard.press('Escape');
        await settled(page);

        await openTab(page, 'meeting');
        await look(page, 'home-meeting');
        await byTestId(page, 'meeting-history-button').click();
        await expect(byTestId(page, 'meetings-history-page')).toBeVisible();
        await look(page, 'meetings-history');
        // Two meetings are seeded, so two cards offer this button and the first is taken.
        await byTestId(page, 'meeting-open').first().click();
        await expect(byTestId(page, 'meeting-details-page')).toBeVisible();
        await look(page, 'meeting-details');
        // One step back for the details page and one for the history.
        await page.goBack();
        await page.goBack();
        await expect(byTestId(page, 'meeting-tab')).toBeVisible();

        await openTab(page, 'assistant');
        await look(page, 'home-assistant');
        await openTab(page, 'profile');
        await expect(byTestId(page, 'profile-name')).toBeVisible();
        await look(page, 'home-profile');

        // Nothing is open above the home page now, so back asks whether to exit.
        await page.goBack();
        // The selector skips alerts that are still in the page but marked hidden, and so finds
        // only the one on show.
        await expect(page.locator('ion-alert:not(.overlay-hidden)')).toBeVisible();
        await look(page, 'exit-dialog');
        // Chosen by position, because its label differs between English and Arabic. It has to be
        // the button that stays in the app, as the steps below go on from the Profile tab.
        await page.locator('ion-alert:not(.overlay-hidden) button').first().click();
        await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

        await byTestId(page, 'tile-language').click();
        await expect(byTestId(page, 'language-page')).toBeVisible();
        await look(page, 'language');
        await page.goBack();
        await byTestId(page, 'tile-about').click();
        await look(page, 'about');
        await page.goBack();
        await byTestId(page, 'tile-help').click();
        await look(page, 'contact-support');
        await page.goBack();
        await expect(byTestId(page, 'profile-tab')).toBeVisible();

        // The charges and payment pages are reached by address, the second on top of the first
        // without going back.
        await openLink(page, '/charges');
        await look(page, 'charges');
        await openLink(page, '/payment/19.99');
        await expect(byTestId(page, 'payment-amount')).toBeVisible();
        await look(page, 'payment');
      });
    });
  }
}
