/**
 * The browser's (or the web view's) address and history. The app's router keeps its own stack of
 * routes and mirrors it here, each entry tagged with the route entry it shows; the steps the user
 * takes through this history (back, forward, an address opened in the running app) come back to it.
 */
export interface AppHistory {
  /** The path shown in the address now. */
  readonly path: string;
  /** Adds an entry above the current one and drops those after it, as a new page does. */
  push(path: string, entry: string): void;
  /** Writes over the current entry. */
  replace(path: string, entry: string): void;
  /** One entry back; the step is reported to the listeners as any other. */
  back(): void;
  /**
   * Calls back after every step through the history: the path now shown and the route entry it
   * was tagged with, null for an entry the app never wrote (opened from outside, or by another run).
   * Returns the remover.
   */
  onStep(listener: (path: string, entry: string | null) => void): () => void;
}
