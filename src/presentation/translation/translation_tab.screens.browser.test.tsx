import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { expectNoOverflow, frames, phoneHeight, setColorScheme, shotsIn } from '@/presentation/testing/screenshots';
import {
  Gate,
  allByTestId,
  byTestId,
  en,
  mountTab,
  must,
  chooseFromSheet,
  closeSheet,
  openSheet,
  unmountAll,
  until,
  type MountedTab,
} from './testing/tab_test_support';

// Screens of the tab at phone size, light and dark, for a look by eye (written to the git-ignored
// test-results folder), with the layout rules that a look can miss checked as well.

const shot = shotsIn('../../../test-results/screens/translation_tab');

afterEach(unmountAll);
afterAll(() => setColorScheme('light'));

/** Scrolled to its end, the content stops above the floating control bar. */
async function expectClearOfControlBar(): Promise<void> {
  const scroll = must('translation-scroll');
  scroll.scrollTop = scroll.scrollHeight;
  await frames(2);
  const last = scroll.lastElementChild!.getBoundingClientRect();
  expect(last.bottom).toBeLessThanOrEqual(must('control-bar').getBoundingClientRect().top);
  scroll.scrollTop = 0;
}

function expectOnScreen(element: HTMLElement): void {
  const box = element.getBoundingClientRect();
  expect(box.top).toBeGreaterThanOrEqual(0);
  expect(box.bottom).toBeLessThanOrEqual(phoneHeight + 0.5);
}

/** Scrolled to, a sheet row ends above the screen's bottom edge (the sheet's list fits its height). */
async function expectReachable(row: HTMLElement): Promise<void> {
  row.scrollIntoView({ block: 'end' });
  await frames(2);
  expectOnScreen(row);
}

/** A session with a few records (one long Arabic, one with emoji) and a live partial. */
async function conversation(): Promise<MountedTab> {
  const tab = await mountTab({ debugMode: false, headsetConnected: true });
  await chooseFromSheet('language-button-target', 'language-option', 'ar-PS');
  await tab.controller.startRecording();
  tab.service.final('Where is the nearest train station? | أين أقرب محطة قطار؟');
  tab.service.final(
    'I would like to book a table for four people tomorrow evening at seven, by the window if possible | ' +
      'أود أن أحجز طاولة لأربعة أشخاص مساء الغد في الساعة السابعة، بالقرب من النافذة إن أمكن ذلك، وشكرا جزيلا لمساعدتكم',
  );
  tab.service.final('Thank you so much 🙏🎉 see you soon 😀 | شكرا جزيلا 🙏🎉 أراك قريبا 😀');
  tab.service.partial('The weather is lovely today, shall we walk | الطقس جميل اليوم، هل نمشي');
  await until(() => tab.controller.state.history.length === 3, 'the records');
  return tab;
}

describe.each(['light', 'dark'] as const)('%s', (scheme) => {
  beforeAll(() => setColorScheme(scheme));

  it('the three display modes', async () => {
    const tab = await conversation();
    for (const mode of ['normal', 'intercom', 'splitScreen'] as const) {
      if (mode !== 'normal') await chooseFromSheet('display-mode-button', 'display-mode-option', mode);
      await shot(`${scheme}-${mode}`);
      expectNoOverflow(must('translation-tab'));
      await expectClearOfControlBar();
    }
    await tab.controller.stopRecording();
  });

  it('the three sheets', async () => {
    const tab = await conversation();
    await tab.controller.stopRecording();
    await openSheet('language-button-target', 'language-option');
    await shot(`${scheme}-sheet-language`);
    // The current language, far down the list, is in view; so is the last row once scrolled to.
    const current = allByTestId('language-option').find((row) => row.dataset.current === 'true')!;
    expect(current.dataset.value).toBe('ar-PS');
    // The sheet scrolls to it once it has settled, which takes longer on a loaded machine.
    await until(() => {
      const box = current.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= phoneHeight + 0.5;
    }, 'the current language in view');
    await expectReachable(allByTestId('language-option').at(-1)!);
    await closeSheet('language-option');
    await openSheet('display-mode-button', 'display-mode-option');
    await shot(`${scheme}-sheet-display-mode`);
    await closeSheet('display-mode-option');
    await openSheet('audio-mode-button', 'audio-mode-option');
    await shot(`${scheme}-sheet-audio-mode`);
    await expectReachable(allByTestId('audio-mode-option').at(-1)!);
    await closeSheet('audio-mode-option');
  });

  it('the headset message bar', async () => {
    await mountTab({ requireHeadset: true, headsetConnected: false, debugMode: true });
    await userEvent.click(must('start-stop-button'));
    await until(() => document.querySelector('ion-toast') !== null, 'the message bar');
    await shot(`${scheme}-headset-required`);
    expectNoOverflow(must('translation-tab'));
  });

  it('connecting, reconnecting and the failure bar', async () => {
    const tab = await conversation();
    // A restart after the connection dropped: the half-sentence goes, the card says so.
    tab.service.startGate = new Gate<boolean>();
    tab.service.error('WebSocket connection closed unexpectedly');
    await until(() => must('session-status').textContent === en('Reconnecting…'), 'reconnecting');
    expect(byTestId('live-normal')).toBeNull();
    await shot(`${scheme}-reconnecting`);
    expectNoOverflow(must('translation-tab'));
    tab.service.startGate.open(false);
    await until(() => document.querySelector('ion-toast') !== null, 'the failure bar');
    await until(() => must('start-stop-button').textContent === en('Start'), 'Start again');
    await shot(`${scheme}-failure`);
    expectNoOverflow(must('translation-tab'));

    // A fresh start that has not connected yet.
    for (const overlay of document.querySelectorAll('ion-toast')) overlay.remove();
    tab.service.startGate = new Gate<boolean>();
    await userEvent.click(must('start-stop-button'));
    await until(() => must('session-status').textContent === en('Connecting…'), 'connecting');
    await shot(`${scheme}-connecting`);
    tab.service.startGate.open(true);
    await until(() => must('session-status').textContent === '', 'running');
    await tab.controller.stopRecording();
  });

  it('a translation that was not spoken, with the debug panel', async () => {
    const tab = await mountTab({ debugMode: true, headsetConnected: true, finals: ['Good morning | 早上好', 'See you tomorrow | 明天见'] });
    tab.service.speechFailed('早上好', 'SyntaxError: Unexpected token \'I\', "Internal e"... is not valid JSON');
    await until(() => byTestId('history-not-spoken') !== null, 'the mark');
    await shot(`${scheme}-not-spoken`);
    expectNoOverflow(must('translation-tab'));
  });
});
