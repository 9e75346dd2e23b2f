/** The app as the system sees it: its back action, its place in the foreground, leaving it. */
export interface AppLifecycle {
  /**
   * While a handler is registered, the system's back action on the current screen calls the
   * latest one instead of acting (on phones: the back button; on the web: the browser's back).
   * Returns the remover.
   */
  interceptBack(handler: () => void): () => void;
  /** Calls back when the app comes to the foreground (true) or leaves it (false); returns the remover. */
  onActiveChange(listener: (isActive: boolean) => void): () => void;
  /** Leaves the app, as the back action leaves it from its first screen. */
  exitApp(): Promise<void>;
  /** The path the app was opened at. */
  initialPath(): string;
}
