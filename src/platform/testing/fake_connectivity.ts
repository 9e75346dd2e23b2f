import type { Connectivity } from '@/platform/network/types';

/** A network the test brings back: a Node test has no online event, and a browser fires it only on a real change. */
export class FakeConnectivity implements Connectivity {
  private readonly _observers = new Set<() => void>();

  addOnlineObserver(observer: () => void): () => void {
    const entry = () => observer();
    this._observers.add(entry);
    return () => this._observers.delete(entry);
  }

  /** The device is online again. */
  goOnline(): void {
    for (const observer of [...this._observers]) observer();
  }
}
