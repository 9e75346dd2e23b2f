/**
 * Where console lines wait when the app asks: writing to the console is slow on a phone (the
 * web view forwards every line to the system log) and under developer tools, so the app lets
 * them wait until the frame in progress has been painted, and writes a few at a time, each few
 * on its own schedule, so that a burst of lines never holds up the next frame for long. Their
 * order is kept; an error line goes out at once, after every line before it. Sinks are not
 * affected: they see every record as it is made.
 */
type Schedule = (flush: () => void) => void;

/** Lines written by one scheduled run; the rest wait for the next. */
export const linesPerFlush = 4;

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
  if (pending.length === 1) schedule(flushSome);
}

/** Writes every waiting line, in order. */
function flushConsole(): void {
  const lines = pending;
  pending = [];
  for (const write of lines) write();
}

/** Writes the first few waiting lines; the rest go on the schedule again. */
function flushSome(): void {
  const lines = pending.splice(0, linesPerFlush);
  for (const write of lines) write();
  if (pending.length > 0 && schedule !== null) schedule(flushSome);
}
