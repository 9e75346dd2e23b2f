import log from 'loglevel';
import { writeConsole } from './console_output';

export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  readonly logger: string;
  readonly level: LogLevel;
  readonly message: string;
}

export interface Logger {
  trace(message: string): void;
  debug(message: string): void;
  info(message: string): void;
  warning(message: string): void;
  error(message: string): void;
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
  const target = log.getLogger(name);
  target.setLevel(consoleLevel, false);
  const emit = (level: LogLevel, threshold: number, write: (message: string) => void) => (message: string) => {
    for (const sink of sinks) sink({ logger: name, level, message });
    // Below the console's level nothing is written, nor left waiting.
    if (target.getLevel() > threshold) return;
    const line = `[${name}] ${message}`;
    writeConsole(() => write(line), level === 'error');
  };
  const { TRACE, DEBUG, INFO, WARN, ERROR } = log.levels;
  return {
    trace: emit('trace', TRACE, (m) => target.trace(m)),
    debug: emit('debug', DEBUG, (m) => target.debug(m)),
    info: emit('info', INFO, (m) => target.info(m)),
    warning: emit('warning', WARN, (m) => target.warn(m)),
    error: emit('error', ERROR, (m) => target.error(m)),
  };
}

/** Quiets the console for every logger (tests keep their sinks). */
export function setConsoleLogLevel(level: log.LogLevelDesc): void {
  consoleLevel = level;
  log.setLevel(level, false);
  for (const logger of Object.values(log.getLoggers())) logger.setLevel(level, false);
}
