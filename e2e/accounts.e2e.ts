/*
 * Takes one new account through its whole life in a single page: registration with an e-mailed
 * code, sign-out, sign-in by password and a reload. The steps build on each other: the password
 * set on the register page is the one the later sign-in uses, and the name typed there is what the
 * Profile tab must still show at the end.
 */
import { byTestId, expect, field, freshEmail, latestCode, openApp, openTab, signIn, test } from './support/journey.ts';

// One new person at phone size against the local peers, through the whole app.

test('signs up with the e-mailed code, signs out, signs in with the password, and a reload keeps the session', async ({ page }) => {
  const email = freshEmail('journey');
  const password = 'journey-Pa55';
  await openApp(page);
  await expect(byTestId(page, 'unified-auth-page')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  await field(page, 'auth-email').fill(email);
  await byTestId(page, 'auth-continue').click();
  // Moves the page's timers on by 3 s instead of waiting in real time.
  await page.clock.fastForward(3000);
  await expect(byTestId(page, 'auth-code')).toBeVisible();
  // The whole code goes into the first box, so the step relies on the app to spread it over the
  // others.
  await byTestId(page, 'auth-code-0').fill(await latestCode(email));
  await byTestId(page, 'auth-verify').click();
  await expect(byTestId(page, 'register-page')).toBeVisible();
  await field(page, 'register-name').fill('Journey Person');
  await field(page, 'register-password').fill(password);
  await byTestId(page, 'register-create').click();
  await expect(byTestId(page, 'translation-tab')).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/home');

  await openTab(page, 'profile');
  await expect(byTestId(page, 'profile-name')).toHaveText('Journey Person');
  await byTestId(page, 'tile-sign-out').click();
  await page.locator('[data-testid="sign-out-confirm"]').click();
  await expect(byTestId(page, 'unified-auth-page')).toBeVisible();
  // Nothing stays behind the sign-in page: back from it leaves the app, as from a phone's first screen.
  await page.goBack();
  // A new Playwright page starts on about:blank, so reaching it with one step back shows that no
  // app page was left in the history.
  await expect.poll(() => page.url()).toBe('about:blank');

  await openApp(page);
  await signIn(page, { email, password });
  await page.reload();
  await expect(byTestId(page, 'translation-tab')).toBeVisible({ timeout: 15_000 });
  await openTab(page, 'profile');
  await expect(byTestId(page, 'profile-name')).toHaveText('Journey Person');
});
