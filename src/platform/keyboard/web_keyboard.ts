/*
 * Turns `keydown` events at the document into key presses that also tell where the focus is: in a
 * text field, on a control, inside an overlay. The event's path gives the innermost element, and
 * the selector checks climb from it through shadow hosts. Nothing is filtered here; listeners
 * decide by these facts which presses to act on.
 */
import type { KeyboardShortcuts, KeyPress } from './types';

/**
 * Input types that are typed into. Others, such as a checkbox, count only as controls; a text
 * input is both, since the control selector matches every `input`.
 */
const textInputTypes = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number', 'date', 'datetime-local', 'month', 'time', 'week']);

const controlSelector =
  'button, a[href], summary, select, input, [role="button"], [role="option"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="menuitem"], [role="link"]';
const overlaySelector = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, [role="dialog"], [role="alertdialog"]';

/** The element the press reaches first, inside shadow roots too. */
function focusedElement(event: KeyboardEvent): Element | null {
  // At the document, `event.target` names only the outer shadow host; the composed path still
  // begins at the element inside an open root.
  const first = event.composedPath()[0];
  return first instanceof Element ? first : null;
}

function isTextField(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return textInputTypes.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/** An element or one of its hosts across shadow roots that matches. */
function closestAcrossShadows(element: Element, selector: string): Element | null {
  let current: Element | null = element;
  while (current !== null) {
    const found = current.closest(selector);
    if (found !== null) return found;
    // `closest` stops at the shadow root, so the search goes on from its host. In the document
    // itself there is no host, which ends the loop.
    const root = current.getRootNode();
    current = root instanceof ShadowRoot ? root.host : null;
  }
  return null;
}

/** Key presses from the page's `keydown` events, read at the document. */
export class WebKeyboardShortcuts implements KeyboardShortcuts {
  addListener(listener: (press: KeyPress) => void): () => void {
    const onKeyDown = (event: KeyboardEvent) => {
      const target = focusedElement(event);
      const press: KeyPress = {
        key: event.key,
        withModifier: event.ctrlKey || event.altKey || event.metaKey,
        withShift: event.shiftKey,
        repeat: event.repeat,
        inTextField: event.isComposing || (target !== null && isTextField(target)),
        onControl: target !== null && closestAcrossShadows(target, controlSelector) !== null,
        inOverlay: target !== null && closestAcrossShadows(target, overlaySelector) !== null,
        preventDefault: () => event.preventDefault(),
      };
      listener(press);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }
}
