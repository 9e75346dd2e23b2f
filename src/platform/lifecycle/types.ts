/** The app's lifecycle states, as the phone reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The app as the system sees it: in the foreground or not, its back action, leaving it. */
export interface AppLifecycle {
  /** Calls back on every change of state; returns the remover. */
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
  /**
   * While a handler is registered, the system's back action on the current screen calls the
   * latest one instead of acting (on phones the back button, on the web the browser's back).
   * Returns the remover.
   */
  interceptBack(handler: () => void): () => void;
  /** Leaves the app, as the back action leaves it from its first screen. */
  exitApp(): Promise<void>;
}
