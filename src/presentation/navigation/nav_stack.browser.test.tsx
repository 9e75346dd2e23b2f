/*
 * Runs NavStack in a real browser, first inside a hidden Activity and then revealed, and follows
 * its page count through a push and a pop. One test carries the whole sequence, so each step
 * relies on the state the previous one left.
 */
import { IonPage } from '@ionic/react';
import { Activity, createRef, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '@/presentation/testing/render_screen';
import { NavStack } from './nav_stack';

/**
 * Starts as a no-op so that the cleanup also works when rendering fails before assigning it.
 */
let unmount: () => Promise<void> = async () => {};
afterEach(async () => {
  await unmount();
});

const nav = createRef<HTMLIonNavElement>();
const controls = { show: () => undefined as void };

function HiddenStack() {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    // The effect belongs to the component outside the Activity, so it runs while the stack is
    // still hidden. flushSync commits the reveal before show returns.
    controls.show = () => flushSync(() => setVisible(true));
  }, []);
  return (
    <div style={{ position: 'relative', height: '400px' }}>
      <Activity mode={visible ? 'visible' : 'hidden'}>
        <NavStack
          ref={nav}
          root={
            <IonPage>
              <p data-testid="root-page">Root</p>
            </IonPage>
          }
        />
      </Activity>
    </div>
  );
}

const rootPage = () => document.querySelector('[data-testid="root-page"]');
const pushedPage = () => document.querySelector('[data-testid="pushed-page"]');

describe('a page stack out of sight', () => {
  it('builds its root page before it is shown, and pushes and pops pages once shown', async () => {
    ({ unmount } = await renderScreen(<HiddenStack />));
    expect(rootPage()?.closest('ion-nav')).not.toBeNull();

    controls.show();
    // Polled because the element sets up its root asynchronously; the root counts as one page.
    await expect.poll(() => nav.current?.getLength()).toBe(1);
    expect(rootPage()?.checkVisibility()).toBe(true);

    await nav.current!.push(() => (
      <IonPage>
        <p data-testid="pushed-page">Pushed</p>
      </IonPage>
    ));
    await expect.poll(() => pushedPage()?.closest('ion-nav')).not.toBeNull();
    expect(await nav.current!.getLength()).toBe(2);

    await nav.current!.pop();
    await expect.poll(() => pushedPage()).toBeNull();
    // Popping removes only the pushed page: the count falls from 2 to 1.
    expect(await nav.current!.getLength()).toBe(1);
    expect(rootPage()?.checkVisibility()).toBe(true);
  });
});
