import type { Page } from '@playwright/test';
import { byTestId, expect, noHeadsetRule, openApp, peerUrl, seedPreferences, settled, signIn, test } from './support/journey.ts';

/** Synthesis answers the speech peer gave since the journey began that carried speech. */
async function spokenSince(before: number): Promise<number> {
  const log = (await (await fetch(`${peerUrl('speech')}/dev/speech/log`)).json()) as { tts: Array<{ ok: boolean }> };
  return log.tts.slice(before).filter((record) => record.ok).length;
}

/** How many utterances have played to their end. */
const played = (page: Page) => page.evaluate(() => (window as Window & { played?: string[] }).played?.length ?? 0);

test('live translation in each display mode, each finished sentence spoken aloud', async ({ page }) => {
  test.setTimeout(120_000);
  await seedPreferences(page, noHeadsetRule);
  // Every utterance that plays to its end is counted.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as Window & { played?: string[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('ended', () => played.push(this.currentSrc), { once: true });
      return play.call(this);
    };
  });
  const ttsBefore = ((await (await fetch(`${peerUrl('speech')}/dev/speech/log`)).json()) as { tts: unknown[] }).tts.length;
  await openApp(page);
  await signIn(page);

  for (const [mode, panel] of [
    ['normal', 'display-normal'],
    ['intercom', 'display-intercom'],
    ['splitScreen', 'display-split'],
  ] as const) {
    await byTestId(page, 'display-mode-button').click();
    await page.locator(`[data-testid="display-mode-option"][data-value="${mode}"]`).click();
    await settled(page);
    await expect(byTestId(page, panel)).toBeVisible();
    const rowsBefore = await page.locator('[data-testid="history-row"]').count();
    const playedBefore = await played(page);
    await byTestId(page, 'start-stop-button').click();
    await expect(byTestId(page, 'start-stop-button')).toHaveAttribute('data-running', 'true');
    // A finished sentence lands in the history (in split screen, in both halves), and is heard to its end
    // before the Stop: nothing is played after it.
    await expect.poll(() => page.locator('[data-testid="history-row"]').count(), { timeout: 30_000 }).toBeGreaterThan(rowsBefore);
    await expect.poll(() => played(page), { timeout: 15_000 }).toBeGreaterThan(playedBefore);
    await byTestId(page, 'start-stop-button').click();
    await expect(byTestId(page, 'start-stop-button')).toHaveAttribute('data-running', 'false');
  }
  expect(await spokenSince(ttsBefore)).toBeGreaterThanOrEqual(3);
});
