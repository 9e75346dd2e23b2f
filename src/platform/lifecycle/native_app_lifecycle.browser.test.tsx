/*
 * Runs the lifecycle against Ionic's real router outlet in a browser, with a fake app plugin in
 * the phone's place. A simulated press first tells the plugin's listeners about the history, then
 * dispatches `backbutton`, which Ionic turns into `ionBackButton` for handlers to take by
 * priority. The tests share one mounted tree and its router, so the first back test has to end on
 * the first page, where the second one starts.
 */
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import type { AppPlugin, BackButtonListener, StateChangeListener } from '@capacitor/app';
import { useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NativeAppLifecycle } from './native_app_lifecycle';

/** The app plugin as the phone drives it: the back button with the web view's history, and app states. */
class FakeAppPlugin {
  canGoBack = false;
  exits = 0;
  private readonly _back = new Set<BackButtonListener>();
  private readonly _state = new Set<StateChangeListener>();

  /**
   * One function serves both events: any name but `backButton` lands among the state listeners.
   * The handle removes the listener from the same set, which `stateListeners` makes visible.
   */
  readonly addListener = ((event: string, listener: BackButtonListener | StateChangeListener) => {
    const set = (event === 'backButton' ? this._back : this._state) as Set<typeof listener>;
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }) as unknown as AppPlugin['addListener'];

  readonly exitApp = async () => {
    this.exits += 1;
  };

  get stateListeners(): number {
    return this._state.size;
  }

  /** What the plugin does on a press while someone listens: tells the listeners, then the web view's document. */
  pressBack(): void {
    // The listeners go first so that the lifecycle has stored `canGoBack` before its exit handler
    // runs; the other way round, the exit could be judged by the previous press.
    for (const listener of this._back) listener({ canGoBack: this.canGoBack });
    document.dispatchEvent(new Event('backbutton'));
  }

  setActive(isActive: boolean): void {
    for (const listener of this._state) listener({ isActive });
  }
}

const grabbed: { router: UseIonRouterResult | null } = { router: null };

/**
 * The router hook works only inside the tree, so this component hands its result out to the tests.
 */
function Grab() {
  const router = useIonRouter();
  useEffect(() => {
    grabbed.router = router;
  }, [router]);
  return null;
}

const page = (name: string, extra?: React.ReactNode) => (
  <IonPage data-testid={name}>
    {name}
    {extra}
  </IonPage>
);

/**
 * Ionic's real router outlet and overlays, with its hardware back button on as inside the phone
 * shell. Mounted once: Ionic listens to the document's back button for as long as the page lives.
 */
function mount(): Root {
  const host = document.createElement('div');
  host.style.height = '100vh';
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/first']}>
          <Grab />
          <IonRouterOutlet>
            <Route path="/first" element={page('first')} />
            <Route path="/second" element={page('second')} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>,
    ),
  );
  return root;
}

/**
 * Ionic can keep a covered page in the document, marked `ion-page-hidden`, so that class is
 * excluded. Page changes take time, hence the polling in the tests.
 */
const shown = () => document.querySelector('[data-testid].ion-page:not(.ion-page-hidden)')?.getAttribute('data-testid');

let root: Root;
beforeAll(() => {
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  root = mount();
  return () => root.unmount();
});
const stop: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so nothing is released twice. A lifecycle
  // left listening would also answer the next test's presses.
  for (const release of stop.splice(0)) release();
});

describe('the back button inside the phone shell', () => {
  it('steps back from a pushed page, and leaves the app from the first one', async () => {
    const app = new FakeAppPlugin();
    const lifecycle = new NativeAppLifecycle(app);
    await lifecycle.start();
    stop.push(() => lifecycle.stop());
    await expect.poll(shown).toBe('first');
    grabbed.router!.push('/second');
    await expect.poll(shown).toBe('second');
    // Set by hand, as the fake does not follow the router. While it is true, the lifecycle's exit
    // handler leaves the app open.
    app.canGoBack = true;
    app.pressBack();
    await expect.poll(shown).toBe('first');
    expect(app.exits).toBe(0);
    app.canGoBack = false;
    app.pressBack();
    await expect.poll(() => app.exits).toBe(1);
  });

  it('an intercepting screen hears back instead of the router; released, back steps back again', async () => {
    const app = new FakeAppPlugin();
    const lifecycle = new NativeAppLifecycle(app);
    await lifecycle.start();
    stop.push(() => lifecycle.stop());
    grabbed.router!.push('/second');
    await expect.poll(shown).toBe('second');
    app.canGoBack = true;
    const heard: string[] = [];
    // The handler registers at priority 10, above the outlet's 0, so it takes the press and the
    // second page stays.
    const release = lifecycle.interceptBack(() => heard.push('back'));
    app.pressBack();
    await expect.poll(() => heard).toEqual(['back']);
    expect([shown(), app.exits]).toEqual(['second', 0]);
    release();
    app.pressBack();
    await expect.poll(shown).toBe('first');
    expect(heard).toEqual(['back']);
  });

  it('reports the app going to the background and back', async () => {
    const app = new FakeAppPlugin();
    const lifecycle = new NativeAppLifecycle(app);
    const states: string[] = [];
    const stop = lifecycle.addObserver((state) => states.push(state));
    app.setActive(false);
    app.setActive(true);
    stop();
    // The remover waits for the plugin's handle, so the listener goes a moment later. Without this
    // wait, the last `setActive` could still add a third state.
    await expect.poll(() => app.stateListeners).toBe(0);
    app.setActive(false);
    expect(states).toEqual(['paused', 'resumed']);
  });
});
