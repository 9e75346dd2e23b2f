import type { AppLifecycle } from '@/platform/app/types';

/** The phone's back button and app state on demand; records what the app asked of them. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly handlers: Array<() => void> = [];
  readonly activeListeners = new Set<(isActive: boolean) => void>();
  exits = 0;
  /** What the system does with a back press nobody intercepts. */
  unhandledBacks = 0;

  constructor(private readonly _initialPath = '/') {}

  interceptBack(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.lastIndexOf(handler);
      if (at !== -1) this.handlers.splice(at, 1);
    };
  }

  onActiveChange(listener: (isActive: boolean) => void): () => void {
    this.activeListeners.add(listener);
    return () => this.activeListeners.delete(listener);
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  initialPath(): string {
    return this._initialPath;
  }

  /** A press of the system back button. */
  pressBack(): void {
    const handler = this.handlers.at(-1);
    if (handler) handler();
    else this.unhandledBacks += 1;
  }

  setActive(isActive: boolean): void {
    for (const listener of this.activeListeners) listener(isActive);
  }
}
