/*
 * Checks what the app writes to the browser console, with debug mode off and on. Both tests run
 * the same journey, which gathers every console line, and sort the lines by the personal data
 * found in them. The run with debug mode on is also the control: it shows that the strings
 * searched for do turn up on this path, so an empty result in the other run means something.
 */
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../peers/common/demo_account.ts';
import { partialPair, SCRIPT_LENGTH, sentencePair } from '../peers/speech/script.ts';
import { byTestId, expect, openApp, openTab, seedPreferences, signIn, test } from './support/journey.ts';

// What the speech peer recognises and translates (English to Chinese on both tabs): the shortest
// head of each sentence the app ever receives, so even a first partial result is found.
const spokenTexts = Array.from({ length: SCRIPT_LENGTH }, (_, index) => {
  const head = partialPair(sentencePair('en', 'zh-CHS', index), 1);
  return [head.source, head.translation];
}).flat();

const personalData = { email: DEMO_ACCOUNT.email, userId: DEMO_ACCOUNT.id, spoken: spokenTexts };

/** Every console line of a journey through sign-in, live translation, a summarised meeting and the Profile tab. */
async function journey(page: Page, debugMode: boolean): Promise<string[]> {
  // The listener is attached before the app opens, so start-up lines are collected too. The array
  // keeps filling while the page runs and is returned only at the end.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // Without this preference a browser with no earphones is refused when it starts recording, and
  // no text would be recognised.
  await seedPreferences(page, { require_headset: false, debug_mode: debugMode });
  await openApp(page);
  await signIn(page);

  await byTestId(page, 'start-stop-button').click();
  // Stopping before a history row exists could leave no recognised text for the console to show.
  await expect.poll(() => page.locator('[data-testid="history-row"]').count(), { timeout: 30_000 }).toBeGreaterThan(0);
  await byTestId(page, 'start-stop-button').click();
  await expect(byTestId(page, 'start-stop-button')).toHaveAttribute('data-running', 'false');

  await openTab(page, 'meeting');
  await byTestId(page, 'meeting-record-button').click();
  await expect.poll(() => page.locator('[data-testid="message-bubble"]').count(), { timeout: 30_000 }).toBeGreaterThan(1);
  await byTestId(page, 'meeting-record-button').click();
  await expect(byTestId(page, 'navigation-bar')).toBeVisible();
  await byTestId(page, 'meeting-save-button').click();
  await byTestId(page, 'meeting-history-button').click();
  const card = byTestId(page, 'meeting-card');
  await card.locator('[data-testid="meeting-generate-summary"]').click();
  await expect(card.locator('[data-testid="summary-text"]')).not.toBeEmpty({ timeout: 15_000 });

  await openTab(page, 'profile');
  await expect(byTestId(page, 'credits-value')).toHaveText('120');
  // Console lines wait for a paint: one more frame writes the last of them.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return lines;
}

/**
 * Returns the matching lines themselves, not counts, so a failed comparison prints what leaked.
 * One line can fall into more than one group.
 */
const found = (lines: string[]) => ({
  email: lines.filter((line) => line.includes(personalData.email)),
  userId: lines.filter((line) => line.includes(personalData.userId)),
  spoken: lines.filter((line) => personalData.spoken.some((text) => line.includes(text))),
});

test.describe('the console of the production build', () => {
  // The journey alone may wait 30 s for a translation, 30 s for a meeting and 15 s for a summary.
  test.setTimeout(150_000);

  test('with debug mode off shows no e-mail address, user id or recognised text', async ({ page }) => {
    const lines = await journey(page, false);
    // Guards the next check: with no lines captured, it would pass without proving anything.
    expect(lines.length).toBeGreaterThan(20);
    expect(found(lines)).toEqual({ email: [], userId: [], spoken: [] });
  });

  test('with debug mode on shows them, in the lines as written', async ({ page }) => {
    const lines = await journey(page, true);
    const { email, userId, spoken } = found(lines);
    // On an array, toContain needs one element equal to the whole string, so the line must read
    // exactly this. The spoken lines below are matched by their beginning, as the recognised text
    // follows it.
    expect(email).toContain(`Email: ${DEMO_ACCOUNT.email}`);
    expect(userId).toContain(`User ID: ${DEMO_ACCOUNT.id}`);
    expect(spoken.some((line) => line.startsWith('[YoudaoTranslationService] 📥 Final recognition result: '))).toBe(true);
    expect(spoken.some((line) => line.startsWith('Meeting Content: '))).toBe(true);
  });
});
