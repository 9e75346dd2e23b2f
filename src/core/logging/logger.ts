import log from 'loglevel';
import { writeConsole } from './console_output';
import { consoleShows, isPersonal, type LogMark } from './personal_data';

export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  readonly logger: string;
  readonly level: LogLevel;
  readonly message: string;
  /** The line carries personal data (see `personal_data.ts`): whoever forwards records must honour it. */
  readonly personal?: true;
}

/** Each level takes the message and, for a line with personal data, the mark `personal`. */
export interface Logger {
  trace(message: string, mark?: LogMark): void;
  debug(message: string, mark?: LogMark): void;
  info(message: string, mark?: LogMark): void;
  warning(message: string, mark?: LogMark): void;
  error(message: string, mark?: LogMark): void;
}

type Sink = (record: LogRecord) => void;
const sinks = new Set<Sink>();

/** Sees every log record (tests and diagnostics); returns the remover. */
export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

let consoleLevel: log.LogLevelDesc = import.meta.env?.PROD ? 'info' : 'debug';

/** A named, levelled logger; the console shows records at or above the configured level. */
export function createLogger(name: string): Logger {
  // Made at the first record: each logger of the library reads the page's stored level (its
  // local storage and cookies), which many modules' loggers would otherwise do at start-up.
  let made: log.Logger | null = null;
  const target = () => {
    if (made === null) {
      made = log.getLogger(name);
      made.setLevel(consoleLevel, false);
    }
    return made;
  };
  const emit = (level: LogLevel, threshold: number, write: (message: string) => void) => (message: string, mark?: LogMark) => {
    const belowLevel = target().getLevel() > threshold;
    // The audio path logs every chunk at debug: with no sink and the console above it, a line costs nothing.
    if (belowLevel && sinks.size === 0) return;
    if (sinks.size > 0) {
      const record: LogRecord = isPersonal(message, mark) ? { logger: name, level, message, personal: true } : { logger: name, level, message };
      for (const sink of sinks) sink(record);
    }
    // Below the console's level nothing is written, nor left waiting; nor is what it may not show.
    if (belowLevel || !consoleShows(message, mark)) return;
    const line = `[${name}] ${message}`;
    writeConsole(() => write(line), level === 'error');
  };
  const { TRACE, DEBUG, INFO, WARN, ERROR } = log.levels;
  return {
    trace: emit('trace', TRACE, (m) => target().trace(m)),
    debug: emit('debug', DEBUG, (m) => target().debug(m)),
    info: emit('info', INFO, (m) => target().info(m)),
    warning: emit('warning', WARN, (m) => target().warn(m)),
    error: emit('error', ERROR, (m) => target().error(m)),
  };
}

/** Quiets the console for every logger (tests keep their sinks). */
export function setConsoleLogLevel(level: log.LogLevelDesc): void {
  consoleLevel = level;
  log.setLevel(level, false);
  for (const logger of Object.values(log.getLoggers())) logger.setLevel(level, false);
}
