/*
 * Drives the mounted assistant tab with browser input and reads the outcome from the document, the
 * controller's state and the requests the chat peer received. Bubbles alternate: the greeting is
 * at index 0, so messages of the user sit at odd indexes and their replies at the even ones after
 * them. What a send changes at once is asserted directly, while replies, toasts and scrolling are
 * polled. Each test mounts a tab of its own, and the hook below unmounts it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { assistantControllerProvider, assistantGreeting } from '@/application/assistant/assistant_controller';
import { TestClock } from '@/core/time/test_clock';
import { screenLocalization as localization } from '@/presentation/testing/render_screen';
import { allowClipboard } from '@/platform/testing/clipboard_access';
import { FakeClipboard } from '@/platform/testing/fake_clipboard';
import {
  allByTestId,
  atBottom,
  bubbles,
  bubbleTexts,
  byTestId,
  chat,
  field,
  mountAssistantTab,
  rows,
  sendButton,
  unmountAssistantTab,
} from './testing/assistant_test_support';

afterEach(unmountAssistantTab);

/**
 * The text is read from the toast element's `message` property, not from its content. Null stands
 * for no toast yet, so a poll can wait for one.
 */
const toastMessage = () =>
  (document.querySelector('ion-toast') as (HTMLElement & { message?: unknown }) | null)?.message ?? null;

describe('Assistant tab', () => {
  it('shows the header, the greeting, the four chips in order and the field with its hint', async () => {
    await mountAssistantTab();
    expect(byTestId('assistant-tab').querySelector('h1')!.textContent).toBe('Translation Assistant');
    expect(bubbleTexts()).toEqual([assistantGreeting]);
    expect(rows()[0]!.dataset.role).toBe('assistant');
    expect(rows()[0]!.querySelector('.message-row__avatar')).not.toBeNull();
    expect(allByTestId('quick-action-chip').map((chip) => chip.textContent)).toEqual([
      'Unique Culture',
      'Fun Slang',
      'Weird Words',
      'Popular Phrases',
    ]);
    expect([field().placeholder, field().autocapitalize, field().enterKeyHint]).toEqual([
      'Ask about translations…',
      'sentences',
      'send',
    ]);
    expect(sendButton().getAttribute('aria-label')).toBe('Send');
  });

  // Three spaces trim to an empty string, so both send paths return before they clear the field.
  // The single bubble left is the greeting.
  it('with a blank field neither the send button nor Enter sends, and the field keeps its content', async () => {
    await mountAssistantTab();
    await userEvent.type(field(), '   ');
    await userEvent.click(sendButton());
    await userEvent.keyboard('{Enter}');
    expect(field().value).toBe('   ');
    expect(bubbles()).toHaveLength(1);
    expect(await chat.requests()).toEqual([]);
  });

  // The two ways of sending differ in focus: the button's handler leaves the field focused for the
  // next message, while the Enter handler blurs it after sending.
  it('the send button sends the text as typed and keeps the keyboard; Enter sends and removes it', async () => {
    await mountAssistantTab();
    await userEvent.type(field(), '  Hello there  ');
    await userEvent.click(sendButton());
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(bubbleTexts()[1]).toBe('  Hello there  ');
    expect(rows()[1]!.dataset.role).toBe('user');
    await expect.poll(() => rows()[2]?.dataset.status).toBe('complete');
    // The reply quotes the message without its outer spaces, yet the bubble above and the request
    // below must keep them.
    expect(bubbleTexts()[2]).toContain('“Hello there”');

    await userEvent.type(field(), 'Second one');
    await userEvent.keyboard('{Enter}');
    expect(field().value).toBe('');
    expect(document.activeElement).not.toBe(field());
    expect(bubbleTexts()[3]).toBe('Second one');
    await expect.poll(() => rows()[4]?.dataset.status).toBe('complete');
    const requests = await chat.requests();
    // The last entry of each request is the message just sent; the entries before it are earlier
    // context.
    expect(requests.map((request) => request.messages.at(-1)!.content)).toEqual(['  Hello there  ', 'Second one']);
  });

  // The bubble count stays at one after Shift+Enter, which proves that nothing was sent until the
  // plain Enter.
  it('Shift+Enter starts a new line instead of sending', async () => {
    await mountAssistantTab();
    await userEvent.type(field(), 'Line one');
    await userEvent.keyboard('{Shift>}{Enter}{/Shift}');
    await userEvent.type(field(), 'line two');
    expect(field().value).toBe('Line one\nline two');
    expect(bubbles()).toHaveLength(1);
    await userEvent.keyboard('{Enter}');
    expect(bubbleTexts()[1]).toBe('Line one\nline two');
  });

  it('while a reply is pending the button shows the hourglass and ignores taps; chips and Enter still send', async () => {
    await mountAssistantTab();
    // The delay keeps the first reply pending while the steps below run; with an instant answer
    // the button would be enabled again before the tap.
    await chat.configure({ delayMs: 1500 });
    await userEvent.type(field(), 'First');
    await userEvent.click(sendButton());
    expect(sendButton().dataset.processing).toBe('true');
    expect(sendButton().getAttribute('aria-label')).toBe('Waiting for the reply');
    expect(byTestId('typing-indicator')).toBeTruthy();

    await userEvent.type(field(), 'Ignored tap');
    // Forced: the runner would otherwise wait for the button to be enabled again.
    await userEvent.click(sendButton(), { force: true });
    expect(field().value).toBe('Ignored tap');
    // Three bubbles are the greeting, "First" and its pending reply. A fourth would mean that the
    // forced tap had sent the draft.
    expect(bubbles()).toHaveLength(3);

    // A chip sends its own message past the field, so the draft typed before must survive it.
    await userEvent.click(allByTestId('quick-action-chip')[1]!);
    expect(field().value).toBe('Ignored tap');
    await userEvent.click(field());
    await userEvent.keyboard('{Enter}');
    // Odd indexes pick the user's messages: 1, 3 and 5 of the seven bubbles, in the order they
    // were sent.
    expect(bubbleTexts().filter((_, index) => index % 2 === 1)).toEqual([
      'First',
      'Share an interesting slang or idiom',
      'Ignored tap',
    ]);
    // The checks after this do not poll, so the button may come back only when all three replies
    // are in.
    await expect.poll(() => sendButton().dataset.processing).toBe('false');
    // Each reply in its own bubble, quoting its own message.
    expect(bubbleTexts()[2]).toContain('“First”');
    expect(bubbleTexts()[4]).toContain('“Share an interesting slang or idiom”');
    expect(bubbleTexts()[6]).toContain('“Ignored tap”');
  });

  it('a failed reply says so, with the failure beneath, and gives the send button back', async () => {
    await mountAssistantTab();
    await chat.configure({ answer: 'serverError' });
    await userEvent.type(field(), 'Fail please');
    await userEvent.click(sendButton());
    await expect.poll(() => rows()[2]?.dataset.status).toBe('failed');
    expect(byTestId('reply-failure').textContent).toContain('The reply could not be fetched.');
    expect(byTestId('reply-failure-detail').textContent).toBe(
      'Failed to get response from OpenRouter API: 500 - {"error":{"message":"Internal Server Error","code":500}}',
    );
    expect(sendButton().dataset.processing).toBe('false');
    // The one copy button belongs to the greeting; a failed reply offers none.
    expect(allByTestId('copy-reply')).toHaveLength(1);
  });

  // The three contents cover markup that could become elements, markdown that could be formatted,
  // and an unbroken run that could push the layout wide.
  it.each([
    { name: 'HTML and a script', content: '<b>bold?</b><script>window.__injected = true</script><img src=x onerror="window.__injected = true">' },
    { name: 'markdown', content: '### Heading\n1. **one**\n- `code`\n```js\nlet x = 1;\n```' },
    { name: '20,000 characters without a space', content: 'ж'.repeat(20_000) },
  ])('shows a reply with $name as plain text, wrapping inside its bubble', async ({ content }) => {
    await mountAssistantTab();
    await chat.configure({ content });
    await userEvent.type(field(), 'Show it');
    await userEvent.click(sendButton());
    await expect.poll(() => rows()[2]?.dataset.status).toBe('complete');
    const bubble = bubbles()[2]!;
    expect(bubble.textContent).toBe(content);
    // The flag alone would not be enough: a script inserted as HTML does not run, though a broken
    // image's handler does. Having no child elements shows that the reply was put in as text.
    expect(bubble.children).toHaveLength(0);
    expect((window as unknown as Record<string, unknown>).__injected).toBeUndefined();
    const list = byTestId('message-list');
    // The bubble may take 75 % of the list, with half a pixel for fractional layout: in a list 400
    // px wide, at most 300.5 px.
    expect(bubble.getBoundingClientRect().width).toBeLessThanOrEqual(list.clientWidth * 0.75 + 0.5);
    // A scroll width above the client width would mean text sticking out of the bubble, even if
    // the bubble itself kept to its limit.
    expect(bubble.scrollWidth).toBeLessThanOrEqual(bubble.clientWidth);
    expect(list.scrollWidth).toBeLessThanOrEqual(list.clientWidth);
  });

  it('copies a reply with its button or a long press, and says so', async () => {
    await allowClipboard();
    // The long press is timed by this clock, so its limit can be tested to the millisecond without
    // real waiting.
    const clock = new TestClock();
    await mountAssistantTab({ clock });
    await userEvent.type(field(), 'Copy this');
    await userEvent.click(sendButton());
    await expect.poll(() => rows()[2]?.dataset.status).toBe('complete');
    const reply = bubbleTexts()[2]!;

    // Emptied before each attempt, so that text found afterwards can come only from the copy under
    // test.
    await navigator.clipboard.writeText('');
    // Index 0 is the greeting's button, index 1 the reply's.
    await userEvent.click(allByTestId('copy-reply')[1]!);
    await expect.poll(toastMessage).toBe('Copied');
    expect(await navigator.clipboard.readText()).toBe(reply);

    await navigator.clipboard.writeText('');
    const bubble = bubbles()[2]!;
    const box = bubble.getBoundingClientRect();
    // The point lies 10 px inside the bubble's corner, and the events bubble so that handlers
    // attached higher up receive them too.
    const at = { clientX: box.left + 10, clientY: box.top + 10, pointerType: 'touch', bubbles: true, isPrimary: true };
    bubble.dispatchEvent(new PointerEvent('pointerdown', at));
    // 499 ms must not copy yet; the one added below makes 500 ms, when the press counts as long.
    await clock.advance(499);
    expect(await navigator.clipboard.readText()).toBe('');
    await clock.advance(1);
    await expect.poll(() => navigator.clipboard.readText()).toBe(reply);
    bubble.dispatchEvent(new PointerEvent('pointerup', at));

    // A touch that moves is a scroll, not a press.
    await navigator.clipboard.writeText('');
    bubble.dispatchEvent(new PointerEvent('pointerdown', at));
    bubble.dispatchEvent(new PointerEvent('pointermove', { ...at, clientY: at.clientY + 40 }));
    // 700 ms is well past the 500 ms limit, so an empty clipboard shows that the 40 px move
    // cancelled the press.
    await clock.advance(700);
    expect(await navigator.clipboard.readText()).toBe('');
  });

  // The greeting can be copied too, so no message has to be sent first.
  it('says when the clipboard refuses the copy', async () => {
    const clipboard = new FakeClipboard();
    clipboard.refuse = true;
    await mountAssistantTab({ clipboard });
    await userEvent.click(allByTestId('copy-reply')[0]!);
    await expect.poll(toastMessage).toBe('Could not copy the reply');
  });

  it('ends scrolled to the newest bubble after each message and each reply', async () => {
    const tab = await mountAssistantTab();
    // Long replies make the list outgrow its view, and the delay leaves a moment in which the
    // user's message is shown without its answer.
    await chat.configure({ content: 'A long reply. '.repeat(60), delayMs: 300 });
    for (const text of ['One', 'Two', 'Three', 'Four', 'Five', 'Six']) {
      await userEvent.type(field(), text);
      await userEvent.click(sendButton());
      // Checked twice per round: here after the message is added, and again once the reply has
      // changed the height of the list.
      await expect.poll(atBottom).toBe(true);
      await expect.poll(() => tab.controller().state.isProcessing).toBe(false);
      await expect.poll(atBottom).toBe(true);
    }
    const list = byTestId('message-list');
    // The list must be more than three views tall, or there would be too little off screen for the
    // row count below to mean anything.
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight * 3);
    // Virtualised: far fewer rows in the document than messages once the list is long.
    expect(rows().length).toBeLessThan(tab.controller().state.messages.length - 3);
  });

  it('a tap on the list or outside the field removes the keyboard focus', async () => {
    await mountAssistantTab();
    // The targets are functions, so each element is looked up at the moment of its tap.
    for (const target of [() => byTestId('message-list'), () => byTestId('assistant-tab').querySelector('header')!]) {
      await userEvent.click(field());
      expect(document.activeElement).toBe(field());
      await userEvent.click(target());
      expect(document.activeElement).not.toBe(field());
    }
    await userEvent.click(field());
    const list = byTestId('message-list');
    const touch = (type: string, y: number) =>
      list.dispatchEvent(
        new TouchEvent(type, { bubbles: true, touches: [new Touch({ identifier: 1, target: list, clientX: 100, clientY: y })] }),
      );
    // A finger that wanders 3 px, from 300 to 303, keeps the focus; at 340 it has moved 40 px,
    // which counts as a scroll and removes it.
    touch('touchstart', 300);
    touch('touchmove', 303);
    expect(document.activeElement).toBe(field());
    touch('touchmove', 340);
    expect(document.activeElement).not.toBe(field());
  });

  it('keeps the conversation when the tab is left and entered again', async () => {
    const tab = await mountAssistantTab();
    await userEvent.type(field(), 'Remember me');
    await userEvent.click(sendButton());
    await expect.poll(() => rows()[2]?.dataset.status).toBe('complete');
    const before = bubbleTexts();
    // Neither switch is polled, so leaving and entering must both take effect before the call
    // returns.
    tab.showAssistant(false);
    expect(document.querySelector('[data-testid="assistant-tab"]')).toBeNull();
    tab.showAssistant(true);
    expect(bubbleTexts()).toEqual(before);
  });

  it('after sign-out replaces the controller, shows the single greeting again and sends through the new one', async () => {
    const tab = await mountAssistantTab();
    await userEvent.type(field(), 'Before sign-out');
    await userEvent.click(sendButton());
    await expect.poll(() => rows()[2]?.dataset.status).toBe('complete');
    const old = tab.controller();
    // Plays the sign-out: the old controller is disposed, then its provider is invalidated so that
    // a new one is built. The tab watches the notifier and so has to pick up the replacement
    // without being mounted again.
    old.dispose();
    tab.container.invalidate(assistantControllerProvider);
    await expect.poll(bubbleTexts).toEqual([assistantGreeting]);
    await userEvent.type(field(), 'After sign-out');
    await userEvent.click(sendButton());
    await expect.poll(() => rows()[2]?.dataset.status).toBe('complete');
    expect(tab.controller()).not.toBe(old);
    // The request's first entry is skipped; the rest must be the new message alone, with no turn
    // from before the sign-out and no greeting.
    expect((await chat.requests()).at(-1)!.messages.slice(1)).toEqual([{ role: 'user', content: 'After sign-out' }]);
  });

  it('sends the chip message in the app language', async () => {
    await mountAssistantTab({ locale: 'ja' });
    try {
      await userEvent.click(allByTestId('quick-action-chip')[0]!);
      // Looked up only after mounting, because the text depends on the language set there.
      const sent = localization.t('Tell me a unique and lesser-known cultural fact');
      // Without this, a missing translation would go unnoticed: the key would simply be compared
      // with itself.
      expect(sent).not.toBe('Tell me a unique and lesser-known cultural fact');
      expect(bubbleTexts()[1]).toBe(sent);
      await expect.poll(async () => (await chat.requests())[0]?.messages.at(-1)?.content).toBe(sent);
    } finally {
      // The localisation object is shared between tests, so English is restored even when a check
      // above fails.
      await localization.setLocale('en');
    }
  });
});
