/**
 * Where console lines wait when the app asks: writing to the console is slow on a phone (the
 * web view forwards every line to the system log) and under developer tools, so the app lets
 * them wait until the frame in progress has been painted. Their order is kept; an error line
 * goes out at once, after the lines before it. Sinks are not affected: they see every record
 * as it is made.
 */
type Schedule = (flush: () => void) => void;

let schedule: Schedule | null = null;
let pending: Array<() => void> = [];

/** From now on console lines wait for `next` (null: written at once); lines waiting are written first. */
export function deferConsoleOutput(next: Schedule | null): void {
  flushConsole();
  schedule = next;
}

/** Writes a console line now or once the schedule runs. */
export function writeConsole(write: () => void, urgent = false): void {
  if (schedule === null || urgent) {
    flushConsole();
    write();
    return;
  }
  pending.push(write);
  if (pending.length === 1) schedule(flushConsole);
}

/** Writes every waiting line, in order. */
function flushConsole(): void {
  const lines = pending;
  pending = [];
  for (const write of lines) write();
}
