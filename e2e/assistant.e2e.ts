/*
 * Holds a short conversation against the local chat peer and checks that it survives a change of
 * tab. Rows are found by their role, and replies are counted from a baseline taken before the
 * first question.
 */
import type { Page } from '@playwright/test';
import { byTestId, expect, openApp, openTab, signIn, test } from './support/journey.ts';

const rows = (page: Page, role: 'user' | 'assistant') =>
  page.locator(`[data-testid="message-row"][data-role="${role}"]`);

test('a conversation with the assistant: each question answered in turn, and kept across a change of tab', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await openTab(page, 'assistant');
  // Whatever the assistant shows before any question is the baseline. With one greeting, two
  // answers must bring the count to 3.
  const greeting = await rows(page, 'assistant').count();

  for (const question of ['How do I say good morning in Spanish?', 'And in French?']) {
    await byTestId(page, 'message-field').fill(question);
    await byTestId(page, 'send-button').click();
    await expect(rows(page, 'user').last()).toContainText(question);
    // The local chat peer's reply quotes the question.
    await expect(rows(page, 'assistant').last()).toContainText(question, { timeout: 15_000 });
  }
  expect(await rows(page, 'assistant').count()).toBe(greeting + 2);

  // The tab is rebuilt when the user comes back; the conversation lives in its controller.
  await openTab(page, 'translation');
  await openTab(page, 'assistant');
  // Exactly two rows: neither lost nor doubled by the rebuild.
  await expect(rows(page, 'user')).toHaveCount(2);
  await expect(rows(page, 'assistant')).toHaveCount(greeting + 2);
});
