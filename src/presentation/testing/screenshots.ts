import { expect } from 'vitest';
import { arrowBack } from 'ionicons/icons';
import { cdp, page } from 'vitest/browser';
import { until } from './queries';

// Screens at phone size for a look by eye, and the layout rules a look can miss.

export const phoneWidth = 390;
export const phoneHeight = 844;

export async function setColorScheme(scheme: 'light' | 'dark'): Promise<void> {
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
}

export async function frames(count: number): Promise<void> {
  for (let index = 0; index < count; index++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/** No finite animation (a page transition, a sheet, a message bar) is still running. */
const animationsSettled = () =>
  document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity);

/** Once pages, sheets, dialogs and message bars have animated in: their colours and places are the settled ones. */
export async function settled(): Promise<void> {
  await frames(2);
  // What is about to animate in has started by then.
  await new Promise((resolve) => setTimeout(resolve, 450));
  await until(animationsSettled, 'the animations to end');
}

/** A screenshot at 390x844 of the settled screen. */
export async function shot(path: string): Promise<void> {
  // No row left hovered by an earlier tap: the pointer goes off the screen.
  await cdp().send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 0, y: phoneHeight + 50 });
  await settled();
  await page.screenshot({ path });
}

/** `shot` by name into one folder (relative to the test file, as screenshots are). */
export const shotsIn =
  (folder: string) =>
  (name: string): Promise<void> =>
    shot(`${folder}/${name}.png`);

/**
 * Nothing inside the root reaches past the screen's sides (but inside `scrolling`, a row that
 * scrolls sideways). A selector as the root checks inside every element it matches.
 */
export function expectNoOverflow(root: ParentNode | string = document, scrolling?: string): void {
  expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(phoneWidth);
  const inside = typeof root === 'string' ? document.querySelectorAll<HTMLElement>(`${root} *`) : root.querySelectorAll<HTMLElement>('*');
  const outside = [...inside].filter((element) => {
    if (scrolling !== undefined && element.closest(scrolling)) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && (box.left < -0.5 || box.right > phoneWidth + 0.5);
  });
  expect(outside.map((element) => element.className || element.tagName)).toEqual([]);
}

/** Whether an icon is drawn flipped left to right (its own transform or Ionic's `flipRtl`). */
export function isMirrored(icon: Element): boolean {
  const inner = icon.shadowRoot?.querySelector('.icon-inner');
  return [icon, inner]
    .filter((element): element is Element => element != null)
    .some((element) => getComputedStyle(element).transform.startsWith('matrix(-1'));
}

/** The horizontal middle of an element, as drawn. */
export function centreX(element: Element): number {
  const box = element.getBoundingClientRect();
  return box.left + box.width / 2;
}

/**
 * The toolbar's leading button (back, close) on the side where reading starts, a back arrow
 * pointing the way back: left and as drawn in left-to-right languages, right and flipped in
 * right-to-left ones. A close cross is never flipped.
 */
export function expectBackArrowLeading(root: ParentNode = document): void {
  const start = 'ion-toolbar ion-buttons[slot="start"]';
  const icons = [...root.querySelectorAll<HTMLIonIconElement>(`${start} ion-icon`)].map((icon) => ({ icon, arrow: icon.icon === arrowBack }));
  // Ionic's own back button draws its arrow inside its shadow root.
  for (const button of root.querySelectorAll(`${start} ion-back-button`)) {
    const icon = button.shadowRoot?.querySelector<HTMLIonIconElement>('ion-icon');
    if (icon) icons.push({ icon, arrow: true });
  }
  const leading = icons.filter(({ icon }) => icon.getBoundingClientRect().width > 0);
  expect(leading.length, 'a leading button').toBeGreaterThan(0);
  const rtl = document.documentElement.dir === 'rtl';
  for (const { icon, arrow } of leading) {
    expect(centreX(icon) > phoneWidth / 2, 'leading button on the right').toBe(rtl);
    expect(isMirrored(icon), 'leading icon mirrored').toBe(rtl && arrow);
  }
}
