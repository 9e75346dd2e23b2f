/*
 * Renders a small Ionic toolbar and moves the shared localization through English, Arabic and
 * Japanese. After each change the root element's language and direction are read, then the button
 * in the start slot is measured to see which half of the window it landed in. The localization
 * outlives a test, so the hook puts English back before it unmounts the screen.
 */
import { IonApp, IonButton, IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, screenLocalization as localization } from '@/presentation/testing/render_screen';

let unmount: (() => Promise<void>) | null = null;
afterEach(async () => {
  await localization.setLocale('en');
  await unmount?.();
  unmount = null;
});

function startButtonCentre(): number {
  const box = document.querySelector('[data-testid="start-button"]')!.getBoundingClientRect();
  return box.left + box.width / 2;
}

describe('document language', () => {
  it('follows the display language: Arabic lays the page out right to left, and back', async () => {
    const screen = await renderScreen(
      <IonApp>
        <IonPage>
          <IonHeader>
            <IonToolbar>
              <IonButtons slot="start">
                <IonButton data-testid="start-button">←</IonButton>
              </IonButtons>
              <IonTitle>Quorla</IonTitle>
            </IonToolbar>
          </IonHeader>
        </IonPage>
      </IonApp>,
    );
    unmount = screen.unmount;
    const middle = window.innerWidth / 2;
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['en', 'ltr']);
    // The attributes are compared at once, but the position is polled: Ionic's elements may still
    // be drawing.
    await expect.poll(startButtonCentre).toBeLessThan(middle);

    await localization.setLocale('ar');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ar', 'rtl']);
    await expect.poll(startButtonCentre).toBeGreaterThan(middle);

    // Japanese runs left to right, so this proves that the direction is also taken back.
    await localization.setLocale('ja');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ja', 'ltr']);
    await expect.poll(startButtonCentre).toBeLessThan(middle);
  });
});
