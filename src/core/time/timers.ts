/** Waiting and ticking, behind one seam so tests can move time themselves. */
export interface Timers {
  /** The time in milliseconds (since the epoch; a manual timer counts from its own start). */
  now(): number;
  /** Resolves after `milliseconds`. */
  delay(milliseconds: number): Promise<void>;
  /** Calls `tick` every `milliseconds` until the returned canceller is called. */
  periodic(milliseconds: number, tick: () => void): () => void;
}

export const realTimers: Timers = {
  now: () => Date.now(),
  delay: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
  periodic(milliseconds, tick) {
    const handle = setInterval(tick, milliseconds);
    return () => clearInterval(handle);
  },
};
