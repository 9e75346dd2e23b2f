/*
 * Drives the shortcuts sheet with real key presses on a minimal screen that holds one text field.
 * Each test mounts the screen in a locale, presses "?" and waits on the state of the modal in the
 * document. Opening, closing, typing in a field and translation are covered.
 */
import { IonApp } from '@ionic/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { seriousViolations } from '@/presentation/testing/axe';
import { screenLocalization } from '@/presentation/testing/render_screen';
import { KeyboardShortcutsSheet } from './keyboard_shortcuts_sheet';
import { TestApp } from '@/presentation/testing/test_app';

// "?" lists the shortcuts in a small sheet, translated; Escape closes it, as every sheet.

let unmount: (() => Promise<void>) | null = null;
// Modals still in the document after the unmount are removed by hand, or the next test's lookups
// could find an old sheet.
afterEach(async () => {
  await unmount?.();
  unmount = null;
  for (const overlay of document.querySelectorAll('ion-modal')) overlay.remove();
});

function Screen() {
  const root = useRef<HTMLDivElement>(null);
  return (
    <IonApp>
      <div ref={root}>
        <textarea data-testid="field" aria-label="field" />
        <KeyboardShortcutsSheet root={root} />
      </div>
    </IonApp>
  );
}

async function mount(locale = 'en') {
  const app = await TestApp.start({ locale });
  const screen = await app.render(<Screen />);
  unmount = screen.unmount;
}

const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.shortcuts-sheet');
/**
 * The element alone proves nothing, as a closed modal can stay in the document with
 * overlay-hidden; a drawn row shows that the content is there too.
 */
const presented = () => sheet() !== null && !sheet()!.classList.contains('overlay-hidden') && sheet()!.querySelector('.shortcuts-sheet__row') !== null;
/**
 * Checks once per animation frame and gives up after ten seconds, naming what it waited for. A
 * condition that already holds returns without waiting.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}
const rows = () =>
  [...document.querySelectorAll('[data-testid="keyboard-shortcut"]')].map((row) => [
    row.querySelector('kbd')!.textContent,
    row.querySelector('dd')!.textContent,
  ]);

describe('the keyboard shortcuts sheet', () => {
  it('"?" lists the shortcuts, and Escape closes the sheet', async () => {
    await mount();
    // With focus in a text field "?" would only be typed, as the next test shows.
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.keyboard('?');
    await until(presented, 'the sheet');
    // The accessibility check below should see the sheet at rest, not halfway through its opening
    // animation.
    await until(() => document.getAnimations().every((animation) => animation.playState !== 'running'), 'the sheet to settle');
    // The first cap is the translated text of the key 'Space key'; the other two are drawn as they
    // stand.
    expect(rows()).toEqual([
      ['Space', 'Starts or stops live translation, or a meeting recording'],
      ['Esc', 'Closes a sheet or dialog'],
      ['?', 'Shows these shortcuts'],
    ]);
    expect(await seriousViolations()).toEqual([]);
    await userEvent.keyboard('{Escape}');
    await until(() => sheet() === null || sheet()!.classList.contains('overlay-hidden'), 'the sheet to close');
  });

  it('"?" typed in a text field is only typed', async () => {
    await mount();
    const field = document.querySelector<HTMLTextAreaElement>('[data-testid="field"]')!;
    field.focus();
    await userEvent.keyboard('?');
    expect(field.value).toBe('?');
    // Leaves one frame for a sheet to appear before its absence is checked.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(presented()).toBe(false);
  });

  it('speaks the display language', async () => {
    await mount('ar');
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.keyboard('?');
    await until(presented, 'the sheet');
    expect(rows().map(([, does]) => does)).toEqual(
      ['Starts or stops live translation, or a meeting recording', 'Closes a sheet or dialog', 'Shows these shortcuts'].map((key) =>
        screenLocalization.t(key),
      ),
    );
    // A missing translation gives back its key, which would make both sides above equal in
    // English; this line rules that out for the Esc row.
    expect(rows()[1]![1]).not.toBe('Closes a sheet or dialog');
  });
});
