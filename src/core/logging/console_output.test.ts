/*
 * Drives the logger, the debug print and the deferred console together and checks what reaches the
 * console, and when. Where output is deferred, the schedule merely collects the flush callbacks,
 * and the test calls them by hand in place of a painted frame. The schedule, the console level and
 * the sinks are module state shared by the tests, so they have to be put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferConsoleOutput, linesPerFlush } from './console_output';
import { debugPrint } from './debug_print';
import { addLogSink, createLogger, setConsoleLogLevel, type LogRecord } from './logger';

afterEach(() => {
  // Resetting the schedule also writes whatever still waits, so it comes while the spies are in
  // place; after their removal those lines could land on the real console.
  deferConsoleOutput(null);
  setConsoleLogLevel('debug');
  vi.restoreAllMocks();
});

/**
 * Call this before a logger's first record: loglevel binds the console method when a level is set,
 * so a later spy would miss that logger's lines.
 */
function consoleLines(): string[] {
  const lines: string[] = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((line: unknown) => void lines.push(String(line)));
  }
  return lines;
}

describe('deferred console output', () => {
  it('keeps the lines until the schedule runs, in order; an error goes out at once after those before it', () => {
    const lines = consoleLines();
    const scheduled: Array<() => void> = [];
    deferConsoleOutput((flush) => scheduled.push(flush));
    const logger = createLogger('Deferred');
    logger.info('first');
    debugPrint('second');
    expect(lines).toEqual([]);
    expect(scheduled).toHaveLength(1);
    // The error empties the queue itself, so the callback collected first has nothing left to
    // write. `fourth` then finds the queue empty and asks for a second callback.
    logger.error('third');
    expect(lines).toEqual(['[Deferred] first', 'second', '[Deferred] third']);
    logger.warning('fourth');
    scheduled.at(-1)!();
    expect(lines.at(-1)).toBe('[Deferred] fourth');
  });

  it('writes a burst a few lines per scheduled run, in order, until none waits', () => {
    const lines = consoleLines();
    const scheduled: Array<() => void> = [];
    deferConsoleOutput((flush) => scheduled.push(flush));
    const logger = createLogger('Burst');
    // With four lines per run this is nine lines: the runs leave 5, 1 and 0 waiting, which gives
    // the counts 4, 8 and 9.
    const burst = Array.from({ length: linesPerFlush * 2 + 1 }, (_, i) => `line ${i}`);
    for (const line of burst) logger.info(line);
    const written: number[] = [];
    while (scheduled.length > 0) {
      scheduled.shift()!();
      written.push(lines.length);
    }
    expect(written).toEqual([linesPerFlush, linesPerFlush * 2, burst.length]);
    expect(lines).toEqual(burst.map((line) => `[Burst] ${line}`));
  });

  it('writes every waiting line before an error that comes between two runs', () => {
    const lines = consoleLines();
    const scheduled: Array<() => void> = [];
    deferConsoleOutput((flush) => scheduled.push(flush));
    const logger = createLogger('Between');
    // Of six lines the first run writes 0 to 3 and schedules another; the error writes 4 and 5
    // before itself. `after` adds a callback of its own, so two remain: the first writes it, the
    // second finds nothing.
    for (let i = 0; i < linesPerFlush + 2; i++) logger.info(`line ${i}`);
    scheduled.shift()!();
    logger.error('failed');
    logger.info('after');
    while (scheduled.length > 0) scheduled.shift()!();
    expect(lines.slice(linesPerFlush)).toEqual([`[Between] line ${linesPerFlush}`, `[Between] line ${linesPerFlush + 1}`, '[Between] failed', '[Between] after']);
  });

  it('leaves nothing waiting below the console level, and writes at once without a schedule', () => {
    const lines = consoleLines();
    const scheduled: Array<() => void> = [];
    deferConsoleOutput((flush) => scheduled.push(flush));
    setConsoleLogLevel('info');
    const logger = createLogger('Levels');
    logger.debug('hidden');
    expect(scheduled).toEqual([]);
    deferConsoleOutput(null);
    logger.info('shown');
    expect(lines).toEqual(['[Levels] shown']);
  });

  it('hands a sink the lines below the console level, marked as ever, and writes none of them', () => {
    const lines = consoleLines();
    const records: LogRecord[] = [];
    const remove = addLogSink((record) => records.push(record));
    setConsoleLogLevel('warn');
    const logger = createLogger('Sunk');
    logger.debug('chunk sent');
    // No mark is passed here: the address in the text is what sets `personal`.
    logger.info('mail to ann@example.com');
    remove();
    logger.debug('after the sink');
    expect(records).toEqual([
      { logger: 'Sunk', level: 'debug', message: 'chunk sent' },
      { logger: 'Sunk', level: 'info', message: 'mail to ann@example.com', personal: true },
    ]);
    expect(lines).toEqual([]);
  });
});
