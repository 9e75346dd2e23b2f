/*
 * Checks that the live level meter exists only while a session runs and that its updates leave the
 * history's DOM alone. The test starts a session, pushes decibel values through the fake
 * microphone's volume broadcast, and counts every mutation under the history scroller meanwhile.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { byTestId, mountTab, must, unmountAll, until } from './testing/tab_test_support';

afterEach(unmountAll);

/**
 * Mutation records arrive in a microtask, so a frame between values lets them reach the counter
 * before the observer is disconnected, which would discard pending ones.
 */
const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

describe('Translation tab: the live level meter', () => {
  it('shows the level beside Start/Stop while a session runs, without touching the history', async () => {
    const tab = await mountTab({ finals: ['Good morning | 早上好', 'See you | 再见'] });
    expect(byTestId('level-meter')).toBeNull();
    await userEvent.click(must('start-stop-button'));
    await until(() => tab.controller.state.isListening, 'the session');
    await until(() => byTestId('level-meter', must('start-stop-button')) !== null, 'the meter');
    const history = must('translation-scroll');
    let changes = 0;
    const observer = new MutationObserver((records) => (changes += records.length));
    observer.observe(history, { subtree: true, childList: true, characterData: true, attributes: true });
    for (const decibels of [-75, -30, 5]) {
      tab.audio.volume.add(decibels);
      await frames(1);
    }
    observer.disconnect();
    expect(changes).toBe(0);
    expect(must('level-meter').getAttribute('aria-valuenow')).toBe('100');
    tab.audio.volume.add(-30);
    // No wait separates this read from the push, so the meter must update its attribute
    // synchronously.
    expect(must('level-meter').getAttribute('aria-valuenow')).toBe('81');
    await userEvent.click(must('start-stop-button'));
    await until(() => byTestId('level-meter') === null, 'the meter to go');
  });
});
