import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/types';

/**
 * A lifecycle the test moves: sending the app to the background or pressing a phone's back
 * button is not something a browser does on demand. Records what the app asked of it.
 */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _observers = new Set<(state: AppLifecycleState) => void>();
  readonly backHandlers: Array<() => void> = [];
  exits = 0;
  /** Back presses no handler took (the system's own back action). */
  unhandledBacks = 0;

  get observerCount(): number {
    return this._observers.size;
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    const entry = (state: AppLifecycleState) => observer(state);
    this._observers.add(entry);
    return () => this._observers.delete(entry);
  }

  emit(state: AppLifecycleState): void {
    for (const observer of [...this._observers]) observer(state);
  }

  interceptBack(handler: () => void): () => void {
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.lastIndexOf(handler);
      if (at !== -1) this.backHandlers.splice(at, 1);
    };
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  /** A press of the system back button. */
  pressBack(): void {
    const handler = this.backHandlers.at(-1);
    if (handler) handler();
    else this.unhandledBacks += 1;
  }
}
