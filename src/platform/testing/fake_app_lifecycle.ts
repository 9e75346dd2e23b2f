import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/types';

/** A lifecycle the test moves: sending the app to the background is not something a browser does on demand. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly #observers = new Set<(state: AppLifecycleState) => void>();

  get observerCount(): number {
    return this.#observers.size;
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    const entry = (state: AppLifecycleState) => observer(state);
    this.#observers.add(entry);
    return () => this.#observers.delete(entry);
  }

  emit(state: AppLifecycleState): void {
    for (const observer of [...this.#observers]) observer(state);
  }
}
