import type { AppLifecycle } from './types';

const guardMark = 'quorlaBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardMark] === true;
}

/** The Navigation API where the browser has it (Chromium): where this entry stands among the app's. */
interface NavigationLike {
  readonly currentEntry?: { readonly index: number } | null;
}

/**
 * The browser's side of the app's life. A page cannot refuse the browser's back button, so while
 * the back action is intercepted a copy of the current history entry (a guard) sits on top: back
 * lands on the entry beneath it, the handler hears it, and the guard goes back on top. Leaving the
 * app goes back past its first history entry, since a page cannot close its own tab.
 */
export class WebAppLifecycle implements AppLifecycle {
  readonly #window: Window;
  readonly #handlers: Array<() => void> = [];
  #guardedUrl: string | null = null;

  constructor(target: Window = window) {
    this.#window = target;
  }

  interceptBack(handler: () => void): () => void {
    this.#handlers.push(handler);
    if (this.#handlers.length === 1) {
      this.#window.addEventListener('popstate', this.#onPopState);
      this.#pushGuard();
    }
    return () => {
      const at = this.#handlers.lastIndexOf(handler);
      if (at === -1) return;
      this.#handlers.splice(at, 1);
      // The guard stays in the history: back onto it is an ordinary step to this screen.
      if (this.#handlers.length === 0) this.#window.removeEventListener('popstate', this.#onPopState);
    };
  }

  onActiveChange(listener: (isActive: boolean) => void): () => void {
    const document = this.#window.document;
    const notify = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', notify);
    return () => document.removeEventListener('visibilitychange', notify);
  }

  async exitApp(): Promise<void> {
    const navigation = (this.#window as Window & { navigation?: NavigationLike }).navigation;
    const index = navigation?.currentEntry?.index ?? this.#routerIndex();
    if (index !== null) this.#window.history.go(-(index + 1));
    // Opened by a script or installed as an app, the window may close itself; otherwise nothing happens.
    if (index === null || index + 1 >= this.#window.history.length) this.#window.close();
  }

  initialPath(): string {
    return this.#window.location.pathname;
  }

  #onPopState = (event: PopStateEvent) => {
    // Back onto the guard is a step back to this screen from one above it; a step to another
    // address (forward, or several back) is the browser's own.
    if (isGuard(event.state) || this.#window.location.href !== this.#guardedUrl) return;
    const handler = this.#handlers.at(-1);
    if (!handler) return;
    this.#pushGuard();
    handler();
  };

  #pushGuard(): void {
    const history = this.#window.history;
    this.#guardedUrl = this.#window.location.href;
    if (isGuard(history.state)) return;
    const state: unknown = history.state;
    history.pushState({ ...(typeof state === 'object' && state !== null ? state : {}), [guardMark]: true }, '', this.#window.location.href);
  }

  /** Without the Navigation API: the router's own count of entries, which leaves the guards out. */
  #routerIndex(): number | null {
    const state: unknown = this.#window.history.state;
    const idx = typeof state === 'object' && state !== null ? (state as Record<string, unknown>).idx : undefined;
    return typeof idx === 'number' ? idx : null;
  }
}
