/*
 * Drives the assistant tab through conversations in a phone-sized viewport, once per colour
 * scheme, saving a picture at the points of interest and checking the layout after it. `send` sets
 * up the reply, types the message and waits for the outcome; `shot` lets movement settle before it
 * captures; `expectLaidOut` measures the same state. The colour scheme and the locale outlast a
 * single test, so both are put back afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import {
  allByTestId,
  byTestId,
  chat,
  field,
  mountAssistantTab,
  rows,
  sendButton,
  unmountAssistantTab,
} from './assistant_tab/assistant_test_support';
import { screenLocalization } from '@/presentation/testing/render_screen';

// Screens of the tab at phone size, light and dark, for a look by eye (written to the git-ignored
// test-results folder), with the layout rules that a look can miss checked as well.

const folder = '../../../../../test-results/screens/assistant_tab';
/**
 * These are the viewport for the shots and also the limits in `expectLaidOut`: a bubble may take
 * 75 % of 390, which is 292.5 pixels, plus half a pixel of tolerance.
 */
const width = 390;
const height = 844;

const longEnglish =
  'Oh, "break a leg" is such a fun one! 🎭 It sounds like a threat, but theatre people say it to wish ' +
  'each other luck before a show, because saying "good luck" outright was thought to bring bad luck. ' +
  'So if a friend has a big presentation tomorrow, you can totally say "break a leg!" and they will ' +
  'smile 😄 Want another theatre phrase? "Steal the show" means to be the best part of it! 🌟';
/**
 * A test finds its bubble by comparing the whole text with this constant, so the reply must appear
 * unchanged.
 */
const longArabic =
  'يا سلام! 🌟 كلمة "صباح الخير" هي أجمل طريقة لبدء اليوم، والرد الشائع عليها هو "صباح النور" ' +
  'وكأنك تقول إن صباحك مضيء بوجود الشخص الآخر ☀️ وفي بعض البلدان يقولون أيضا "صباح الفل" أو "صباح الورد" ' +
  'لإضافة لمسة لطيفة 🌹 جرّب أن تقولها لأصدقائك غدا وشاهد ابتساماتهم! 😊';

async function setColorScheme(scheme: 'light' | 'dark'): Promise<void> {
  // The emulation stays in force until it is set again, hence the return to light after the last
  // test.
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
}

const frames = async (count: number) => {
  // Waits for one frame after another; the second callback can run only after the first frame has
  // had its turn to be drawn.
  for (let index = 0; index < count; index++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

async function shot(name: string): Promise<void> {
  await frames(2);
  // The scroll animation and message bars take their time.
  await new Promise((resolve) => setTimeout(resolve, 450));
  // The runner scales its frame down to fit its window; a taller window keeps the shot 1:1.
  await cdp().send('Emulation.setDeviceMetricsOverride', { width: 1280, height: 1000, deviceScaleFactor: 1, mobile: false });
  await page.viewport(width, height);
  try {
    await page.screenshot({ path: `${folder}/${name}.png` });
  } finally {
    // Done even when the screenshot fails, so that later tests do not run with the enlarged window
    // metrics.
    await cdp().send('Emulation.clearDeviceMetricsOverride', {});
    await page.viewport(width, height);
  }
}

/** Nothing of the tab reaches past the screen's sides, and every bubble keeps to 75 % of it. */
function expectLaidOut(): void {
  expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(width);
  const outside = [...byTestId('assistant-tab').querySelectorAll<HTMLElement>('*')].filter((element) => {
    if (element.closest('[data-testid="quick-actions"]')) return false; // that row scrolls sideways
    const box = element.getBoundingClientRect();
    // Elements without a box measure zero and are skipped. Half a pixel is allowed for fractional
    // positions: a right edge at 390.4 passes, one at 391 fails.
    return box.width > 0 && (box.left < -0.5 || box.right > width + 0.5);
  });
  // Compares names instead of a count, so a failure tells which elements stick out.
  expect(outside.map((element) => element.className || element.tagName)).toEqual([]);
  for (const bubble of allByTestId('message-bubble')) {
    expect(bubble.getBoundingClientRect().width).toBeLessThanOrEqual(width * 0.75 + 0.5);
  }
  const input = byTestId('message-input').getBoundingClientRect();
  expect(input.bottom).toBeLessThanOrEqual(height + 0.5);
}

async function send(text: string, content: string | null, answer = 'normal'): Promise<void> {
  // Set before the message goes out, so that its reply follows these settings.
  await chat.configure({ content, answer });
  const before = rows().length;
  await userEvent.type(field(), text);
  await userEvent.click(sendButton());
  // Any status but pending ends the wait, which lets the server error case through as well as a
  // normal reply.
  await expect.poll(() => rows().at(-1)?.dataset.status).not.toBe('pending');
  // At least the earlier number of rows is expected, capped at three: 2 rows before require 2, 5
  // before require 3.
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
    // An exact match on the text, since the conversation holds an English reply too.
    const arabic = allByTestId('message-bubble').find((bubble) => bubble.textContent === longArabic)!;
    expect(getComputedStyle(arabic).direction).toBe('rtl');

    await send('And this one?', null, 'serverError');
    // The long delay keeps this reply pending while the picture is taken. The message is sent by
    // hand below because `send` would wait for the reply to settle.
    await chat.configure({ answer: 'normal', content: null, delayMs: 30_000 });
    await userEvent.type(field(), 'One more, slowly');
    await userEvent.click(sendButton());
    await userEvent.type(field(), 'A draft of three lines,');
    // Shift is held down for each Enter and released after it, which builds the three-line draft.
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
      // The last copy button belongs to the newest reply that has one; `force` skips the wait for
      // the button to be ready for a click.
      await userEvent.click(allByTestId('copy-reply').at(-1)!, { force: true });
      await shot(`${scheme}-arabic`);
      expect(document.documentElement.dir).toBe('rtl');
      expectLaidOut();
    } finally {
      // The locale is shared with the tests that follow, which mount without naming one, so it is
      // restored even when a check above fails.
      await screenLocalization.setLocale('en');
    }
  });
});
