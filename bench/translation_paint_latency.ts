/*
 * Measures the time from the arrival of a recognition message to the paint that shows its text.
 * For each CPU speed a new screen runs a session, the page collects one sample per message, and
 * the bare page is probed the same way straight afterwards. The samples carry timestamps taken in
 * the page, and all latencies are differences between them, so Node's own delays do not count.
 * Figures are built for all messages together, then for partials and finals apart.
 */
import type { Browser } from 'playwright-core';
import type { LocalPeers } from '../peers/local_peers.ts';
import type { PaintRun, PaintSample } from './pages/translation/types.ts';
import type { Figure, Figures } from './support/benchmark.ts';
import type { DevServer } from './support/dev_server.ts';
import { median, percentile } from './support/statistics.ts';
import { sleep, withTimeout } from './support/timeout.ts';
import { bareComparison, measureBarePaints } from './support/bare_screen.ts';
import { expectStillRunning, withScreenRig } from './support/bench_screen.ts';
import { openTranslationScreen, pressStart, startTranslationServer } from './support/translation_screen.ts';
import { isMainModule, runStandalone } from './support/standalone.ts';

export const name = 'translation_paint_latency';
/**
 * The planned waits are 2 × (2 + 45 + 30) = 154 s, so about half of the limit is left for start-up
 * and sign of slow progress.
 */
export const timeoutMs = 320_000;
const bareSeconds = 30;

export const description =
  'The translation tab with the real controller, streaming service (to the local speech peer) and ' +
  'recorder (Chromium\'s fake microphone playing the speech fixture), English to Chinese, normal ' +
  'display mode, 390×844, React production build; Start is pressed in the page. The platform\'s ' +
  'socket factory adds a message listener ahead of the app\'s handler that stamps performance.now() ' +
  'for every recognition message; a MutationObserver then notes when the message\'s text is in the ' +
  'live texts (a partial) or the first history row (a final: the service clears the live texts in the ' +
  'same task), and the paint is the end of the next frame: its rAF, then a posted task (the start-up ' +
  'benchmark\'s probe). Messages whose text is already on screen (repeated partials) are not counted. ' +
  'Once without CPU throttling and once at 4× (CDP Emulation.setCPUThrottlingRate, set after Start); ' +
  `after each, the bare page with the same probe for ${bareSeconds} s, its texts from a replay socket.`;

const collectSeconds = 45;
/** Settling after Start, and after throttling is switched on. */
const settleMs = 2000;

const ms = (value: number) => Math.round(value * 10) / 10;

function latencyFigures(label: string, samples: readonly PaintSample[], note: string): Figure[] {
  // percentile throws on an empty list, so a run without samples is reported as a row of 0 that
  // still carries the note with the counts.
  if (samples.length === 0) return [{ label: `${label}: messages painted`, value: 0, unit: '', note }];
  const painted = samples.map((sample) => sample.paintedAt - sample.arrivedAt);
  return [
    { label: `${label}: arrival to paint, median`, value: ms(median(painted)), unit: 'ms', note },
    { label: `${label}: arrival to paint, 95th percentile`, value: ms(percentile(painted, 95)), unit: 'ms' },
    { label: `${label}: arrival to paint, max`, value: ms(Math.max(...painted)), unit: 'ms' },
  ];
}

function runFigures(label: string, run: PaintRun): Figures {
  const { samples } = run;
  // The two kinds are kept apart because a final shows up in the history and a partial in the live
  // texts, which are different updates of the page.
  const partials = samples.filter((sample) => sample.kind === 'partial');
  const finals = samples.filter((sample) => sample.kind === 'final');
  const count =
    `${samples.length} messages (${partials.length} partial, ${finals.length} final) in ${run.seconds} s; ` +
    `${run.unchanged} repeated texts skipped, ${run.missed} never shown`;
  const figures: Figures = [
    ...latencyFigures(label, samples, count),
    { label: `${label}: messages measured`, value: samples.length, unit: '' },
  ];
  // Splits the latency: a message that arrives at 100 ms, is in the DOM at 108 and painted at 116
  // counts 8 ms here and 16 ms in the figures above. The queueing time lies before arrival and is
  // part of neither.
  if (samples.length > 0) {
    const present = samples.map((sample) => sample.presentAt - sample.arrivedAt);
    const queued = samples.map((sample) => sample.queuedMs);
    figures.push(
      {
        label: `${label}: arrival to text in the DOM, median`,
        value: ms(median(present)),
        unit: 'ms',
        note: `95th percentile ${ms(percentile(present, 95))} ms; the app's handler, the React commit, the observer`,
      },
      {
        label: `${label}: event queued before dispatch, median`,
        value: ms(median(queued)),
        unit: 'ms',
        note: `95th percentile ${ms(percentile(queued, 95))} ms; arrival minus the event's timeStamp`,
      },
    );
  }
  for (const [kind, group] of [
    ['partials', partials],
    ['finals', finals],
  ] as const) {
    // A short run may bring no finals at all; that kind then gets no row, as its median could not
    // be taken.
    if (group.length === 0) continue;
    const painted = group.map((sample) => sample.paintedAt - sample.arrivedAt);
    figures.push({
      label: `${label}: ${kind}, arrival to paint, median`,
      value: ms(median(painted)),
      unit: 'ms',
      note: `${group.length} messages, 95th percentile ${ms(percentile(painted, 95))} ms`,
    });
  }
  return figures;
}

/**
 * Each speed gets its own screen with an empty history, so neither throttling nor texts are
 * carried over from the run before.
 */
async function measure(browser: Browser, server: DevServer, peers: LocalPeers, throttling: number): Promise<PaintRun> {
  const screen = await openTranslationScreen(browser, server, { env: peers.envFile(), history: 0, watchPaints: true });
  try {
    await pressStart(screen);
    // Comes after Start, so the session starts up at full speed; the pause that follows lets the
    // page settle at the new speed before collecting begins.
    if (throttling > 1) await screen.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    await sleep(settleMs);
    const run = await withTimeout(
      screen.page.evaluate((seconds) => window.translationBench!.paints(seconds), collectSeconds),
      (collectSeconds + 30) * 1000,
      'collecting paints',
    );
    // Samples count only if the session is still listening at the end; otherwise part of the 45 s
    // would have been measured without one.
    expectStillRunning(screen, await screen.state(), (state) => state.isListening, (state) => state.error, 'session');
    return run;
  } finally {
    await screen.close();
  }
}

export function run(): Promise<Figures> {
  return withScreenRig(startTranslationServer, async ({ peers, server, browser }) => {
    const figures: Figures = [];
    for (const throttling of [1, 4]) {
      const label = throttling === 1 ? 'unthrottled' : `CPU ${throttling}× slower`;
      const run = await measure(browser, server, peers, throttling);
      // Runs after measure has closed its screen, so the app's session takes no CPU from the bare
      // page, and directly after it, so both see similar machine load.
      const bare = await measureBarePaints(browser, server, throttling, bareSeconds);
      figures.push(...runFigures(label, run), ...bareComparison(label, run.samples.map((sample) => sample.paintedAt - sample.arrivedAt), bare));
    }
    return figures;
  });
}

if (isMainModule(import.meta.url)) await runStandalone(name, run, timeoutMs);
