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
  private _now: number;
  private _order = 0;
  private _timers: Timer[] = [];

  /** Starts at the real time: signed time stamps must be fresh for the peers. */
  constructor(start: number = Date.now()) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimer(ms: number, callback: () => void): () => void {
    const timer: Timer = { at: this._now + Math.max(0, ms), order: this._order++, callback };
    this._timers.push(timer);
    return () => {
      this._timers = this._timers.filter((t) => t !== timer);
    };
  }

  /** How many timers are set and not yet fired or cancelled. */
  get pendingTimers(): number {
    return this._timers.length;
  }

  /** Delays of the pending timers from now, soonest first. */
  get pendingDelays(): number[] {
    return this._sorted().map((t) => t.at - this._now);
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this._now + ms;
    await this.settle();
    for (let next = this._sorted()[0]; next !== undefined && next.at <= target; next = this._sorted()[0]) {
      this._fire(next);
      await this.settle();
    }
    this._now = target;
  }

  /** Waits until a timer is set, then moves time on to it and fires it. */
  async next(): Promise<number> {
    await this.until(() => this._timers.length > 0, unlimited, 'a timer to be set');
    const timer = this._sorted()[0]!;
    const delayMs = timer.at - this._now;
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
      await this.until(() => settled || this._timers.length > 0, unlimited, 'the work to settle or set a timer');
      await this.settle();
      if (settled) return work;
      if (this._timers.length > 0) await this.advance(this._sorted()[0]!.at - this._now);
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

  private _sorted(): Timer[] {
    return [...this._timers].sort((a, b) => a.at - b.at || a.order - b.order);
  }

  private _fire(timer: Timer): void {
    this._timers = this._timers.filter((t) => t !== timer);
    this._now = timer.at;
    timer.callback();
  }
}
