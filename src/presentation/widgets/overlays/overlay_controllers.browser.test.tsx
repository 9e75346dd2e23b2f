/*
 * Runs the alert and message bar hooks inside a bare component and watches the real Ionic elements
 * come and go in the document. `withHook` mounts that component and leaves its unmount for
 * `afterEach`. Showing and removal go on after the calls return, so their results are polled
 * rather than read once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderScreen } from '@/presentation/testing/render_screen';
import { useIonAlert, useIonToast } from './overlay_controllers';

let unmount = async () => {};
afterEach(async () => {
  await unmount();
  unmount = async () => {};
});

/** Renders a component that hands its hook's operations to the test. */
async function withHook<T>(hook: () => T): Promise<{ current: T }> {
  const handle = {} as { current: T };
  function Probe() {
    // Refreshed at each render, so a test reads the hook's latest result through the handle.
    handle.current = hook();
    return null;
  }
  const screen = await renderScreen(<Probe />);
  unmount = screen.unmount;
  return handle;
}

const inDocument = (tag: string) => document.querySelectorAll(tag).length;

describe('overlays made by the controllers', () => {
  it('an alert: two presses show one dialog, its button answers the dismissal, and it leaves the document', async () => {
    const alert = await withHook(useIonAlert);
    const roles: Array<string | undefined> = [];
    const options = {
      header: 'Leave?',
      buttons: [{ text: 'Stay', role: 'cancel' }, { text: 'Leave', role: 'confirm', htmlAttributes: { 'data-testid': 'leave' } }],
      onDidDismiss: (event: CustomEvent<{ role?: string }>) => roles.push(event.detail.role),
    };
    const [present] = alert.current;
    // The first call marks the hook as opening before it first awaits, so the second finds it
    // taken and returns without creating a dialog.
    await Promise.all([present(options), present(options)]);
    await expect.poll(() => document.querySelector<HTMLElement>('[data-testid="leave"]')?.checkVisibility() ?? false).toBe(true);
    expect(inDocument('ion-alert')).toBe(1);
    await userEvent.click(document.querySelector<HTMLElement>('[data-testid="leave"]')!);
    await expect.poll(() => roles).toEqual(['confirm']);
    await expect.poll(() => inDocument('ion-alert')).toBe(0);
    // Once closed, the next press shows a dialog again.
    await present(options);
    await expect.poll(() => inDocument('ion-alert')).toBe(1);
    await alert.current[1]();
    await expect.poll(() => inDocument('ion-alert')).toBe(0);
  });

  it('a message bar is dismissed on request and removed', async () => {
    const toast = await withHook(useIonToast);
    // A minute's duration keeps the bar from timing out during the test, so its removal comes from
    // the dismiss call.
    await toast.current[0]({ message: 'Saved', duration: 60_000 });
    await expect.poll(() => document.querySelector<HTMLElement & { message?: string }>('ion-toast')?.message).toBe('Saved');
    await toast.current[1]();
    await expect.poll(() => inDocument('ion-toast')).toBe(0);
  });
});
