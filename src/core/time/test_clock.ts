import type { Clock } from './clock';

interface Timer {
  readonly at: number;
  readonly order: number;
  readonly callback: () => void;
}

// Taken before any test installs fake timers: the clock's own pauses are real ones.
const realSetTimeout = globalThis.setTimeout;

const unlimited = Number.POSITIVE_INFINITY;

/** One turn of the real event loop, so that promises and socket events already due can run. */
const turn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

/**
 * A clock whose time moves only when a test moves it. Timers fire in the order of their due
 * time (then of their setting), each followed by a few turns of the real event loop, so the work
 * it releases (and real network replies already on their way) runs before the next one fires.
 */
export class TestClock implements Clock {
  #now: number;
  #order = 0;
  #timers: Timer[] = [];

  /** Starts at the real time: signed time stamps must be fresh for the peers. */
  constructor(start: number = Date.now()) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimer(ms: number, callback: () => void): () => void {
    const timer: Timer = { at: this.#now + Math.max(0, ms), order: this.#order++, callback };
    this.#timers.push(timer);
    return () => {
      this.#timers = this.#timers.filter((t) => t !== timer);
    };
  }

  /** How many timers are set and not yet fired or cancelled. */
  get pendingTimers(): number {
    return this.#timers.length;
  }

  /** Delays of the pending timers from now, soonest first. */
  get pendingDelays(): number[] {
    return this.#sorted().map((t) => t.at - this.#now);
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.#now + ms;
    await this.settle();
    for (let next = this.#sorted()[0]; next !== undefined && next.at <= target; next = this.#sorted()[0]) {
      this.#fire(next);
      await this.settle();
    }
    this.#now = target;
  }

  /** Waits until a timer is set, then moves time on to it and fires it. */
  async next(): Promise<number> {
    await this.until(() => this.#timers.length > 0, unlimited, 'a timer to be set');
    const timer = this.#sorted()[0]!;
    const delayMs = timer.at - this.#now;
    await this.advance(delayMs);
    return delayMs;
  }

  /**
   * Fires timers as soon as they are set until `work` settles: for work that only waits for
   * timers (clean-up, peers that never answer).
   */
  async run<T>(work: Promise<T>): Promise<T> {
    let settled = false;
    work.then(
      () => (settled = true),
      () => (settled = true),
    );
    for (;;) {
      await this.until(() => settled || this.#timers.length > 0, unlimited, 'the work to settle or set a timer');
      await this.settle();
      if (settled) return work;
      if (this.#timers.length > 0) await this.advance(this.#sorted()[0]!.at - this.#now);
    }
  }

  /** A few real turns of the event loop. */
  async settle(turns = 3): Promise<void> {
    for (let i = 0; i < turns; i++) await turn();
  }

  /**
   * Polls at every turn of the event loop until `condition` holds: the wait for an event that
   * real work brings (a peer's answer, a socket closing). Its only limit is the test's own
   * time-out unless `realMs` sets one, so a loaded machine is slower, never wrong.
   */
  async until(condition: () => boolean, realMs = unlimited, what = 'the condition'): Promise<void> {
    const deadline = performance.now() + realMs;
    while (!condition()) {
      if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await turn();
    }
  }

  #sorted(): Timer[] {
    return [...this.#timers].sort((a, b) => a.at - b.at || a.order - b.order);
  }

  #fire(timer: Timer): void {
    this.#timers = this.#timers.filter((t) => t !== timer);
    this.#now = timer.at;
    timer.callback();
  }
}
