/*
 * Runs the headset chip and the debug panel together in a real browser, fed by one fake event
 * source. Events sent through the source must reach both views, while the memory store records
 * what the panel's toggle saves. Rendering goes through one helper, which also queues the unmount
 * that runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeHeadsetEventSource } from '@/platform/testing/fake_headset';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { headsetOverride, settingsOverride } from '@/presentation/testing/provider_overrides';
import { renderScreen } from '@/presentation/testing/render_screen';
import { HeadsetDebugInfo } from './headset_debug_info';
import { HeadsetStatusWidget } from './headset_status_widget';
import { settled } from '@/presentation/testing/screenshots';

/**
 * Emptied after each test, so a screen is not unmounted a second time by the next one.
 */
let cleanup: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const done of cleanup) await done();
  cleanup = [];
});

async function renderHeadsetViews(source: FakeHeadsetEventSource, store = new MemoryPreferenceStore()) {
  const screen = await renderScreen(
    <>
      <HeadsetStatusWidget />
      <HeadsetDebugInfo />
    </>,
    {
      overrides: [
        headsetOverride(source),
        settingsOverride(store),
      ],
    },
  );
  cleanup.push(screen.unmount);
  return screen;
}

const chip = () => document.querySelector<HTMLElement>('[data-testid="headset-status"]');
/**
 * A missing panel reads as an empty text, so a poll keeps waiting instead of failing on null.
 */
const panelText = () => document.querySelector('[data-testid="headset-debug-info"]')?.textContent ?? '';

describe('headset views', () => {
  it('turn green on connect, red on disconnect, and ignore media buttons', async () => {
    const source = new FakeHeadsetEventSource(false);
    await renderHeadsetViews(source);
    // The first reading arrives after the render, so the chip is polled for; the checks after it
    // can then read it directly.
    await expect.poll(() => chip()?.dataset.connected).toBe('false');
    expect(getComputedStyle(chip()!).color).toBe('rgb(244, 67, 54)');
    // The product is earphones, in the chip's name as everywhere else.
    expect(chip()!.getAttribute('aria-label')).toBe('Earphones not connected');
    expect(panelText()).toContain('Status:Disconnected');

    source.emit('connect');
    await expect.poll(() => chip()?.dataset.connected).toBe('true');
    expect(getComputedStyle(chip()!).color).toBe('rgb(76, 175, 80)');
    expect(chip()!.getAttribute('aria-label')).toBe('Earphones connected');
    expect(panelText()).toContain('Initialized:Yes');

    // The chip already says true here, so a poll would pass at once. Waiting for the screen to
    // settle first gives a wrong reaction time to show.
    source.emit('next');
    await settled();
    expect(chip()?.dataset.connected).toBe('true');

    source.emit('disconnect');
    await expect.poll(() => chip()?.dataset.connected).toBe('false');
  });

  it('hides the chip until the monitor has a reading', async () => {
    const source = new FakeHeadsetEventSource(true, true);
    await renderHeadsetViews(source);
    await settled();
    expect(chip()).toBeNull();
    expect(panelText()).toContain('Initialized:No');
  });

  it('"Toggle Requirement" pressed twice returns to the first value and stores it each time', async () => {
    const store = new MemoryPreferenceStore();
    await renderHeadsetViews(new FakeHeadsetEventSource(false), store);
    await expect.poll(panelText).toContain('Required:Yes');
    const toggle = () => [...document.querySelectorAll('ion-button')].find((b) => b.textContent === 'Toggle Requirement')!;
    await userEvent.click(toggle());
    // The second press must wait for this redraw, because the toggle negates the drawn value:
    // pressed earlier, it could send false again.
    await expect.poll(panelText).toContain('Required:No');
    await userEvent.click(toggle());
    await expect.poll(panelText).toContain('Required:Yes');
    // Compares the whole list in order, so a missing, repeated or extra write fails too.
    expect(store.writes).toEqual([
      ['require_headset', false],
      ['require_headset', true],
    ]);
  });
});
