/** The time and the timers of whatever uses them, so that tests can move time on instead of waiting. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `callback` once, `ms` from now; the function returned cancels it. */
  setTimer(ms: number, callback: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer: (ms, callback) => {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

/** Resolves `ms` from now on the clock. */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimer(ms, resolve);
  });
}

/** Calls `tick` every `ms` on the clock until the function returned is called. */
export function every(clock: Clock, ms: number, tick: () => void): () => void {
  let cancel = () => {};
  let stopped = false;
  const schedule = () => {
    cancel = clock.setTimer(ms, () => {
      schedule();
      tick();
    });
  };
  schedule();
  return () => {
    if (stopped) return;
    stopped = true;
    cancel();
  };
}

/**
 * Settles with `work` if it settles within `ms`, else resolves `false` without waiting for it;
 * either way no timer is left behind.
 */
export function within(clock: Clock, ms: number, work: Promise<unknown>): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const cancel = clock.setTimer(ms, () => resolve(false));
    work.then(
      () => {
        cancel();
        resolve(true);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
