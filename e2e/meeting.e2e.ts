/*
 * Follows one meeting from recording to deletion, through the history, its card, the details page
 * and the chat about it. It is the only meeting saved, and later steps use what earlier ones left:
 * the new title names the exported file and appears in the assistant's answer. Deleting it must
 * therefore leave the history empty.
 */
import { byTestId, expect, noHeadsetRule, openApp, openTab, seedPreferences, settled, signIn, test } from './support/journey.ts';

test('a meeting is recorded, saved, summarised, renamed, exported and deleted', async ({ page }) => {
  test.setTimeout(120_000);
  await seedPreferences(page, noHeadsetRule);
  await openApp(page);
  await signIn(page);
  await openTab(page, 'meeting');

  await byTestId(page, 'meeting-record-button').click();
  // While recording, the bar is taken out of the page, not just hidden. It must be back before the
  // test goes on to save.
  await expect(page.locator('[data-testid="navigation-bar"]')).toHaveCount(0);
  await expect.poll(() => page.locator('[data-testid="message-bubble"]').count(), { timeout: 30_000 }).toBeGreaterThan(1);
  await byTestId(page, 'meeting-record-button').click();
  await expect(byTestId(page, 'navigation-bar')).toBeVisible();
  await byTestId(page, 'meeting-save-button').click();
  // The text is read from the toast element's own property. The last toast is taken, since an
  // earlier one may still be in the page.
  await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Meeting saved');

  await byTestId(page, 'meeting-history-button').click();
  await expect(byTestId(page, 'meetings-history-page')).toBeVisible();
  // A locator is looked up afresh at each use, so this one still finds the card after its title
  // and summary change.
  const card = byTestId(page, 'meeting-card');
  await expect(card).toBeVisible();

  await card.locator('[data-testid="meeting-generate-summary"]').click();
  await expect(card.locator('[data-testid="summary-text"]')).not.toBeEmpty({ timeout: 15_000 });

  await card.locator('[data-testid="meeting-edit-title"]').click();
  await page.locator('[data-testid="meeting-title-input"]').fill('Weekly planning');
  await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
  await expect(card.locator('[data-testid="meeting-card-title"]')).toHaveText('Weekly planning');

  // Waiting begins before the click, because a download event fired before anyone listens would be
  // missed.
  const download = page.waitForEvent('download');
  await card.locator('[data-testid="meeting-export"]').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'CSV table' }).click();
  expect((await download).suggestedFilename()).toBe('Weekly planning.csv');

  // The details page, and back to the history through the system back action.
  await card.locator('[data-testid="meeting-open"]').click();
  await expect(byTestId(page, 'meeting-details-page')).toBeVisible();
  await expect(page.locator('[data-testid="meeting-details-transcript"] [data-testid="message-bubble"]').first()).toBeVisible();
  await byTestId(page, 'meeting-details-toggle').click();
  await expect(byTestId(page, 'meeting-details-summary')).not.toBeEmpty();

  // A question about it, answered with the meeting as context.
  await byTestId(page, 'meeting-ask').click();
  await byTestId(page, 'message-field').fill('Who was there?');
  await byTestId(page, 'message-field').press('Enter');
  // Only a finished reply matches. Its quotation of the context carries the new title, which shows
  // that the renamed meeting was what the assistant received.
  await expect(page.locator('[data-testid="meeting-chat-page"] [data-role="assistant"][data-status="complete"]')).toContainText(
    'The meeting I was given begins with “Meeting: Weekly planning”.',
  );
  // Two steps back: chat to details, then details to history. Each is allowed to settle, so the
  // second does not arrive in the middle of the first transition.
  await page.goBack();
  await settled(page);
  await page.goBack();
  await settled(page);
  await expect(byTestId(page, 'meetings-history-page')).toBeVisible();
  // An alert here would mean that a step back had opened a dialog instead of only leaving a page.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await card.locator('[data-testid="meeting-delete"]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(byTestId(page, 'meetings-empty')).toBeVisible();
});
