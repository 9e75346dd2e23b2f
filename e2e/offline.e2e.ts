/*
 * Starts the app from a setup whose peers all refuse connections, and checks that it still reaches
 * the sign-in page and names the service that failed.
 */
import { byTestId, expect, field, setupUrl, test } from './support/journey.ts';

test('with every peer unreachable the app starts on the sign-in page and says which service could not be reached', async ({ page, watched }) => {
  // Each refused request shows in the console, and the app logs the failures it reports.
  watched.allow(/net::ERR_CONNECTION_REFUSED|could not be reached/);
  // Installed before the page loads, so the app's timers run on the clock that is moved forward
  // below.
  await page.clock.install();
  await page.goto(setupUrl('E2E_UNREACHABLE_URL'));
  await expect(byTestId(page, 'unified-auth-page')).toBeVisible({ timeout: 15_000 });
  await field(page, 'auth-email').fill('someone@quorla.example');
  await byTestId(page, 'auth-continue').click();
  await page.clock.fastForward(3000);
  // Polled until the toast appears; the pattern accepts any port number.
  await expect
    .poll(() => page.locator('ion-toast').last().evaluate((toast) => (toast as HTMLElement & { message?: string }).message))
    .toMatch(/^Failed to fetch \(the identity service at 127\.0\.0\.1:\d+ could not be reached\)$/);
});
