/*
 * Runs the benchmark modules one after another and prints their tables, a summary and, for a full
 * run, the headline. Each module is imported when its turn comes and run under a time limit, and
 * its outcome joins the list that the closing reports are made from. A failure is recorded and the
 * next module still runs. The exit code is 0 if at least one benchmark succeeded, 1 if none did,
 * and 2 if `--only` matched nothing or the runner itself failed.
 */
import { loadavg } from 'node:os';
import { asBenchmark, checkFigures } from './support/benchmark.ts';
import { formatHeadline, headlineRows, lookupIn } from './support/headline.ts';
import { formatSummary, formatTable, wrap } from './support/report.ts';
import type { Outcome } from './support/report.ts';
import { withTimeout } from './support/timeout.ts';

// The benchmarks, run in this order. Adding one is adding its module here.
const modules = [
  './bundle_size.ts',
  './startup_paint.ts',
  './tab_switch.ts',
  './speech_service_cpu.ts',
  './recorder_latency.ts',
  './translation_paint_latency.ts',
  './translation_frames.ts',
  './meeting_recording_memory.ts',
  './meeting_paint_latency.ts',
  './meeting_frames.ts',
  './meeting_store.ts',
  './assistant_conversation.ts',
  './lighthouse.ts',
];

/**
 * For modules that export no `timeoutMs` of their own.
 */
const defaultTimeoutMs = 240_000;

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Returns undefined without the flag, which means run everything. A missing value, or another flag
 * in its place, is an error, so a typing slip does not start a full run.
 */
function parseOnly(argv: readonly string[]): string | undefined {
  const at = argv.indexOf('--only');
  if (at === -1) return undefined;
  const value = argv[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error('--only needs a benchmark name');
  return value;
}

/** The machine's load average, which says how far this run's absolute times can be trusted. */
const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');

async function main(): Promise<number> {
  const only = parseOnly(process.argv.slice(2));
  const loadAtStart = loadAverage();
  console.log(`load average (1, 5, 15 min): ${loadAtStart}`);
  const outcomes: Outcome[] = [];
  const known: string[] = [];
  for (const specifier of modules) {
    // './tab_switch.ts' becomes 'tab_switch'. It stands in for the name of a module that did not
    // load, and `--only` accepts it too.
    const fileName = specifier.replace(/^.*\//, '').replace(/\.ts$/, '');
    // A module that does not load counts as a failed benchmark under its file name.
    let loaded: ReturnType<typeof asBenchmark>;
    try {
      loaded = asBenchmark(await import(specifier));
    } catch (error) {
      loaded = `it did not load: ${describeError(error)}`;
    }
    // A string in `loaded` is the reason for a failure; anything else is a usable benchmark.
    const name = typeof loaded === 'string' ? fileName : loaded.name;
    known.push(name);
    // Comes after the import because the name is known only then. Modules that are skipped have
    // therefore been evaluated, and must not start work on import.
    if (only !== undefined && only !== name && only !== fileName) continue;

    console.log(`\n== ${name} ==`);
    const started = performance.now();
    const seconds = () => (performance.now() - started) / 1000;
    if (typeof loaded === 'string') {
      console.log(`  FAILED: ${specifier}: ${loaded}`);
      outcomes.push({ name, ok: false, seconds: 0, error: loaded });
      continue;
    }
    if (loaded.description) console.log(wrap(loaded.description, 100, '  ').join('\n'));
    try {
      const timeout = loaded.timeoutMs ?? defaultTimeoutMs;
      // Checked inside the `try`, so malformed figures count as a failure of this benchmark alone.
      const figures = checkFigures(await withTimeout(loaded.run(), timeout, name));
      console.log(formatTable(figures));
      console.log(`  (${seconds().toFixed(1)} s)`);
      outcomes.push({ name, ok: true, seconds: seconds(), figures });
    } catch (error) {
      const text = describeError(error);
      console.log(`  FAILED after ${seconds().toFixed(1)} s:\n${text.replace(/^/gm, '    ')}`);
      outcomes.push({ name, ok: false, seconds: seconds(), error: text });
    }
  }
  if (outcomes.length === 0) {
    console.error(`no benchmark named ${JSON.stringify(only)}; known: ${known.join(', ')}`);
    return 2;
  }
  console.log(`\n${formatSummary(outcomes)}`);
  // The headline draws on the outcomes of the full set, so a single benchmark gets none. The load
  // is read again here to show whether it changed during the run.
  if (only === undefined) console.log(`\n${formatHeadline(headlineRows, lookupIn(outcomes), { start: loadAtStart, end: loadAverage() })}`);
  return outcomes.some((outcome) => outcome.ok) ? 0 : 1;
}

// Exiting explicitly ends the run even when a benchmark that timed out left a handle open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(describeError(error));
    process.exit(2);
  },
);
