import type { AppLifecycle, AppLifecycleState } from './types';

const guardMark = 'quorlaBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardMark] === true;
}

/** The Navigation API where the browser has it (Chromium): where this entry stands among the app's. */
interface NavigationLike {
  readonly currentEntry?: { readonly index: number } | null;
}

/**
 * The browser's page lifecycle: a hidden page is "hidden", a visible one "resumed", a page being
 * unloaded "detached". A window merely losing focus is no lifecycle change on the web.
 *
 * A page cannot refuse the browser's back button, so while back is intercepted a copy of the
 * current history entry (a guard) sits on top: back lands on the entry beneath it, the handler
 * hears it, and the guard goes back on top. Leaving the app goes back past its first history
 * entry, since a page cannot close its own tab.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly _target: Window | undefined;
  private readonly _handlers: Array<() => void> = [];
  private _guardedUrl: string | null = null;

  /** The window is looked up at the time of use: the facilities are also built where there is none (Node tests). */
  constructor(target?: Window) {
    this._target = target;
  }

  private get _window(): Window {
    return this._target ?? window;
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    const document = this._window.document;
    const onVisibility = () => observer(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onPageHide = (event: PageTransitionEvent) => {
      // A page kept for going back keeps its state; only one being unloaded is detached.
      if (!event.persisted) observer('detached');
    };
    document.addEventListener('visibilitychange', onVisibility);
    this._window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      this._window.removeEventListener('pagehide', onPageHide);
    };
  }

  interceptBack(handler: () => void): () => void {
    this._handlers.push(handler);
    if (this._handlers.length === 1) {
      this._window.addEventListener('popstate', this._onPopState);
      this._pushGuard();
    }
    return () => {
      const at = this._handlers.lastIndexOf(handler);
      if (at === -1) return;
      this._handlers.splice(at, 1);
      // The guard stays in the history: back onto it is an ordinary step to this screen.
      if (this._handlers.length === 0) this._window.removeEventListener('popstate', this._onPopState);
    };
  }

  async exitApp(): Promise<void> {
    const navigation = (this._window as Window & { navigation?: NavigationLike }).navigation;
    const index = navigation?.currentEntry?.index ?? this._routerIndex();
    if (index !== null) this._window.history.go(-(index + 1));
    // Opened by a script or installed as an app, the window may close itself; otherwise nothing happens.
    if (index === null || index + 1 >= this._window.history.length) this._window.close();
  }

  private readonly _onPopState = (event: PopStateEvent) => {
    // Back onto the guard is a step back to this screen from one above it; a step to another
    // address (forward, or several back) is the browser's own.
    if (isGuard(event.state) || this._window.location.href !== this._guardedUrl) return;
    const handler = this._handlers.at(-1);
    if (!handler) return;
    this._pushGuard();
    handler();
  };

  private _pushGuard(): void {
    const history = this._window.history;
    this._guardedUrl = this._window.location.href;
    if (isGuard(history.state)) return;
    const state: unknown = history.state;
    const copy = typeof state === 'object' && state !== null ? state : {};
    history.pushState({ ...copy, [guardMark]: true }, '', this._window.location.href);
  }

  /** Without the Navigation API: the router's own count of entries, which leaves the guards out. */
  private _routerIndex(): number | null {
    const state: unknown = this._window.history.state;
    const idx = typeof state === 'object' && state !== null ? (state as Record<string, unknown>).idx : undefined;
    return typeof idx === 'number' ? idx : null;
  }
}
