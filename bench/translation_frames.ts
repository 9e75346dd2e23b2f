/*
 * Measures how smoothly the translation tab draws frames while a session records, with and without
 * its long history scrolling, in two display modes and at two CPU speeds. One screen stays open
 * for all the app's phases, so display mode, throttling and the running session carry over from
 * one phase to the next and their order matters. Each phase collects its frame data in the page
 * while Node reads the main-thread counters around it; the results become figures only after the
 * last phase. The bare page then scrolls a list of equal length, and its figures are set beside
 * those of the app's scrolling phases.
 */
import type { FramePhase } from './pages/translation/types.ts';
import type { Figures } from './support/benchmark.ts';
import { mainThreadTimes, perSecond } from './support/cdp_metrics.ts';
import { bareScrollingFigures, measureBareScrolling } from './support/bare_screen.ts';
import { expectStillRunning, withScreenRig } from './support/bench_screen.ts';
import { median, percentile } from './support/statistics.ts';
import { sleep, withTimeout } from './support/timeout.ts';
import {
  openTranslationScreen,
  pressStart,
  startTranslationServer,
  type TranslationScreen,
} from './support/translation_screen.ts';
import { isMainModule, runStandalone } from './support/standalone.ts';

export const name = 'translation_frames';
/**
 * The planned phases and pauses add up to about 100 s; the rest is room for start-up, mode changes
 * and slow machines.
 */
export const timeoutMs = 300_000;

const historySize = 2000;
const idleSeconds = 10;
const scrollSeconds = 8;
const baselineSeconds = 4;
/** A brisk fling: about 40 px a frame at 60 Hz. */
const scrollSpeed = 2400;
const frameBudgetMs = 16.7;
/**
 * Added to the budget, this puts the limit at 17.7 ms, so a regular 60 Hz frame reported as 16.8
 * ms is not counted as late.
 */
const jitterMs = 1;
/** A delta this long means at least one display refresh went by without a new frame. */
const droppedMs = 25;
const settleMs = 1500;
const cpuThrottling = 4;

export const description =
  `The translation tab with the real controller, service (local speech peer) and recorder (fake ` +
  `microphone), its history seeded with ${historySize} records (one to eight phrases each; English, ` +
  `Chinese, Arabic, Japanese, German; emoji) through a bench-only subclass of the controller; ` +
  `390×844, React production build; without CPU throttling, then at ${cpuThrottling}× (CDP ` +
  `Emulation.setCPUThrottlingRate). Frame times are requestAnimationFrame timestamp deltas: ` +
  `"recording" while the session runs (new partial texts and level readings), "scrolling" while a ` +
  `rAF loop also moves the history card's scrollTop at ${scrollSpeed} px/s from its top. The ` +
  `main-thread span of a frame runs from its rAF timestamp to a task posted from its rAF callback, ` +
  `which runs once the frame's style, layout and paint are done (tasks queued before it count too, ` +
  `so it is an upper bound). Rows: history rows in the DOM, sampled every 100 ms. Long frames: the ` +
  `long-animation-frame entries (over 50 ms). Renders: components React rendered, counted from ` +
  `its developer-tools commit hook. Main thread: CDP Performance.getMetrics per second. Then the bare ` +
  `page scrolls a plain list of the same ${historySize} records the same way, unthrottled and at ${cpuThrottling}×.`;

const ms = (value: number) => Math.round(value * 100) / 100;
/**
 * Percentage of values strictly above the limit, to one decimal: one of three deltas gives 33.3.
 * The list must not be empty, or the division yields NaN.
 */
const share = (values: readonly number[], above: number) =>
  Math.round((values.filter((value) => value > above).length / values.length) * 1000) / 10;

interface Measured {
  label: string;
  phase: FramePhase;
  /** Main-thread ms per second: task, script, layout, style. */
  cpu: ReturnType<typeof perSecond>;
}

function phaseFigures({ label, phase, cpu }: Measured): Figures {
  const { deltas, spans } = phase;
  // Guards everything below: percentile throws on an empty list, Math.max of nothing is -Infinity
  // and share would be NaN. A phase without frames is reported as a single row of 0.
  if (deltas.length === 0 || spans.length === 0) return [{ label: `${label}: frames`, value: 0, unit: '' }];
  // Busiest component first, as the note lists them in this order.
  const renders = Object.entries(phase.renders).sort((a, b) => b[1] - a[1]);
  // Divides by the length the page reports for the phase: 125 commits in 10 s become 12.5 per
  // second.
  const perSecondOf = (count: number) => Math.round((count / phase.seconds) * 10) / 10;
  const longFrames = phase.longFrames;
  return [
    {
      label: `${label}: frames over ${frameBudgetMs} ms`,
      value: share(deltas, frameBudgetMs + jitterMs),
      unit: '%',
      note:
        `${deltas.length} rAF deltas in ${phase.seconds.toFixed(1)} s; counted when over ${frameBudgetMs + jitterMs} ms, ` +
        `since deltas are whole refresh intervals give or take 0.1 ms (over ${frameBudgetMs} ms exactly: ` +
        `${share(deltas, frameBudgetMs)} %); over ${droppedMs} ms: ${share(deltas, droppedMs)} %`,
    },
    { label: `${label}: frame time p50`, value: ms(median(deltas)), unit: 'ms' },
    { label: `${label}: frame time p95`, value: ms(percentile(deltas, 95)), unit: 'ms' },
    { label: `${label}: frame time p99`, value: ms(percentile(deltas, 99)), unit: 'ms' },
    { label: `${label}: longest frame`, value: ms(Math.max(...deltas)), unit: 'ms' },
    {
      label: `${label}: frame main-thread span p95`,
      value: ms(percentile(spans, 95)),
      unit: 'ms',
      note:
        `p50 ${ms(median(spans))}, p99 ${ms(percentile(spans, 99))}, max ${ms(Math.max(...spans))} ms; ` +
        `over ${frameBudgetMs} ms: ${share(spans, frameBudgetMs)} %`,
    },
    {
      label: `${label}: history rows in the DOM, max`,
      value: phase.rowsMax,
      unit: '',
      note:
        `mean ${phase.rowsMean.toFixed(1)}` +
        (phase.scrolledPx > 0 ? `; scrolled ${phase.scrolledPx} px, down to record ${phase.maxIndexShown}` : ''),
    },
    {
      label: `${label}: main thread busy`,
      value: Math.round(cpu.task),
      unit: 'ms/s',
      note: `script ${Math.round(cpu.script)}, layout ${Math.round(cpu.layout)}, style ${Math.round(cpu.style)} ms/s`,
    },
    {
      label: `${label}: long animation frames`,
      value: longFrames.count,
      unit: '',
      note:
        longFrames.count === 0
          ? 'none over 50 ms'
          : `longest ${Math.round(longFrames.maxMs)} ms, blocking ${Math.round(longFrames.blockingMs)} ms in all; ` +
            longFrames.topScripts.map((script) => `${script.script} ${script.ms} ms`).join(', '),
    },
    {
      label: `${label}: React commits`,
      value: perSecondOf(phase.commits),
      unit: '/s',
      note:
        `renders per s: ${renders.map(([component, count]) => `${component} ${perSecondOf(count)}`).join(', ') || 'none'}; ` +
        `live-text changes ${perSecondOf(phase.liveTextUpdates)}/s, level changes ${perSecondOf(phase.levelUpdates)}/s; ` +
        `counting cost ${Math.round(phase.counterMs)} ms`,
    },
  ];
}

/**
 * Runs one phase on a screen that is already in the wanted mode and speed. A null scrollCard
 * measures without scrolling; otherwise it names the card to be scrolled.
 */
async function measurePhase(
  screen: TranslationScreen,
  label: string,
  seconds: number,
  scrollCard: string | null,
): Promise<Measured> {
  const before = await mainThreadTimes(screen.cdp);
  // Elapsed time is taken in Node around the whole call and not assumed to equal the requested
  // seconds, because the counters also go on during the round trip to the page.
  const started = performance.now();
  // The margin of 30 s lets a 10 s phase take up to 40 s. A timeout only stops the waiting, not
  // the work in the page, and the error then makes run close the screen.
  const phase = await withTimeout(
    screen.page.evaluate(
      ([duration, card, speed]) => window.translationBench!.phase(duration, card, speed),
      [seconds, scrollCard, scrollSpeed] as const,
    ),
    (seconds + 30) * 1000,
    `measuring ${label}`,
  );
  const cpu = perSecond(before, await mainThreadTimes(screen.cdp), (performance.now() - started) / 1000);
  return { label, phase, cpu };
}

async function chooseDisplayMode(screen: TranslationScreen, mode: string): Promise<void> {
  const { page } = screen;
  await page.click('[data-testid="display-mode-button"]');
  await page.click(`[data-testid="display-mode-option"][data-value="${mode}"]`);
  // Waits for the button to show the new mode and for the sheet to be gone, so that neither the
  // switch nor the open sheet falls into the next phase.
  await page.waitForSelector(`[data-testid="display-mode-button"][data-mode="${mode}"]`, { timeout: 10_000 });
  await page.waitForSelector('[data-testid="display-mode-sheet"]', { state: 'hidden', timeout: 10_000 });
}

export function run(): Promise<Figures> {
  return withScreenRig(startTranslationServer, async ({ peers, server, browser }) => {
    const figures: Figures = [];
    const measured: Measured[] = [];
    const screen = await openTranslationScreen(browser, server, { env: peers.envFile(), history: historySize, watchPaints: false });
    try {
      await sleep(settleMs);
      // Taken before Start is pressed, as the reference for the same screen without a session.
      measured.push(await measurePhase(screen, 'normal, no session', baselineSeconds, null));
      await pressStart(screen);
      await sleep(settleMs);
      // The unthrottled pass must come first, since the throttling is not lifted again on this
      // screen.
      for (const throttling of [1, cpuThrottling]) {
        const prefix = throttling === 1 ? '' : `CPU ${throttling}× slower, `;
        if (throttling > 1) {
          await screen.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
          // The first pass ended in intercom mode, so the normal card has to be brought back
          // before it can be measured and scrolled.
          await chooseDisplayMode(screen, 'normal');
          await sleep(settleMs);
        }
        // Arguments are evaluated from left to right, each awaited before the next starts, so the
        // two phases never overlap.
        measured.push(
          await measurePhase(screen, `${prefix}normal, recording`, idleSeconds, null),
          await measurePhase(screen, `${prefix}normal, recording and scrolling`, scrollSeconds, 'card-normal'),
        );
        await chooseDisplayMode(screen, 'intercom');
        await sleep(settleMs);
        measured.push(
          await measurePhase(screen, `${prefix}intercom, recording`, idleSeconds, null),
          await measurePhase(screen, `${prefix}intercom, recording and scrolling`, scrollSeconds, 'card-upper'),
        );
      }
      const state = await screen.state();
      // Checked after the last phase and before any figure is built, so that phases of a session
      // that had stopped do not pass for recording.
      expectStillRunning(screen, state, (now) => now.isListening, (now) => now.error, 'session');
      figures.push(...measured.flatMap(phaseFigures), {
        label: 'history records at the end',
        value: state.historyLength,
        unit: '',
        note: `${historySize} seeded, the rest finals of the session`,
      });
    } finally {
      await screen.close();
    }
    // After the screen is closed, so that its session takes no CPU from the bare page.
    for (const throttling of [1, cpuThrottling]) {
      const bare = await measureBareScrolling(browser, server, { rows: historySize, seconds: scrollSeconds, speed: scrollSpeed, throttling });
      const prefix = throttling === 1 ? '' : `CPU ${throttling}× slower, `;
      // Phases are found by their exact label, so these strings must match the ones given to
      // measurePhase above, such as "CPU 4× slower, normal, recording and scrolling". A label
      // changed in one place only would silently drop that phase from the comparison.
      const scrolled = measured.filter(({ label }) => label === `${prefix}normal, recording and scrolling` || label === `${prefix}intercom, recording and scrolling`);
      figures.push(...bareScrollingFigures(prefix, bare, historySize, scrolled.map(({ label, phase }) => ({ label, spans: phase.spans }))));
    }
    return figures;
  });
}

// Keeps an import of this module from starting the benchmark; only running it as the script does.
if (isMainModule(import.meta.url)) await runStandalone(name, run, timeoutMs);
