/** The app's lifecycle states, as the phone reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Calls back on every change of state; returns the remover. */
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
}
