import type { Timers } from './timers';

interface Entry {
  at: number;
  run: () => void;
  /** Set for periodic entries: the period, so the entry is scheduled again. */
  every?: number;
  cancelled: boolean;
}

/** Timers that move only when a test advances them; waits and ticks run in time order. */
export class ManualTimers implements Timers {
  private _now = 0;
  private _entries: Entry[] = [];

  now(): number {
    return this._now;
  }

  /** How many waits and periodic timers are still active. */
  get pending(): number {
    return this._entries.filter((entry) => !entry.cancelled).length;
  }

  delay(milliseconds: number): Promise<void> {
    return new Promise((resolve) => this._entries.push({ at: this._now + milliseconds, run: resolve, cancelled: false }));
  }

  periodic(milliseconds: number, tick: () => void): () => void {
    const entry: Entry = { at: this._now + milliseconds, run: tick, every: milliseconds, cancelled: false };
    this._entries.push(entry);
    return () => {
      entry.cancelled = true;
    };
  }

  /** Moves time on by `milliseconds`, running what falls due, with a pause for promises after each. */
  async advance(milliseconds: number): Promise<void> {
    const end = this._now + milliseconds;
    for (;;) {
      this._entries = this._entries.filter((entry) => !entry.cancelled);
      const next = this._entries.filter((entry) => entry.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this._now = next.at;
      if (next.every !== undefined) next.at += next.every;
      else this._entries = this._entries.filter((entry) => entry !== next);
      next.run();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    this._now = end;
  }
}
