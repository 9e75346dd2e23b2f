import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { assistantGreeting } from '@/application/assistant/assistant_controller';
import { allowClipboard } from '@/platform/testing/clipboard_access';
import {
  allByTestId,
  atBottom,
  bubbleTexts,
  byTestId,
  chat,
  field,
  mountAssistantTab,
  rows,
  sendButton,
} from './testing/assistant_test_support';
import { unmountAssistantTab } from './testing/assistant_test_support';
import { settled } from '@/presentation/testing/screenshots';

afterEach(unmountAssistantTab);

const statuses = () => rows().map((row) => row.dataset.status ?? 'user');
const toastMessage = () =>
  (document.querySelector('ion-toast') as (HTMLElement & { message?: unknown }) | null)?.message ?? null;

describe('Assistant tab journey against the local chat peer', () => {
  it('a conversation: typed text, a chip, an overlap, a failure, a copy, and back to the tab', async () => {
    await allowClipboard();
    const tab = await mountAssistantTab();
    expect(bubbleTexts()).toEqual([assistantGreeting]);

    // Typed with spaces around it: shown and sent exactly so.
    await userEvent.type(field(), '  How do you say "cheers" in German?  ');
    await userEvent.click(sendButton());
    expect(bubbleTexts()[1]).toBe('  How do you say "cheers" in German?  ');
    await expect.poll(statuses).toEqual(['complete', 'user', 'complete']);

    await userEvent.click(allByTestId('quick-action-chip')[3]!);
    await expect.poll(statuses).toEqual(['complete', 'user', 'complete', 'user', 'complete']);
    expect(bubbleTexts()[3]).toBe('What are some trending expressions?');

    // A slow reply: the hourglass shows, and the keyboard's send still sends.
    await chat.configure({ delayMs: 3000 });
    await userEvent.type(field(), 'Slow question');
    await userEvent.keyboard('{Enter}');
    expect(sendButton().dataset.processing).toBe('true');
    expect(sendButton().getAttribute('aria-label')).toBe('Waiting for the reply');
    await chat.configure({ delayMs: 0 });
    await userEvent.type(field(), 'Quick follow-up');
    await userEvent.keyboard('{Enter}');
    expect([bubbleTexts()[5], bubbleTexts()[7]]).toEqual(['Slow question', 'Quick follow-up']);
    // The quick reply fills its own bubble while the slow one is still pending.
    await expect.poll(() => rows()[8]?.dataset.status).toBe('complete');
    expect(rows()[6]!.dataset.status).toBe('pending');
    expect(sendButton().dataset.processing).toBe('true');
    await expect.poll(() => sendButton().dataset.processing).toBe('false');
    expect(bubbleTexts()[6]).toContain('“Slow question”');
    expect(bubbleTexts()[8]).toContain('“Quick follow-up”');

    // The peer fails: the bubble says so, and the failed reply is no turn of the next history.
    await chat.configure({ answer: 'serverError' });
    await userEvent.type(field(), 'This one fails');
    await userEvent.click(sendButton());
    await expect.poll(() => statuses().at(-1)).toBe('failed');
    expect(byTestId('reply-failure').textContent).toContain('The reply could not be fetched.');
    expect(byTestId('reply-failure-detail').textContent).toMatch(/^Failed to get response from OpenRouter API: 500 - /);
    await chat.configure({ answer: 'normal' });
    await userEvent.type(field(), 'And now?');
    await userEvent.click(sendButton());
    await expect.poll(() => statuses().at(-1)).toBe('complete');
    const last = (await chat.requests()).at(-1)!;
    expect(last.messages.slice(1).map((message) => `${message.role}: ${message.content}`)).toEqual(
      tab
        .controller()
        .state.messages.slice(1, -1)
        .filter((message) => message.status === 'complete')
        .map((message) => `${message.role}: ${message.content}`),
    );
    expect(last.messages.slice(1).map((message) => message.role)).toEqual([
      ...['user', 'assistant', 'user', 'assistant', 'user', 'assistant', 'user', 'assistant'],
      ...['user', 'user'],
    ]);
    expect(last.departures).toEqual([]);

    // Copy the newest reply, once the list has come to rest (its rows change while it scrolls).
    await expect.poll(atBottom).toBe(true);
    await settled();
    await userEvent.click(allByTestId('copy-reply').at(-1)!);
    await expect.poll(toastMessage).toBe('Copied');
    expect(await navigator.clipboard.readText()).toBe(bubbleTexts().at(-1));

    // Leave the tab and come back: the conversation is still there.
    const conversation = tab.controller().state.messages;
    tab.showAssistant(false);
    await expect.poll(() => document.querySelector('[data-testid="other-tab"]')).not.toBeNull();
    tab.showAssistant(true);
    expect(tab.controller().state.messages).toBe(conversation);
    // The list is virtualised and comes back scrolled to the newest bubbles.
    await expect.poll(() => bubbleTexts().at(-1)).toBe(conversation.at(-1)!.content);
    const shown = (message: (typeof conversation)[number]) =>
      message.status === 'failed' ? `${message.content}The reply could not be fetched.${message.failure}` : message.content;
    expect(bubbleTexts()).toEqual(conversation.slice(-bubbleTexts().length).map(shown));
  });
});
