import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle } from './types';

/** Ionic's hardware back event: handlers register with a priority and the highest one runs. */
interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void;
}

/** Above the router outlet's step back (0), below open overlays (100), which close first. */
const interceptPriority = 10;
/** Below everything: the back action at the first screen, which nothing else took. */
const exitPriority = -1;

/**
 * The phone's side of the app's life through the app plugin. The plugin passes the back button
 * to the web view only while someone listens to it; Ionic turns it into `ionBackButton`, where
 * overlays, the router outlet and the app's own handlers take their turn by priority.
 */
export class NativeAppLifecycle implements AppLifecycle {
  readonly #app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  readonly #document: Document;
  readonly #handlers: Array<() => void> = [];
  #canGoBack = false;
  #started: Promise<unknown> | null = null;

  constructor(app: Pick<AppPlugin, 'addListener' | 'exitApp'>, target: Document = document) {
    this.#app = app;
    this.#document = target;
  }

  /** Listens to the back button for the app's life: from now on the app, not the system, acts on it. */
  start(): Promise<unknown> {
    this.#started ??= (async () => {
      this.#document.addEventListener('ionBackButton', this.#onBackButton as EventListener);
      // The plugin tells whether the web view has history below; it speaks before Ionic's event.
      await this.#app.addListener('backButton', (event) => {
        this.#canGoBack = event.canGoBack;
      });
    })();
    return this.#started;
  }

  interceptBack(handler: () => void): () => void {
    void this.start();
    this.#handlers.push(handler);
    return () => {
      const at = this.#handlers.lastIndexOf(handler);
      if (at !== -1) this.#handlers.splice(at, 1);
    };
  }

  onActiveChange(listener: (isActive: boolean) => void): () => void {
    const handle = this.#app.addListener('appStateChange', (state) => listener(state.isActive));
    return () => void handle.then((registered) => registered.remove());
  }

  async exitApp(): Promise<void> {
    await this.#app.exitApp();
  }

  initialPath(): string {
    return this.#document.location?.pathname ?? '/';
  }

  #onBackButton = (event: CustomEvent<BackButtonEventDetail>) => {
    const handler = this.#handlers.at(-1);
    if (handler) event.detail.register(interceptPriority, () => handler());
    event.detail.register(exitPriority, () => {
      if (!this.#canGoBack) void this.#app.exitApp();
    });
  };
}
