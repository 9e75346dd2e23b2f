import { useEffect, useRef, type RefObject } from 'react';
import { keyboardProvider } from '@/application/providers/device_providers';
import { useRead } from '@/core/providers';
import type { KeyPress } from '@/platform/keyboard/types';

/** Whether the screen holding `element` is the one on show: not a tab slid away, not a page under another. */
function isOnShow(element: HTMLElement | null): boolean {
  return element !== null && element.isConnected && element.closest('[inert], [aria-hidden="true"], .ion-page-hidden') === null;
}

/**
 * Runs `action` when `matches` a key press made while the screen of `root` is on show, with no
 * sheet or dialog open and the focus outside any text field. The action is read at the press,
 * so it may change with every render.
 */
export function useKeyShortcut(
  root: RefObject<HTMLElement | null>,
  matches: (press: KeyPress) => boolean,
  action: () => void,
): void {
  const keyboard = useRead(keyboardProvider);
  const latest = useRef({ matches, action });
  useEffect(() => {
    latest.current = { matches, action };
  });
  useEffect(
    () =>
      keyboard.addListener((press) => {
        if (press.inTextField || press.inOverlay || press.withModifier || press.repeat) return;
        if (!latest.current.matches(press) || !isOnShow(root.current)) return;
        press.preventDefault();
        latest.current.action();
      }),
    [keyboard, root],
  );
}

/**
 * Space as a press of the screen's start-and-stop button. On a focused control Space presses that
 * control itself, so the shortcut leaves it alone there (a focused Start button is pressed once).
 */
export function useSpaceShortcut(root: RefObject<HTMLElement | null>, press: () => void, isActive: () => boolean = () => true): void {
  useKeyShortcut(root, (key) => key.key === ' ' && !key.withShift && !key.onControl && isActive(), press);
}
