import { IonPage } from '@ionic/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavStack } from '@/presentation/navigation/nav_stack';
import { renderScreen } from '@/presentation/testing/render_screen';
import { IonBackButton } from './ion_back_button';
import { IonButton } from './ion_button';
import { IonItem } from './ion_item';

let unmount: () => Promise<void> = async () => {};
afterEach(async () => {
  await unmount();
});

const element = <T extends HTMLElement>(testId: string) => document.querySelector<T>(`[data-testid="${testId}"]`)!;

describe('the Ionic wrappers over the custom elements', () => {
  it('hand their properties, classes and attributes to the element, and its events to the handlers', async () => {
    const onClick = vi.fn();
    const onIonFocus = vi.fn();
    ({ unmount } = await renderScreen(
      <>
        <IonButton data-testid="button" fill="outline" expand="block" disabled={false} className="own" aria-label="Send" onClick={onClick} onIonFocus={onIonFocus}>
          Send
        </IonButton>
        <IonItem data-testid="item" lines="none" detail={true} button={true} className="row" onClick={onClick}>
          Row
        </IonItem>
      </>,
    ));
    const button = element<HTMLIonButtonElement>('button');
    const item = element<HTMLIonItemElement>('item');
    await expect.poll(() => button.classList.contains('hydrated')).toBe(true);
    expect([button.fill, button.expand, button.disabled]).toEqual(['outline', 'block', false]);
    // Ionic moves the label onto the native button inside.
    await expect.poll(() => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Send');
    expect([item.lines, item.detail, item.button]).toEqual(['none', true, true]);
    // The element's own classes stay beside the page's.
    expect(button.classList.contains('own') && button.classList.contains('button-outline')).toBe(true);
    expect(item.classList.contains('row') && item.classList.contains('item-lines-none')).toBe(true);

    button.click();
    item.click();
    button.dispatchEvent(new CustomEvent('ionFocus'));
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(onIonFocus).toHaveBeenCalledTimes(1);
  });

  it('the back button pops the page stack it is in', async () => {
    const nav = createRef<HTMLIonNavElement>();
    ({ unmount } = await renderScreen(
      <div style={{ position: 'relative', height: '400px' }}>
        <NavStack ref={nav} root={<IonPage data-testid="root-page" />} />
      </div>,
    ));
    await expect.poll(() => nav.current?.getLength()).toBe(1);
    await nav.current!.push(() => (
      <IonPage>
        <IonBackButton data-testid="back" defaultHref="/home" text="" aria-label="Back" />
      </IonPage>
    ));
    await expect.poll(() => nav.current?.getLength()).toBe(2);
    const back = element<HTMLIonBackButtonElement>('back');
    expect([back.defaultHref, back.text]).toEqual(['/home', '']);

    await expect.poll(() => back.shadowRoot?.querySelector('button') ?? null).not.toBeNull();
    back.shadowRoot!.querySelector('button')!.click();
    await expect.poll(() => nav.current?.getLength()).toBe(1);
  });
});
