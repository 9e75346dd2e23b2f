/*
 * Checks how the built app starts in a real browser, using addresses the global setup left in
 * environment variables. One test follows a good start from splash to sign-in page and collects
 * uncaught page errors on the way. The other two load the app with its environment file missing or
 * empty, and expect an error page with no splash left beside it.
 */
import { expect, test } from '@playwright/test';

const url = (name: string) => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the global setup did not run`);
  return value;
};

test.describe('start-up', () => {
  test('the built app starts at phone size with the splash page, then the sign-in page at "/"', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The splash lasts as long as the start-up check: noted whenever it shows, however briefly.
    await page.addInitScript(() => {
      const seen = (window as Window & { splashSeen?: boolean }).splashSeen;
      if (seen) return;
      // An init script runs before the page's own scripts, so the observer is in place before the
      // first render. An assertion made after `goto` could come too late for a splash that has
      // already gone.
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid="splash-page"] ion-spinner')) {
          (window as Window & { splashSeen?: boolean }).splashSeen = true;
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(url('E2E_APP_URL'));
    await expect(page.getByTestId('unified-auth-page')).toBeVisible();
    expect(await page.evaluate(() => (window as Window & { splashSeen?: boolean }).splashSeen)).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page).toHaveTitle('Quorla');
    expect(errors).toEqual([]);
  });

  for (const [variant, reason] of [
    ['E2E_NO_ENV_URL', 'missing'],
    ['E2E_EMPTY_ENV_URL', 'empty'],
  ] as const) {
    test(`an environment file that is ${reason} stops start-up with a page naming it`, async ({ page }) => {
      await page.goto(url(variant));
      const alert = page.getByTestId('startup-error-page');
      await expect(alert).toBeVisible();
      await expect(alert).toContainText('.env');
      await expect(alert).toContainText(reason);
      await expect(page.getByTestId('splash-page')).toHaveCount(0);
    });
  }
});
