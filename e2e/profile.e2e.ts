/*
 * Covers the earphones rule, from refusal to switching it off, and the credits and orders on the
 * Profile tab. The first test seeds no preferences, so it meets the rule as a new user does. Both
 * recording tabs must lead to the same switch through the bar's action, and turning it off there
 * must unblock recording and outlast a reload.
 */
import type { Page } from '@playwright/test';
import { byTestId, expect, openApp, openTab, screenshot, settled, signIn, test } from './support/journey.ts';

/** The bar shown last, and its action button (Close is the other one). */
async function barAction(page: Page, message: string, shot: string): Promise<void> {
  const bar = page.locator('ion-toast').last();
  // Polling makes this wait until the newest bar carries the expected text, so a bar left from an
  // earlier step is not clicked by mistake.
  await expect.poll(() => bar.evaluate((toast) => (toast as HTMLElement & { message?: string }).message)).toBe(message);
  await screenshot(page, shot);
  // Filtering by label picks the action and leaves Close alone.
  await bar.locator('button.toast-button', { hasText: 'Settings' }).click();
}

test('a browser without earphones: the bar of a refused start leads to the switch, and with it off recording starts', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  await signIn(page);

  // Out of the box the rule stands, and the Meeting tab's bar leads to it as well.
  await openTab(page, 'meeting');
  await byTestId(page, 'meeting-record-button').click();
  await barAction(page, 'Please connect your earphones before you start.', 'meeting-headset-required');
  await expect(byTestId(page, 'tab-profile')).toHaveAttribute('aria-selected', 'true');
  await settled(page);
  // Still on: being led here must not change the setting by itself. The Meeting tab's refusal is
  // tried first, while the rule stands.
  await expect(byTestId(page, 'require-headset-toggle')).toHaveJSProperty('checked', true);

  await openTab(page, 'translation');
  await byTestId(page, 'start-stop-button').click();
  await barAction(page, 'Please connect your earphones before you start.', 'translation-headset-required');
  await expect(byTestId(page, 'tab-profile')).toHaveAttribute('aria-selected', 'true');
  await settled(page);
  // One click turns the rule off, and the next start on the Translation tab must then reach the
  // running state.
  await byTestId(page, 'require-headset-toggle').click();
  await expect(byTestId(page, 'require-headset-toggle')).toHaveJSProperty('checked', false);

  await openTab(page, 'translation');
  await byTestId(page, 'start-stop-button').click();
  await expect(byTestId(page, 'start-stop-button')).toHaveAttribute('data-running', 'true');
  await byTestId(page, 'start-stop-button').click();
  await expect(byTestId(page, 'start-stop-button')).toHaveAttribute('data-running', 'false');

  // Kept for the next start of the app.
  await page.reload();
  await expect(byTestId(page, 'translation-tab')).toBeVisible({ timeout: 15_000 });
  await openTab(page, 'profile');
  await expect(byTestId(page, 'require-headset-toggle')).toHaveJSProperty('checked', false);
});

test('the Profile tab shows the demo account’s credits beside the way to its three orders', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await openTab(page, 'profile');
  await expect(byTestId(page, 'credits-value')).toHaveText('120');
  await byTestId(page, 'tile-payment-history').click();
  // Only visible rows count, so any that stay hidden in the page cannot upset the number.
  await expect(page.locator('[data-testid="charge-row"]:visible')).toHaveCount(3);
  await byTestId(page, 'charges-close').click();
  // Closing the orders must lead back to the tab they were opened from.
  await expect(byTestId(page, 'profile-tab')).toBeVisible();
});
