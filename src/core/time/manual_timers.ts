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
  #now = 0;
  #entries: Entry[] = [];

  get now(): number {
    return this.#now;
  }

  /** How many waits and periodic timers are still active. */
  get pending(): number {
    return this.#entries.filter((entry) => !entry.cancelled).length;
  }

  delay(milliseconds: number): Promise<void> {
    return new Promise((resolve) => this.#entries.push({ at: this.#now + milliseconds, run: resolve, cancelled: false }));
  }

  periodic(milliseconds: number, tick: () => void): () => void {
    const entry: Entry = { at: this.#now + milliseconds, run: tick, every: milliseconds, cancelled: false };
    this.#entries.push(entry);
    return () => {
      entry.cancelled = true;
    };
  }

  /** Moves time on by `milliseconds`, running what falls due, with a pause for promises after each. */
  async advance(milliseconds: number): Promise<void> {
    const end = this.#now + milliseconds;
    for (;;) {
      this.#entries = this.#entries.filter((entry) => !entry.cancelled);
      const next = this.#entries.filter((entry) => entry.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.#now = next.at;
      if (next.every !== undefined) next.at += next.every;
      else this.#entries = this.#entries.filter((entry) => entry !== next);
      next.run();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    this.#now = end;
  }
}
