/*
 * Tests the 60 s limit on replies with a test clock, so the minute passes without real waiting,
 * then checks that the tab recovers.
 */
import { afterEach, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { TestClock } from '@/core/time/test_clock';
import { byTestId, chat, field, mountAssistantTab, rows, sendButton, unmountAssistantTab } from './testing/assistant_test_support';

afterEach(unmountAssistantTab);

const statuses = () => rows().map((row) => row.dataset.status ?? 'user');

it('a reply slower than the time limit fails with the chat service named, and the next message goes out at once', async () => {
  const clock = new TestClock();
  await mountAssistantTab({ clock });
  // Twice the limit, so the peer's answer cannot arrive first.
  await chat.configure({ delayMs: 120_000 });
  await userEvent.type(field(), 'Are you there?');
  await userEvent.click(sendButton());
  await expect.poll(() => sendButton().dataset.processing).toBe('true');
  // The limit's timer must exist before the clock moves; time advanced earlier would not count
  // towards it.
  await clock.until(() => clock.pendingTimers > 0, undefined, 'the request to start');
  // One millisecond short of 60,000 the reply is still pending; the next one fails it.
  await clock.advance(59_999);
  expect(statuses().at(-1)).toBe('pending');
  await clock.advance(1);
  await expect.poll(() => statuses().at(-1)).toBe('failed');
  expect(byTestId('reply-failure').textContent).toContain('The reply could not be fetched.');
  const host = new URL(inject('peerUrls').chat ?? '').host;
  expect(byTestId('reply-failure-detail').textContent).toContain(`(the chat service at ${host} did not answer within 60 s)`);
  expect(sendButton().dataset.processing).toBe('false');

  await chat.configure({ delayMs: 0 });
  await userEvent.type(field(), 'And now?');
  await userEvent.click(sendButton());
  await expect.poll(() => statuses().at(-1)).toBe('complete');
});
