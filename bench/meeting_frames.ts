/*
 * Records how evenly the Meeting tab draws frames while a session is running, while its list is
 * also being scrolled, and while the stopped meeting is scrolled alone. The bench page times the
 * frames itself through window.meetingBench, and the main-thread counters are read from outside
 * around each phase. The phases share one screen and build on each other: recording begins once,
 * throttling is switched on halfway and stays, and stopping comes last. After that screen is
 * closed, a bare page with as many rows scrolls at the same speed for comparison.
 */
import type { MeetingFramePhase } from './pages/meeting/types.ts';
import type { Figures } from './support/benchmark.ts';
import { mainThreadTimes, perSecond } from './support/cdp_metrics.ts';
import { bareScrollingFigures, measureBareScrolling } from './support/bare_screen.ts';
import { expectStillRunning, withScreenRig } from './support/bench_screen.ts';
import { openMeetingScreen, pressRecord, startMeetingServer, type MeetingScreen } from './support/meeting_screen.ts';
import { median, percentile } from './support/statistics.ts';
import { sleep, withTimeout } from './support/timeout.ts';
import { isMainModule, runStandalone } from './support/standalone.ts';

export const name = 'meeting_frames';
export const timeoutMs = 300_000;

const seededMessages = 1500;
const recordingSeconds = 12;
const scrollSeconds = 8;
const scrollSpeed = 2400;
const frameBudgetMs = 16.7;
const jitterMs = 1;
const droppedMs = 25;
/**
 * A pause after each change of state, so that the burst of work it sets off is over before frames
 * are counted.
 */
const settleMs = 1500;
const cpuThrottling = 4;

export const description =
  `The Meeting tab of a two-hour meeting (${seededMessages} messages) with the real controller, service ` +
  '(local speech peer) and recorder (fake microphone), 390×844, React production build; without CPU ' +
  `throttling, then at ${cpuThrottling}×. Frame times are requestAnimationFrame timestamp deltas: ` +
  '"recording" while the session runs (results, the level meter, the scroll to each new message), ' +
  `"recording and scrolling" while a rAF loop also moves the message list up from its end at ${scrollSpeed} px/s ` +
  '(the tab scrolls back to the end on every result, as it should), and at 4× once more after the stop, ' +
  'scrolling the meeting alone. Frames over 16.7 ms count deltas ' +
  'over 17.7 ms (deltas are whole refresh intervals, ±0.1 ms). Span: a frame\'s rAF timestamp to a task ' +
  'posted from its rAF callback. Renders: components React rendered, from its developer-tools hook. ' +
  `Then the bare page scrolls a plain list of ${seededMessages} rows the same way, unthrottled and at ${cpuThrottling}×.`;

const ms = (value: number) => Math.round(value * 100) / 100;
/**
 * Divides by the number of values, so the list must not be empty; phaseFigures returns early in
 * that case. For example, 9 of 720 deltas above the limit give 1.3 %.
 */
const share = (values: readonly number[], above: number) =>
  Math.round((values.filter((value) => value > above).length / values.length) * 1000) / 10;

/**
 * One finished phase. The label is more than text for the report: run picks phases by how it
 * begins and ends.
 */
interface Measured {
  label: string;
  phase: MeetingFramePhase;
  cpu: ReturnType<typeof perSecond>;
}

/**
 * Turns the page's counts and timings into figures. Totals such as commits are divided by the
 * phase's own length, so phases of 12 s and 8 s can be compared: 90 commits in 12 s are 7.5 per
 * second.
 */
function phaseFigures({ label, phase, cpu }: Measured): Figures {
  const { deltas, spans } = phase;
  // Without frames the percentiles and the maximum have no meaning, so one figure of 0 stands for
  // the phase.
  if (deltas.length === 0 || spans.length === 0) return [{ label: `${label}: frames`, value: 0, unit: '' }];
  const perSecondOf = (count: number) => Math.round((count / phase.seconds) * 10) / 10;
  // Most rendered components first, so the costly ones head the note.
  const renders = Object.entries(phase.renders).sort((a, b) => b[1] - a[1]);
  const longFrames = phase.longFrames;
  return [
    {
      label: `${label}: frames over ${frameBudgetMs} ms`,
      value: share(deltas, frameBudgetMs + jitterMs),
      unit: '%',
      note: `${deltas.length} rAF deltas in ${phase.seconds.toFixed(1)} s; over ${droppedMs} ms: ${share(deltas, droppedMs)} %; goal under 1 %`,
    },
    { label: `${label}: frame time p95`, value: ms(percentile(deltas, 95)), unit: 'ms', note: `p50 ${ms(median(deltas))}, p99 ${ms(percentile(deltas, 99))}, max ${ms(Math.max(...deltas))} ms` },
    {
      label: `${label}: frame main-thread span p95`,
      value: ms(percentile(spans, 95)),
      unit: 'ms',
      note: `p50 ${ms(median(spans))}, p99 ${ms(percentile(spans, 99))}, max ${ms(Math.max(...spans))} ms`,
    },
    {
      label: `${label}: message bubbles in the DOM, max`,
      value: phase.bubblesMax,
      unit: '',
      note: `mean ${phase.bubblesMean.toFixed(1)}` + (phase.scrolledPx > 0 ? `; scrolled ${phase.scrolledPx} px, up to message ${phase.minIndexShown}` : ''),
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
          : `longest ${Math.round(longFrames.maxMs)} ms; ` + longFrames.topScripts.map((s) => `${s.script} ${s.ms} ms`).join(', '),
    },
    {
      label: `${label}: React commits`,
      value: perSecondOf(phase.commits),
      unit: '/s',
      note:
        `renders per s: ${renders.map(([component, count]) => `${component} ${perSecondOf(count)}`).join(', ') || 'none'}; ` +
        `message list changes ${perSecondOf(phase.messageUpdates)}/s, level changes ${perSecondOf(phase.levelUpdates)}/s`,
    },
  ];
}

/**
 * Brackets the phase with two readings of the main-thread counters and divides their difference by
 * the time elapsed here. The time limit is 30 s above the phase's length, as a throttled page
 * answers late.
 */
async function measurePhase(screen: MeetingScreen, label: string, seconds: number, scroll: boolean): Promise<Measured> {
  const before = await mainThreadTimes(screen.cdp);
  const started = performance.now();
  const phase = await withTimeout(
    screen.page.evaluate(([duration, scrolling, speed]) => window.meetingBench!.phase(duration, scrolling, speed), [seconds, scroll, scrollSpeed] as const),
    (seconds + 30) * 1000,
    `measuring ${label}`,
  );
  const cpu = perSecond(before, await mainThreadTimes(screen.cdp), (performance.now() - started) / 1000);
  return { label, phase, cpu };
}

export function run(): Promise<Figures> {
  return withScreenRig(startMeetingServer, async ({ peers, server, browser }) => {
    const figures: Figures = [];
    const measured: Measured[] = [];
    // Paint watching is off, which spares the frames being measured the work of that probe.
    const screen = await openMeetingScreen(browser, server, { env: peers.envFile(), messages: seededMessages, watchPaints: false });
    try {
      await pressRecord(screen);
      await sleep(settleMs);
      for (const throttling of [1, cpuThrottling]) {
        const prefix = throttling === 1 ? '' : `CPU ${throttling}× slower, `;
        // The rate is never set back, so the unthrottled pass has to come first and the phase
        // after the stop still runs slowed.
        if (throttling > 1) {
          await screen.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
          await sleep(settleMs);
        }
        // The arguments are evaluated in order, each awaited, so the second phase starts when the
        // first is over; they never overlap.
        measured.push(
          await measurePhase(screen, `${prefix}recording`, recordingSeconds, false),
          await measurePhase(screen, `${prefix}recording and scrolling`, scrollSeconds, true),
        );
      }
      // Taken before the stop: it proves that the session was still recording through the phases
      // above, and it supplies the final message count for the report.
      const state = await screen.state();
      expectStillRunning(screen, state, (now) => now.isRecording, (now) => now.error, 'recording');
      // Reading the meeting back once it is stopped: the list alone, nothing scrolls it to the end.
      await screen.page.evaluate(() => window.meetingBench!.stopRecording());
      await sleep(settleMs);
      measured.push(await measurePhase(screen, `CPU ${cpuThrottling}× slower, stopped and scrolling`, scrollSeconds, true));
      figures.push(
        ...measured.flatMap(phaseFigures),
        { label: 'messages at the end', value: state.messageCount, unit: '', note: `${seededMessages} seeded, the rest from the session` },
      );
    } finally {
      // Closed on failure too, and before the bare page is measured.
      await screen.close();
    }
    // After the screen is closed, so that its session takes no CPU from the bare page.
    for (const throttling of [1, cpuThrottling]) {
      const bare = await measureBareScrolling(browser, server, { rows: seededMessages, seconds: scrollSeconds, speed: scrollSpeed, throttling });
      const prefix = throttling === 1 ? '' : `CPU ${throttling}× slower, `;
      // Picks the scrolling phases of the same throttling by their labels. Unthrottled that is
      // "recording and scrolling"; slowed it is both "CPU 4× slower, recording and scrolling" and
      // "CPU 4× slower, stopped and scrolling". Phases that end in "recording" are dropped, so a
      // changed label has to keep this pattern.
      const scrolled = measured.filter(({ label }) => label.endsWith('scrolling') && (throttling === 1) === !label.startsWith('CPU'));
      figures.push(...bareScrollingFigures(prefix, bare, seededMessages, scrolled.map(({ label, phase }) => ({ label, spans: phase.spans }))));
    }
    return figures;
  });
}

if (isMainModule(import.meta.url)) await runStandalone(name, run, timeoutMs);
