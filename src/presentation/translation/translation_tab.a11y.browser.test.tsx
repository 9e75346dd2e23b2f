/*
 * Runs axe over the Translation tab in its idle, recording, sheet, debug and failure states,
 * repeating the whole set for the light and the dark scheme. Each test mounts a fresh tab, drives
 * it through the fakes or real clicks, and waits for the state to be on screen before it scans,
 * since an early scan would pass on the wrong state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { seriousViolations } from '@/presentation/testing/axe';
import { setColorScheme, settled } from '@/presentation/testing/screenshots';
import { Gate, allByTestId, byTestId, mountTab, must, openSheet, unmountAll, until, type MountedTab } from './testing/tab_test_support';

// axe-core over the tab in each state a user meets, light and dark: no serious or critical finding.

afterEach(unmountAll);
// The colour scheme outlives a mounted tab, so light is put back once the last scheme's tests are
// done.
afterAll(() => setColorScheme('light'));

/**
 * Waits until the rows are gone, so that the scan sees the chosen layout and not the closing
 * sheet.
 */
async function chooseMode(mode: string): Promise<void> {
  await openSheet('display-mode-button', 'display-mode-option');
  await userEvent.click(allByTestId('display-mode-option').find((row) => row.dataset.value === mode)!);
  await until(() => allByTestId('display-mode-option').length === 0, 'the sheet to close');
}

/**
 * Gives a tab with two history records and a live partial result, so both the history and the live
 * texts are scanned.
 */
async function recording(options: Parameters<typeof mountTab>[0] = {}): Promise<MountedTab> {
  // The caller's options are spread last and so replace these defaults.
  const tab = await mountTab({ languages: ['en-US', 'zh-CHS'], finals: ['Good morning | 早上好', 'Thank you | 谢谢'], ...options });
  await tab.controller.startRecording();
  tab.service.partial('Where is the | 在哪里');
  await until(() => tab.controller.state.sourceText !== '', 'the partial');
  return tab;
}

describe.each(['light', 'dark'] as const)('%s', (scheme) => {
  beforeAll(() => setColorScheme(scheme));

  it('idle, with the headset chip', async () => {
    await mountTab({ headsetConnected: false });
    await until(() => allByTestId('headset-status').length > 0, 'the chip');
    expect(await seriousViolations()).toEqual([]);
  });

  it.each(['normal', 'intercom', 'splitScreen'])('recording in %s mode', async (mode) => {
    await recording();
    // Normal is the mode a fresh tab starts in, so it needs no choice.
    if (mode !== 'normal') await chooseMode(mode);
    await settled();
    expect(await seriousViolations()).toEqual([]);
  });

  it.each([
    ['language-button-target', 'language-option'],
    ['display-mode-button', 'display-mode-option'],
    ['audio-mode-button', 'audio-mode-option'],
  ])('the sheet of %s open', async (button, option) => {
    await mountTab();
    await openSheet(button, option);
    expect(await seriousViolations()).toEqual([]);
  });

  it('the debug panel, with the headset state unknown', async () => {
    await mountTab({ debugMode: true, headsetHidden: true });
    await until(() => must('headset-debug-info').textContent.includes('Unknown'), 'the unknown state');
    expect(await seriousViolations()).toEqual([]);
  });

  it('reconnecting, then the failure bar', async () => {
    const tab = await recording({ debugMode: true });
    // Set after the session is running, so only the restart caused by the error below is held,
    // which keeps the reconnecting state on screen during the scan.
    tab.service.startGate = new Gate<boolean>();
    tab.service.error('WebSocket connection closed unexpectedly');
    await until(() => must('session-status').textContent !== '', 'the status');
    expect(await seriousViolations()).toEqual([]);
    // False means the stream was not confirmed, so the restart fails and the failure bar follows.
    tab.service.startGate.open(false);
    await until(() => document.querySelector('ion-toast') !== null, 'the failure bar');
    await settled();
    expect(await seriousViolations()).toEqual([]);
  });

  it('a translation that was not spoken', async () => {
    const tab = await recording();
    // Without an id the fake picks the last final ending in this translation, here the first
    // record, Good morning.
    tab.service.speechFailed('早上好', 'SyntaxError: not JSON');
    await until(() => byTestId('history-not-spoken') !== null, 'the mark');
    expect(await seriousViolations()).toEqual([]);
  });

  it('the headset message bar', async () => {
    await mountTab({ requireHeadset: true, headsetConnected: false, debugMode: true });
    await userEvent.click(must('start-stop-button'));
    await until(() => document.querySelector('ion-toast') !== null, 'the message bar');
    await settled();
    expect(await seriousViolations()).toEqual([]);
  });
});
