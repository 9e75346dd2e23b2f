/** The longest an idle wait may last: a page that is never idle still gets the work done. */
const longestWaitMs = 2000;

/**
 * Runs work once the main thread has nothing else to do (`requestIdleCallback`), or after two
 * seconds at the latest. Where there is no such call (Safari, Node), a plain task.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: longestWaitMs });
  else setTimeout(work, 0);
}
