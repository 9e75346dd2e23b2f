/*
 * Checks in a real browser that the app's own React wrappers behave as the Ionic elements they
 * stand for. One test follows properties, classes and a click through the list item; the other
 * puts a back button on a pushed page and watches the stack's length. Each test hands its unmount
 * to the shared variable for the cleanup.
 */
import { IonPage } from '@ionic/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavStack } from '@/presentation/navigation/nav_stack';
import { renderScreen } from '@/presentation/testing/render_screen';
import { IonBackButton } from './ion_back_button';
import { IonItem } from './ion_item';

/**
 * Starts as a function that does nothing, so the cleanup also works when the first render fails.
 */
let unmount: () => Promise<void> = async () => {};
afterEach(async () => {
  await unmount();
});

const element = <T extends HTMLElement>(testId: string) => document.querySelector<T>(`[data-testid="${testId}"]`)!;

describe('the Ionic wrappers over the custom elements', () => {
  it('hand their properties, classes and attributes to the element, and its events to the handlers', async () => {
    const onClick = vi.fn();
    ({ unmount } = await renderScreen(
      <IonItem data-testid="item" lines="none" detail={true} button={true} className="row" aria-label="Row" onClick={onClick}>
        Row
      </IonItem>,
    ));
    const item = element<HTMLIonItemElement>('item');
    // Stencil adds this class once the element has first rendered; the classes the element gives
    // itself are not there before.
    await expect.poll(() => item.classList.contains('hydrated')).toBe(true);
    expect([item.lines, item.detail, item.button]).toEqual(['none', true, true]);
    // The element's own classes stay beside the page's.
    expect(item.classList.contains('row') && item.classList.contains('item-lines-none')).toBe(true);
    // Ionic moves the label onto the native button inside.
    await expect.poll(() => item.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Row');

    item.click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('the back button pops the page stack it is in', async () => {
    const nav = createRef<HTMLIonNavElement>();
    ({ unmount } = await renderScreen(
      <div style={{ position: 'relative', height: '400px' }}>
        <NavStack ref={nav} root={<IonPage data-testid="root-page" />} />
      </div>,
    ));
    // The root page must be on the stack before the push, so that the lengths run 1, 2 and back to
    // 1.
    await expect.poll(() => nav.current?.getLength()).toBe(1);
    await nav.current!.push(() => (
      <IonPage>
        <IonBackButton data-testid="back" defaultHref="/home" text="" aria-label="Back" />
      </IonPage>
    ));
    await expect.poll(() => nav.current?.getLength()).toBe(2);
    const back = element<HTMLIonBackButtonElement>('back');
    expect([back.defaultHref, back.text]).toEqual(['/home', '']);

    // The native button exists only after the element has rendered its shadow root. defaultHref is
    // set as well, yet the click must pop the page, taking the length from 2 to 1.
    await expect.poll(() => back.shadowRoot?.querySelector('button') ?? null).not.toBeNull();
    back.shadowRoot!.querySelector('button')!.click();
    await expect.poll(() => nav.current?.getLength()).toBe(1);
  });
});
