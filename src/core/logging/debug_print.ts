// The debug console beside the levelled logger: the console is the same on every device, so this
// is no platform facility, and every layer may print through it.
import { writeConsole } from './console_output';
import { consoleShows, type LogMark } from './personal_data';

type Sink = (line: string) => void;
const sinks = new Set<Sink>();

/** Sees every debug-console line (tests and diagnostics); returns the remover. */
export function addDebugPrintSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Writes a line to the debug console; a line with personal data takes the mark `personal`. */
export function debugPrint(line: string, mark?: LogMark): void {
  for (const sink of sinks) sink(line);
  if (consoleShows(line, mark)) writeConsole(() => console.log(line));
}
