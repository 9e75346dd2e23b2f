import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from './types';

/** Ionic's hardware back event: handlers register with a priority and the highest one runs. */
interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void;
}

/** Above the router outlet's step back (0), below open overlays (100), which close first. */
const interceptPriority = 10;
/** Below everything: the back action at the first screen, which nothing else took. */
const exitPriority = -1;

type AppPluginPart = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * The phone's side of the app's life through the app plugin: in the background is "paused".
 * The plugin passes the back button to the web view only while someone listens to it; Ionic turns
 * it into `ionBackButton`, where overlays, the router outlet and the app's own handlers take their
 * turn by priority.
 */
export class NativeAppLifecycle implements AppLifecycle {
  private readonly _app: AppPluginPart;
  private readonly _document: Document;
  private readonly _handlers: Array<() => void> = [];
  private _canGoBack = false;
  private _started: Promise<unknown> | null = null;

  constructor(app: AppPluginPart, target: Document = document) {
    this._app = app;
    this._document = target;
  }

  /** Listens to the back button for the app's life: from now on the app, not the system, acts on it. */
  start(): Promise<unknown> {
    this._started ??= (async () => {
      this._document.addEventListener('ionBackButton', this._onBackButton as EventListener);
      // The plugin tells whether the web view has history below; it speaks before Ionic's event.
      await this._app.addListener('backButton', (event) => {
        this._canGoBack = event.canGoBack;
      });
    })();
    return this._started;
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    const handle = this._app.addListener('appStateChange', ({ isActive }) => observer(isActive ? 'resumed' : 'paused'));
    return () => void handle.then((listener) => listener.remove());
  }

  /** Stops listening to the document's back event (the plugin's listener stays for the app's life). */
  stop(): void {
    this._document.removeEventListener('ionBackButton', this._onBackButton as EventListener);
    this._started = null;
  }

  interceptBack(handler: () => void): () => void {
    void this.start();
    this._handlers.push(handler);
    return () => {
      const at = this._handlers.lastIndexOf(handler);
      if (at !== -1) this._handlers.splice(at, 1);
    };
  }

  async exitApp(): Promise<void> {
    await this._app.exitApp();
  }

  private readonly _onBackButton = (event: CustomEvent<BackButtonEventDetail>) => {
    const handler = this._handlers.at(-1);
    if (handler) event.detail.register(interceptPriority, () => handler());
    event.detail.register(exitPriority, () => {
      if (!this._canGoBack) void this._app.exitApp();
    });
  };
}
