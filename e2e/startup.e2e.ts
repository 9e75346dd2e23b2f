import { expect, test } from '@playwright/test';

const url = (name: string) => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the global setup did not run`);
  return value;
};

test.describe('start-up', () => {
  test('the built app starts at phone size and shows the splash page', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url('E2E_APP_URL'));
    const splash = page.getByTestId('splash-page');
    await expect(splash).toBeVisible();
    await expect(splash.locator('ion-spinner')).toBeVisible();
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
