import type { Browser } from 'playwright-core';
import type { BareMountOptions, BarePageState, BareReplySample } from '../pages/bare/page.tsx';
import type { FrameRun } from '../pages/frame_probe.ts';
import type { PaintRun } from '../pages/translation/types.ts';
import type { Figures } from './benchmark.ts';
import { openBenchScreen, type BenchScreen } from './bench_screen.ts';
import type { DevServer } from './dev_server.ts';
import { startRecognitionReplay } from './recognition_replay.ts';
import { median, percentile } from './statistics.ts';
import { sleep, withTimeout } from './timeout.ts';

/** The bare page; every dev server of a benchmark that compares with it lists it among its entries. */
export const barePage = 'bench/pages/bare/index.html';

export type BareScreen = BenchScreen<BarePageState>;

/** A fresh context at phone size with the bare page mounted as `options` says. */
export function openBareScreen(browser: Browser, server: DevServer, options: BareMountOptions): Promise<BareScreen> {
  return openBenchScreen(browser, server, { path: barePage, global: 'bareBench' }, options);
}

/**
 * Arrival to paint of recognition messages on the bare page, with the screens' probe: the texts come
 * from a replay socket at the fixture's pace, `seconds` of them, at `throttling`× CPU.
 */
export async function measureBarePaints(browser: Browser, server: DevServer, throttling: number, seconds: number): Promise<PaintRun> {
  const replay = await startRecognitionReplay();
  try {
    const screen = await openBareScreen(browser, server, { screen: 'messages', socketUrl: replay.url, watchPaints: true });
    try {
      if (throttling > 1) await screen.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
      // The first utterance settles the page as Start settles a screen.
      await sleep(2000);
      const run = await withTimeout(
        screen.page.evaluate((time) => window.bareBench!.paints(time), seconds),
        (seconds + 30) * 1000,
        'collecting the bare page\'s paints',
      );
      if (screen.errors.length > 0) throw new Error(`bare page errors: ${screen.errors.join('; ')}`);
      if (!(await screen.state()).connected) throw new Error('the bare page never connected to the replay socket');
      return run;
    } finally {
      await screen.close();
    }
  } finally {
    await replay.close();
  }
}

/** The bare page painting an Assistant run's own replies, as the figures name it: the like-for-like yardstick. */
export const bareWithSameReplies = 'bare page with the same replies';

/**
 * Arrival to paint of the same replies an Assistant run painted, on the bare page with the same
 * probe at `throttling`× CPU: each a question and an empty answer, then the answer's text.
 */
export async function measureBareReplies(
  browser: Browser,
  server: DevServer,
  throttling: number,
  replies: ReadonlyArray<{ question: string; content: string }>,
): Promise<BareReplySample[]> {
  const screen = await openBareScreen(browser, server, { screen: 'replies', watchPaints: true });
  try {
    if (throttling > 1) await screen.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    const samples: BareReplySample[] = [];
    for (const { question, content } of replies) {
      samples.push(
        await withTimeout(
          screen.page.evaluate(([q, c]) => window.bareBench!.reply(q, c), [question, content] as const),
          20_000,
          'a reply on the bare page',
        ),
      );
      // As the Assistant run waits for its list to come to rest.
      await sleep(400);
    }
    if (screen.errors.length > 0) throw new Error(`bare page errors: ${screen.errors.join('; ')}`);
    return samples;
  } finally {
    await screen.close();
  }
}

/** Frames of the bare page scrolling a plain list of `rows` rows at `speed` px/s, at `throttling`× CPU. */
export async function measureBareScrolling(
  browser: Browser,
  server: DevServer,
  options: { rows: number; seconds: number; speed: number; throttling: number },
): Promise<FrameRun> {
  const screen = await openBareScreen(browser, server, { screen: 'rows', rows: options.rows, watchPaints: false });
  try {
    if (options.throttling > 1) await screen.cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttling });
    await sleep(1000);
    return await withTimeout(
      screen.page.evaluate(([time, speed]) => window.bareBench!.frames(time, speed), [options.seconds, options.speed] as const),
      (options.seconds + 30) * 1000,
      'scrolling the bare page',
    );
  } finally {
    await screen.close();
  }
}

const ms = (value: number) => Math.round(value * 10) / 10;
const times = (run: PaintRun) => run.samples.map((sample) => sample.paintedAt - sample.arrivedAt);

/**
 * The bare page's arrival to paint beside a screen's (`app`, in ms, the same probe in the same run):
 * its median and 95th percentile, and the screen's over it.
 */
export function bareComparison(label: string, app: readonly number[], bare: PaintRun): Figures {
  return bareTimesComparison(label, 'bare page', app, times(bare), `${bare.seconds} s from a replay socket at the fixture's pace; ${bare.missed} never shown`);
}

/** As `bareComparison`, for bare times measured otherwise (`bare`: the page's name in the labels, `how`: in the note). */
export function bareTimesComparison(label: string, bare: string, app: readonly number[], bareTimes: readonly number[], how: string): Figures {
  if (bareTimes.length === 0 || app.length === 0) {
    return [{ label: `${label}: ${bare}, messages painted`, value: bareTimes.length, unit: '', note: 'nothing to compare' }];
  }
  const [bareMedian, bareP95] = [median(bareTimes), percentile(bareTimes, 95)];
  const ratio = (value: number, over: number) => Math.round((value / over) * 100) / 100;
  return [
    {
      label: `${label}: ${bare}, arrival to paint, median`,
      value: ms(bareMedian),
      unit: 'ms',
      note: `${bareTimes.length} messages in ${how}`,
    },
    { label: `${label}: ${bare}, arrival to paint, 95th percentile`, value: ms(bareP95), unit: 'ms' },
    { label: `${label}: ratio arrival to paint / ${bare}, median`, value: ratio(median(app), bareMedian), unit: '×' },
    { label: `${label}: ratio arrival to paint / ${bare}, 95th percentile`, value: ratio(percentile(app, 95), bareP95), unit: '×' },
  ];
}

const frameBudgetMs = 16.7;
/** rAF deltas are whole refresh intervals give or take 0.1 ms of rounding. */
const jitterMs = 1;
const droppedMs = 25;
const share = (values: readonly number[], above: number) =>
  Math.round((values.filter((value) => value > above).length / values.length) * 1000) / 10;

/**
 * The bare page's scrolling of `rows` plain rows, and each scrolling phase of the screen at the same
 * throttling set against it by the frame main-thread span p95. The share of frames over the budget
 * is given beside, not divided: the bare page's is often 0.
 */
export function bareScrollingFigures(
  prefix: string,
  bare: FrameRun,
  rows: number,
  phases: ReadonlyArray<{ label: string; spans: readonly number[] }>,
): Figures {
  const { deltas, spans } = bare;
  if (deltas.length === 0 || spans.length === 0) return [{ label: `${prefix}bare page, scrolling: frames`, value: 0, unit: '' }];
  const spanP95 = percentile(spans, 95);
  const round2 = (value: number) => Math.round(value * 100) / 100;
  return [
    {
      label: `${prefix}bare page, scrolling: frames over ${frameBudgetMs} ms`,
      value: share(deltas, frameBudgetMs + jitterMs),
      unit: '%',
      note: `${deltas.length} rAF deltas over ${bare.scrolledPx} px of ${rows} plain rows, none virtualised; over ${droppedMs} ms: ${share(deltas, droppedMs)} %`,
    },
    { label: `${prefix}bare page, scrolling: frame time p95`, value: round2(percentile(deltas, 95)), unit: 'ms' },
    { label: `${prefix}bare page, scrolling: frame main-thread span p95`, value: round2(spanP95), unit: 'ms', note: `p50 ${round2(median(spans))} ms` },
    ...phases
      .filter((phase) => phase.spans.length > 0)
      .map((phase) => ({
        label: `ratio ${phase.label} / bare page, frame main-thread span p95`,
        value: round2(percentile(phase.spans, 95) / spanP95),
        unit: '×',
      })),
  ];
}
