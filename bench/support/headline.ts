import { bareWithSameReplies } from './bare_screen.ts';
import { formatValue, type Outcome } from './report.ts';

/** A figure of a run by benchmark name and label; undefined when that benchmark failed or has no such figure. */
export type FigureLookup = (benchmark: string, label: string) => number | undefined;

export interface HeadlineRow {
  figure: string;
  goal: string;
  /** The figure's text in this run, from the benchmarks' figures; undefined when a part is missing. */
  value(find: FigureLookup): string | undefined;
}

const ms = (value: number) => `${formatValue(Math.round(value * 10) / 10)} ms`;
const times = (value: number) => `${formatValue(Math.round(value * 100) / 100)}×`;
const all = <T>(values: ReadonlyArray<T | undefined>): T[] | undefined =>
  values.every((value) => value !== undefined) ? (values as T[]) : undefined;

/** `a / b / …`, each part a figure of `benchmark` shown by `show`; undefined if any is missing. */
function joined(find: FigureLookup, benchmark: string, labels: readonly string[], show: (value: number) => string): string | undefined {
  return all(labels.map((label) => find(benchmark, label)))?.map(show).join(' / ');
}

/** A screen's p95 arrival to paint at 4×, the bare page's (`bare`: its name in the labels) beside it, and the ratio. */
function messagePaint(find: FigureLookup, benchmark: string, appLabel: string, bare = 'bare page'): string | undefined {
  const prefix = 'CPU 4× slower';
  const parts = all([
    find(benchmark, `${prefix}: ${appLabel}`),
    find(benchmark, `${prefix}: ${bare}, arrival to paint, 95th percentile`),
    find(benchmark, `${prefix}: ratio arrival to paint / ${bare}, 95th percentile`),
  ]);
  return parts && `${ms(parts[0]!)} (bare ${ms(parts[1]!)}, ${times(parts[2]!)})`;
}

/**
 * The 95th percentile of a byte's wait for the 100 ms poll plus a 20 ms batch: fixed, so that runs
 * before and after a change of the batching compare.
 */
const captureFloorMs = 115;

/** The figures to watch for start-up, tab switches, live text, scrolling, capture and the meeting store. */
export const headlineRows: readonly HeadlineRow[] = [
  {
    figure: 'sign-in page first paint / bare Ionic page, 4×',
    goal: '≤ 1.5×',
    value: (find) => joined(find, 'startup_paint', ['ratio sign-in page / baseline, first paint'], times),
  },
  {
    figure: 'signed-in Translation tab first paint / bare page, 4×',
    goal: '≤ 1.8×',
    value: (find) => joined(find, 'startup_paint', ['ratio Translation tab / baseline, first paint'], times),
  },
  {
    figure: 'Lighthouse mobile performance score, sign-in page (bare page)',
    goal: '≥ 95',
    value: (find) => {
      const parts = all([find('lighthouse', 'sign-in page: performance score'), find('lighthouse', 'bare page: performance score')]);
      return parts && `${parts[0]} (bare ${parts[1]})`;
    },
  },
  {
    figure: 'Lighthouse largest contentful paint, sign-in page / bare page',
    goal: '≤ 1.3×',
    value: (find) => {
      const parts = all([
        find('lighthouse', 'sign-in page: largest contentful paint'),
        find('lighthouse', 'bare page: largest contentful paint'),
        find('lighthouse', 'ratio sign-in page / bare page, LCP'),
      ]);
      return parts && `${ms(parts[0]!)} / ${ms(parts[1]!)} (${times(parts[2]!)})`;
    },
  },
  {
    figure: 'Lighthouse total blocking time, sign-in page (bare page)',
    goal: '≤ 50 ms',
    value: (find) => {
      const parts = all([find('lighthouse', 'sign-in page: total blocking time'), find('lighthouse', 'bare page: total blocking time')]);
      return parts && `${ms(parts[0]!)} (bare ${ms(parts[1]!)})`;
    },
  },
  {
    figure: 'initial JS, gzip -9 (bare page)',
    goal: '≤ 150,000 B',
    value: (find) => {
      const parts = all([find('bundle_size', 'initial JS, gzip -9'), find('bundle_size', 'bare Ionic page: initial JS, gzip -9')]);
      return parts && `${formatValue(parts[0]!)} B (bare ${formatValue(parts[1]!)} B)`;
    },
  },
  {
    figure: 'tab switch at 4×, first visit p95 / seen before p95 (bare p95)',
    goal: 'both < 100 ms',
    value: (find) => {
      const parts = all([
        find('tab_switch', 'tap to first paint, first visit of a tab, p95'),
        find('tab_switch', 'tap to first paint, tab seen before, p95'),
        find('tab_switch', 'bare page: tap to first paint, p95'),
      ]);
      return parts && `${ms(parts[0]!)} / ${ms(parts[1]!)} (bare ${ms(parts[2]!)})`;
    },
  },
  {
    figure: 'message → paint p95 at 4×, Translation (bare, ratio)',
    goal: '≤ 1.5× bare',
    value: (find) => messagePaint(find, 'translation_paint_latency', 'arrival to paint, 95th percentile'),
  },
  {
    figure: 'message → paint p95 at 4×, Meeting (bare, ratio)',
    goal: '≤ 1.5× bare',
    value: (find) => messagePaint(find, 'meeting_paint_latency', 'arrival to paint, 95th percentile'),
  },
  {
    figure: 'message → paint p95 at 4×, Assistant (bare with the same replies, ratio)',
    goal: '≤ 1.5× bare',
    value: (find) => messagePaint(find, 'assistant_conversation', 'reply arrival to paint, 95th percentile', bareWithSameReplies),
  },
  {
    figure: 'frames over 16.7 ms scrolling 2,000 history rows at 4×, normal / intercom (bare)',
    goal: '< 1 %',
    value: (find) => {
      const parts = all([
        find('translation_frames', 'CPU 4× slower, normal, recording and scrolling: frames over 16.7 ms'),
        find('translation_frames', 'CPU 4× slower, intercom, recording and scrolling: frames over 16.7 ms'),
        find('translation_frames', 'CPU 4× slower, bare page, scrolling: frames over 16.7 ms'),
      ]);
      return parts && `${formatValue(parts[0]!)} % / ${formatValue(parts[1]!)} % (bare ${formatValue(parts[2]!)} %)`;
    },
  },
  {
    figure: `capture → socket p95 over the ${captureFloorMs} ms floor, 16 kHz context / worklet resampling`,
    goal: '≤ 1.05× both',
    value: (find) =>
      joined(
        find,
        'recorder_latency',
        ['16 kHz context: latency, 95th percentile', 'worklet resampling: latency, 95th percentile'],
        (p95) => times(p95 / captureFloorMs),
      ),
  },
  {
    figure: 'meeting store, load / save over the bare calls; two-hour recording: audio held',
    goal: 'keep (within 1.5× / 1.2×)',
    value: (find) => {
      const parts = all([
        find('meeting_store', 'load / floor'),
        find('meeting_store', 'save / floor'),
        find('meeting_recording_memory', 'two hours, releasing: audio held by the file facility'),
      ]);
      return parts && `${times(parts[0]!)} / ${times(parts[1]!)}; ${formatValue(parts[2]!)} MB held`;
    },
  },
];

/** Looks figures up in a run's outcomes. */
export function lookupIn(outcomes: readonly Outcome[]): FigureLookup {
  return (benchmark, label) => {
    const outcome = outcomes.find((one) => one.name === benchmark);
    return outcome?.ok ? outcome.figures.find((figure) => figure.label === label)?.value : undefined;
  };
}

/** The headline figures as a Markdown table with the goal beside each, and the load average around the run. */
export function formatHeadline(rows: readonly HeadlineRow[], find: FigureLookup, load: { start: string; end: string }): string {
  const lines = [
    '== headline figures ==',
    `load average (1, 5, 15 min) at the start: ${load.start}; at the end: ${load.end}`,
    '',
    '| Figure | This run | Goal |',
    '|---|---|---|',
    ...rows.map((row) => `| ${row.figure} | ${row.value(find) ?? 'not measured'} | ${row.goal} |`),
  ];
  return lines.join('\n');
}
