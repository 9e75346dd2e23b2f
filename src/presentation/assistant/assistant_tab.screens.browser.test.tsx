/*
 * Plays two scenes in each colour scheme: a conversation under the English interface, and one with
 * the whole tab in Arabic. `send` takes one exchange to its end, a shot records the screen, and
 * `expectLaidOut` then measures the same state. The scheme is set before each group and goes back
 * to light at the end, since it outlives the mounted tab.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { expectNoOverflow, phoneHeight, phoneWidth, setColorScheme, shotsIn } from '@/presentation/testing/screenshots';
import {
  allByTestId,
  byTestId,
  chat,
  field,
  mountAssistantTab,
  rows,
  sendButton,
  unmountAssistantTab,
} from './testing/assistant_test_support';
import { screenLocalization } from '@/presentation/testing/render_screen';

// Screens of the tab at phone size, light and dark, for a look by eye (written to the git-ignored
// test-results folder), with the layout rules that a look can miss checked as well.

const shot = shotsIn('../../../test-results/screens/assistant_tab');

const longEnglish =
  'Oh, "break a leg" is such a fun one! 🎭 It sounds like a threat, but theatre people say it to wish ' +
  'each other luck before a show, because saying "good luck" outright was thought to bring bad luck. ' +
  'So if a friend has a big presentation tomorrow, you can totally say "break a leg!" and they will ' +
  'smile 😄 Want another theatre phrase? "Steal the show" means to be the best part of it! 🌟';
const longArabic =
  'يا سلام! 🌟 كلمة "صباح الخير" هي أجمل طريقة لبدء اليوم، والرد الشائع عليها هو "صباح النور" ' +
  'وكأنك تقول إن صباحك مضيء بوجود الشخص الآخر ☀️ وفي بعض البلدان يقولون أيضا "صباح الفل" أو "صباح الورد" ' +
  'لإضافة لمسة لطيفة 🌹 جرّب أن تقولها لأصدقائك غدا وشاهد ابتساماتهم! 😊';

/** Nothing of the tab reaches past the screen's sides, and every bubble keeps to 75 % of it. */
function expectLaidOut(): void {
  // The quick actions' row scrolls sideways.
  expectNoOverflow(byTestId('assistant-tab'), '[data-testid="quick-actions"]');
  for (const bubble of allByTestId('message-bubble')) {
    expect(bubble.getBoundingClientRect().width).toBeLessThanOrEqual(phoneWidth * 0.75 + 0.5);
  }
  const input = byTestId('message-input').getBoundingClientRect();
  // The input must stay on the screen even when a draft of several lines makes it taller.
  expect(input.bottom).toBeLessThanOrEqual(phoneHeight + 0.5);
}

/**
 * Sends one message and waits until its reply is no longer pending. Failure ends the wait as well
 * as success, so the failing exchange can use it too.
 */
async function send(text: string, content: string | null, answer = 'normal'): Promise<void> {
  // Both settings are given on each call, so a failure or a fixed text from an earlier exchange
  // does not carry over.
  await chat.configure({ content, answer });
  const before = rows().length;
  await userEvent.type(field(), text);
  await userEvent.click(sendButton());
  await expect.poll(() => rows().at(-1)?.dataset.status).not.toBe('pending');
  // The list is virtualised, so the row count need not grow with the conversation. Only a floor is
  // checked: 1 row before asks for at least 1 now, 9 before for at least 3.
  expect(rows().length).toBeGreaterThanOrEqual(Math.min(before, 3));
}

afterEach(unmountAssistantTab);
afterAll(() => setColorScheme('light'));

describe.each(['light', 'dark'] as const)('%s', (scheme) => {
  beforeAll(() => setColorScheme(scheme));

  it('a conversation with long English and Arabic replies, a failure and a pending reply', async () => {
    await mountAssistantTab();
    await shot(`${scheme}-greeting`);
    expectLaidOut();

    await send('What does "break a leg" mean?', longEnglish);
    await send('How do I say good morning in Arabic?', longArabic);
    await shot(`${scheme}-long-replies`);
    expectLaidOut();
    const arabic = allByTestId('message-bubble').find((bubble) => bubble.textContent === longArabic)!;
    // The interface is in English here, so the right-to-left direction has to come from the
    // reply's own text.
    expect(getComputedStyle(arabic).direction).toBe('rtl');

    await send('And this one?', null, 'serverError');
    // Undoes the server error set just before, and holds the reply back for 30 s so that it is
    // still pending when the shot is taken.
    await chat.configure({ answer: 'normal', content: null, delayMs: 30_000 });
    await userEvent.type(field(), 'One more, slowly');
    await userEvent.click(sendButton());
    await userEvent.type(field(), 'A draft of three lines,');
    await userEvent.keyboard('{Shift>}{Enter}{/Shift}second line,{Shift>}{Enter}{/Shift}third line');
    expect(byTestId('typing-indicator')).toBeTruthy();
    await shot(`${scheme}-failure-and-pending`);
    expectLaidOut();
  });

  it('the tab in Arabic, right to left', async () => {
    try {
      await mountAssistantTab({ locale: 'ar' });
      await send('كيف أقول شكرا بالإنجليزية؟', longEnglish);
      await send('وماذا عن صباح الخير؟', longArabic);
      await userEvent.click(allByTestId('copy-reply').at(-1)!, { force: true });
      await shot(`${scheme}-arabic`);
      expect(document.documentElement.dir).toBe('rtl');
      expectLaidOut();
    } finally {
      // Restored even after a failed check, because the next scheme's scenes use the same
      // localisation.
      await screenLocalization.setLocale('en');
    }
  });
});
