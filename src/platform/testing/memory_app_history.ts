import type { AppHistory } from '@/platform/history/types';

interface Entry {
  readonly path: string;
  readonly entry: string | null;
}

/**
 * A browser's history in memory, for tests: the app writes to it as to the window's, and the test
 * steps through it as a person does (back, forward, an address opened in the running app, a reload
 * that keeps the entries). Steps are reported a task later, as a browser's are.
 */
export class MemoryAppHistory implements AppHistory {
  private _entries: Entry[];
  private _index = 0;
  private readonly _listeners = new Set<(path: string, entry: string | null) => void>();

  constructor(openedAt = '/') {
    this._entries = [{ path: openedAt, entry: null }];
  }

  get path(): string {
    return this._current.path;
  }

  /** The entries, oldest first, with the one shown marked. */
  get entries(): readonly string[] {
    return this._entries.map((entry, index) => `${index === this._index ? '>' : ''}${entry.path}`);
  }

  push(path: string, entry: string): void {
    this._entries = [...this._entries.slice(0, this._index + 1), { path, entry }];
    this._index += 1;
  }

  replace(path: string, entry: string): void {
    this._entries[this._index] = { path, entry };
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** Steps through the history; past either end nothing happens, as in a browser. */
  go(delta: number): void {
    const index = this._index + delta;
    if (delta === 0 || index < 0 || index >= this._entries.length) return;
    this._index = index;
    this._report();
  }

  /** An address opened in the running app (a link): a new entry the app did not write. */
  open(path: string): void {
    this._entries = [...this._entries.slice(0, this._index + 1), { path, entry: null }];
    this._index += 1;
    this._report();
  }

  /** A copy of the current entry on top, as a back guard puts one there. */
  pushCopy(): void {
    this._entries = [...this._entries.slice(0, this._index + 1), this._current];
    this._index += 1;
  }

  onStep(listener: (path: string, entry: string | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private get _current(): Entry {
    return this._entries[this._index]!;
  }

  private _report(): void {
    const { path, entry } = this._current;
    setTimeout(() => {
      for (const listener of [...this._listeners]) listener(path, entry);
    }, 0);
  }
}
