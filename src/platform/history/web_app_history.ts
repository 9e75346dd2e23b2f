import type { AppHistory } from './types';

const entryMark = 'quorlaEntry';

/** The tag the app wrote into a history state, if any. */
function entryOf(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = (state as Record<string, unknown>)[entryMark];
  return typeof entry === 'string' ? entry : null;
}

/**
 * The window's history. Each state the app writes keeps what was there (a back guard copies it)
 * and an `idx`, the number of the app's entries below it, as routers count them.
 */
export class WebAppHistory implements AppHistory {
  private readonly _target: Window | undefined;

  /** The window is looked up at the time of use: the facilities are also built where there is none (Node tests). */
  constructor(target?: Window) {
    this._target = target;
  }

  private get _window(): Window {
    return this._target ?? window;
  }

  get path(): string {
    return this._window.location.pathname;
  }

  push(path: string, entry: string): void {
    this._window.history.pushState({ [entryMark]: entry, idx: this._index() + 1 }, '', path);
  }

  replace(path: string, entry: string): void {
    this._window.history.replaceState({ [entryMark]: entry, idx: this._index() }, '', path);
  }

  back(): void {
    this._window.history.back();
  }

  onStep(listener: (path: string, entry: string | null) => void): () => void {
    const onPopState = (event: PopStateEvent) => listener(this._window.location.pathname, entryOf(event.state));
    this._window.addEventListener('popstate', onPopState);
    return () => this._window.removeEventListener('popstate', onPopState);
  }

  private _index(): number {
    const state: unknown = this._window.history.state;
    const idx = typeof state === 'object' && state !== null ? (state as Record<string, unknown>).idx : undefined;
    return typeof idx === 'number' ? idx : 0;
  }
}
