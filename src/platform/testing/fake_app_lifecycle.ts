import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/types';

/** A lifecycle the test moves: sending the app to the background is not something a browser does on demand. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _observers = new Set<(state: AppLifecycleState) => void>();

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
}
