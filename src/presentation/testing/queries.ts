// What the screen tests look for on screen, and how they wait for it.
import { screenLocalization } from './render_screen';

/**
 * Waits until the condition holds, looking at every frame: for what real work brings (a peer's
 * answer, a render, an animation's end). No limit of its own unless `ms` sets one: the test's
 * time-out is the only one, so a loaded machine makes a test slower, never failed.
 */
export async function until(condition: () => boolean, what = 'condition', ms = Number.POSITIVE_INFINITY): Promise<void> {
  const deadline = performance.now() + ms;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

export const byTestId = <E extends Element = HTMLElement>(id: string, root: ParentNode = document): E | null =>
  root.querySelector<E>(`[data-testid="${id}"]`);

export const allByTestId = <E extends Element = HTMLElement>(id: string, root: ParentNode = document): E[] => [
  ...root.querySelectorAll<E>(`[data-testid="${id}"]`),
];

/** The element, or a failure naming what is missing. */
export function must<E extends Element = HTMLElement>(id: string, root: ParentNode = document): E {
  const element = byTestId<E>(id, root);
  if (!element) throw new Error(`No element with data-testid="${id}"`);
  return element;
}

/** The English text of a key, as the screens show it. */
export const en = (key: string): string => screenLocalization.t(key);
