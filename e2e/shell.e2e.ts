/*
 * Checks the frame around the tabs: the exit dialog, the navigation bar, the slide between tabs,
 * routes by path and the display language. Tests that record seed the preference that lifts the
 * earphones rule; the rest start from the defaults. Most checks pair what is visible with the
 * address or with an accessibility attribute, so a screen that looks right under a wrong path or
 * selection still fails.
 */
import type { Page } from '@playwright/test';
import { byTestId, expect, noHeadsetRule, openApp, openTab, seedPreferences, settled, signIn, test } from './support/journey.ts';

const exitDialog = (page: Page) => page.locator('ion-alert');

test.describe('the home page', () => {
  test('back opens the exit dialog: Cancel keeps the tab, Exit leaves the app', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await openTab(page, 'assistant');
    // The home page catches this step: the dialog opens, and after Cancel the address must still
    // be /home with the same tab selected.
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
    await expect(exitDialog(page)).toContainText('Exit App');
    await expect(exitDialog(page)).toContainText('Do you want to exit the app?');
    await exitDialog(page).getByRole('button', { name: 'Cancel' }).click();
    // The closed dialog must be gone from the page, so that the second one is the only match for
    // the locator.
    await expect(exitDialog(page)).toHaveCount(0);
    await expect(byTestId(page, 'tab-assistant')).toHaveAttribute('aria-selected', 'true');
    await expect(byTestId(page, 'assistant-tab')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/home');

    // Again, for as often as the user asks; this time Exit.
    await page.goBack();
    await exitDialog(page).getByRole('button', { name: 'Exit' }).click();
    // Leaving means going back to the blank page the browser started from, with no sign-in page in
    // between.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('the navigation bar is gone while a translation records and comes back with the same tab after', async ({ page }) => {
    await seedPreferences(page, noHeadsetRule);
    await openApp(page);
    await signIn(page);
    const bar = byTestId(page, 'navigation-bar');
    await expect(bar).toBeVisible();
    await byTestId(page, 'start-stop-button').click();
    await expect(byTestId(page, 'start-stop-button')).toHaveAttribute('data-running', 'true');
    // Looks for the element itself: the bar is removed while recording, not merely covered.
    await expect(page.locator('[data-testid="navigation-bar"]')).toHaveCount(0);
    // Stopped once the session streams (what a quick Start and Stop does is another matter).
    await expect(page.locator('[data-testid="live-source-text"]')).not.toHaveText('', { timeout: 20_000 });
    await byTestId(page, 'start-stop-button').click();
    await expect(byTestId(page, 'start-stop-button')).toHaveAttribute('data-running', 'false');
    await expect(bar).toBeVisible();
    await expect(byTestId(page, 'tab-translation')).toHaveAttribute('aria-selected', 'true');
  });

  test('a change of tab slides over 300 ms; the tab left is kept out of sight, inert and out of the accessibility tree', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    // Wraps the browser's own animate method before the tab changes, so that the options of the
    // slide can be read afterwards.
    await page.evaluate(() => {
      const slides: KeyframeAnimationOptions[] = [];
      // The list is kept on window because each evaluate call runs on its own; the later one has
      // no other way to reach it.
      (window as Window & { slides?: typeof slides }).slides = slides;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, keyframes, options) {
        // Only the pager's track is recorded. The options may also be a plain number, a duration
        // in milliseconds; such a call still runs but is not noted.
        if (this.classList.contains('tab-pager__track') && typeof options === 'object') slides.push(options);
        // The real animation is still played on the right element, so the tab change itself goes
        // on as usual.
        return animate.call(this, keyframes, options);
      };
    });
    await byTestId(page, 'tab-profile').click();
    const slides = await page.evaluate(() => (window as Window & { slides?: KeyframeAnimationOptions[] }).slides);
    // The whole list is compared, so a second slide, or none, fails as surely as a wrong duration.
    expect(slides).toEqual([expect.objectContaining({ duration: 300, easing: 'ease-in-out' })]);
    await settled(page);
    await expect(page.locator('[role="tabpanel"]:visible')).toHaveCount(1);
    await expect(byTestId(page, 'profile-tab')).toBeVisible();
    await expect(page.locator('[data-testid="translation-tab"]')).toBeHidden();
    // Panel 0 holds the Translation tab, the one just left. It stays in the page, so inert is what
    // keeps focus and clicks out of it, and aria-hidden what hides it from assistive technology.
    await expect(page.locator('#tab-panel-0')).toHaveAttribute('inert', '');
    await expect(page.locator('#tab-panel-0')).toHaveAttribute('aria-hidden', 'true');
    // A role query skips elements hidden from the accessibility tree, so this count differs from
    // the CSS one above: it would be more than 1 if a panel left behind were still exposed.
    await expect(page.getByRole('tabpanel')).toHaveCount(1);
  });
});

test.describe('routes by path', () => {
  // Each row gives the words for the title, whether to sign in, and the test id of the page
  // expected, and becomes one test.
  for (const [who, signedIn, page_] of [
    ['signed out', false, 'unified-auth-page'],
    ['signed in', true, 'translation-tab'],
  ] as const) {
    test(`an unknown path shows the ${signedIn ? 'home' : 'sign-in'} page when ${who}`, async ({ page }) => {
      await openApp(page);
      if (signedIn) await signIn(page);
      // This is a full page load, not a move inside the app, so the signed-in case also depends on
      // the session being restored.
      await page.goto(new URL('/no/such/page', page.url()).toString());
      await expect(byTestId(page, page_)).toBeVisible({ timeout: 15_000 });
      // The address is corrected as well: the unknown path must not stay in it.
      expect(new URL(page.url()).pathname).toBe(signedIn ? '/home' : '/auth');
    });
  }

  test('a payment path opened in the running app reads its amount, and one that is no number shows $0.00', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    // Adds a history entry and then announces it, since pushState alone sends no popstate event
    // and the router would not notice the change.
    const open = (path: string) =>
      page.evaluate((to) => {
        // A link into the running app, as a phone's app link arrives: a new history entry.
        const state = history.state as { idx?: number } | null;
        history.pushState({ usr: null, key: `link-${Math.random()}`, idx: (state?.idx ?? 0) + 1 }, '', to);
        dispatchEvent(new PopStateEvent('popstate'));
      }, path);
    // The amount is the last part of the path: 12.5 is shown with two decimals as $12.50, while
    // text that cannot be read as a number falls back to zero.
    await open('/payment/12.5');
    await expect(byTestId(page, 'payment-amount')).toHaveText('$12.50');
    await open('/payment/not-a-number');
    await expect(byTestId(page, 'payment-amount')).toHaveText('$0.00');
  });
});

test('the display language changes to Arabic and back; the user stays signed in and lands on the Translation tab', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await openTab(page, 'profile');
  await byTestId(page, 'tile-language').click();
  await expect(byTestId(page, 'language-page')).toBeVisible();
  await byTestId(page, 'language-ar').click();
  // Choosing a language leaves the language page and the Profile tab, which is why the test has to
  // open Profile again each time.
  await expect(byTestId(page, 'translation-tab')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(byTestId(page, 'tab-translation')).toHaveAttribute('aria-selected', 'true');
  expect(new URL(page.url()).pathname).toBe('/home');

  // The next run starts in the locale last applied.
  await page.reload();
  // Signed in without a new sign-in: the reload must keep both the session and the language.
  await expect(byTestId(page, 'translation-tab')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await openTab(page, 'profile');
  // The tile's own label must be in Arabic, which shows that texts are translated and not only the
  // direction changed.
  await expect(byTestId(page, 'tile-language')).toContainText('اللغة');
  await byTestId(page, 'tile-language').click();
  await byTestId(page, 'language-en').click();
  await expect(byTestId(page, 'translation-tab')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(byTestId(page, 'tab-translation')).toHaveAttribute('aria-selected', 'true');
  await openTab(page, 'profile');
  // The same account is still there after two changes of language and a reload.
  await expect(byTestId(page, 'profile-name')).toHaveText('Demo User');
});
