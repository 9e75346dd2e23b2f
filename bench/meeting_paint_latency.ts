/*
 * Times how long a recognition message takes from its arrival at the socket to its paint in the
 * Meeting tab. Each measurement opens a fresh screen, starts a recording and lets the page collect
 * samples for a fixed time, after which the session must still be running. The long meeting is
 * measured unthrottled and slowed, each time followed by the bare page under the same conditions.
 * A last slowed run with an empty meeting separates the cost of the long list from that of
 * everything else.
 */
import type { Browser } from 'playwright-core';
import type { LocalPeers } from '../peers/local_peers.ts';
import type { PaintRun, PaintSample } from './pages/meeting/types.ts';
import type { Figure, Figures } from './support/benchmark.ts';
import type { DevServer } from './support/dev_server.ts';
import { bareComparison, measureBarePaints } from './support/bare_screen.ts';
import { expectStillRunning, withScreenRig } from './support/bench_screen.ts';
import { openMeetingScreen, pressRecord, startMeetingServer } from './support/meeting_screen.ts';
import { median, percentile } from './support/statistics.ts';
import { sleep, withTimeout } from './support/timeout.ts';
import { isMainModule, runStandalone } from './support/standalone.ts';

export const name = 'meeting_paint_latency';
export const timeoutMs = 320_000;

const seededMessages = 1500;
const collectSeconds = 40;
const settleMs = 2000;
const bareSeconds = 30;

export const description =
  `The Meeting tab of a two-hour meeting (${seededMessages} messages seeded through a bench-only subclass ` +
  'of the controller) with the real controller, streaming service (local speech peer) and recorder ' +
  '(fake microphone playing the speech fixture), English to Chinese, 390×844, React production build; ' +
  'the record button is pressed in the page. The platform\'s socket factory adds a message listener ' +
  'ahead of the app\'s handler that stamps performance.now() for every recognition message; a ' +
  'MutationObserver notes when its text (recognised text and translation on two lines) is in one of ' +
  'the last two bubbles, partial or final as the message says; the paint is the end of the next frame ' +
  '(its rAF, then a posted task). Repeated partials whose text is already on screen are not counted. ' +
  `${collectSeconds} s without CPU throttling, then ${collectSeconds} s in a fresh page at 4× ` +
  '(CDP Emulation.setCPUThrottlingRate, set after the press); then once more at 4× with an empty meeting, ' +
  'for what the session, the peer and the machine cost without the long list. After each of the first two, ' +
  `the bare page with the same probe for ${bareSeconds} s, its texts from a replay socket.`;

const ms = (value: number) => Math.round(value * 10) / 10;

/**
 * Summarizes one run, first over all messages and then for partials and finals apart, since the
 * two can behave differently. Each delay is the paint stamp less the arrival stamp: 2500 and 2512
 * give 12 ms.
 */
function figures(label: string, run: PaintRun): Figures {
  const { samples } = run;
  const partials = samples.filter((sample) => sample.kind === 'partial');
  const finals = samples.filter((sample) => sample.kind === 'final');
  const note =
    `${samples.length} messages (${partials.length} partial, ${finals.length} final) in ${run.seconds} s; ` +
    `${run.unchanged} repeated texts skipped, ${run.missed} never shown`;
  // A run without samples still yields its note, which tells whether texts were skipped as
  // repeated or never shown; percentiles of nothing would be meaningless.
  if (samples.length === 0) return [{ label: `${label}: messages painted`, value: 0, unit: '', note }];
  const painted = (group: readonly PaintSample[]) => group.map((sample) => sample.paintedAt - sample.arrivedAt);
  const all = painted(samples);
  const present = samples.map((sample) => sample.presentAt - sample.arrivedAt);
  const result: Figure[] = [
    { label: `${label}: arrival to paint, median`, value: ms(median(all)), unit: 'ms', note },
    { label: `${label}: arrival to paint, 95th percentile`, value: ms(percentile(all, 95)), unit: 'ms', note: 'goal at 4×: under 16.7 ms' },
    { label: `${label}: arrival to paint, max`, value: ms(Math.max(...all)), unit: 'ms' },
    {
      label: `${label}: arrival to text in the DOM, median`,
      value: ms(median(present)),
      unit: 'ms',
      note: `95th percentile ${ms(percentile(present, 95))} ms; the app's handler, the React commit, the observer`,
    },
  ];
  for (const [kind, group] of [
    ['partials', partials],
    ['finals', finals],
  ] as const) {
    // A short run may hold partials but no final yet, and an empty group has no median to report.
    if (group.length === 0) continue;
    result.push({
      label: `${label}: ${kind}, arrival to paint, median`,
      value: ms(median(painted(group))),
      unit: 'ms',
      note: `${group.length} messages, 95th percentile ${ms(percentile(painted(group), 95))} ms`,
    });
  }
  return result;
}

/**
 * Opens its own screen for each call, so neither messages nor throttling carry over from the run
 * before. The messages argument is the number seeded, with 0 for an empty meeting.
 */
async function measure(browser: Browser, server: DevServer, peers: LocalPeers, throttling: number, messages = seededMessages): Promise<PaintRun> {
  const screen = await openMeetingScreen(browser, server, { env: peers.envFile(), messages, watchPaints: true });
  try {
    await pressRecord(screen);
    // Set once recording has begun, so start-up runs at full speed, and before the pause, so that
    // collecting begins with the page settled at the slower rate.
    if (throttling > 1) await screen.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    await sleep(settleMs);
    // Collecting alone takes 40 s, so the limit is 70 s.
    const run = await withTimeout(
      screen.page.evaluate((seconds) => window.meetingBench!.paints(seconds), collectSeconds),
      (collectSeconds + 30) * 1000,
      'collecting paints',
    );
    // A session that stopped midway would leave fewer samples that still look valid; this check
    // rejects such a run.
    expectStillRunning(screen, await screen.state(), (state) => state.isRecording, (state) => state.error, 'recording');
    return run;
  } finally {
    // Ends the session before the caller measures the bare page, which therefore does not compete
    // with it for the CPU.
    await screen.close();
  }
}

export function run(): Promise<Figures> {
  return withScreenRig(startMeetingServer, async ({ peers, server, browser }) => {
    const result: Figures = [];
    for (const throttling of [1, 4]) {
      const label = throttling === 1 ? 'unthrottled' : `CPU ${throttling}× slower`;
      const run = await measure(browser, server, peers, throttling);
      const bare = await measureBarePaints(browser, server, throttling, bareSeconds);
      // The delays are computed again from the raw samples, because the comparison needs the
      // individual values and figures returns only summaries.
      result.push(...figures(label, run), ...bareComparison(label, run.samples.map((sample) => sample.paintedAt - sample.arrivedAt), bare));
    }
    // The same at 4× with an empty meeting: what the session, the peer and the machine cost without the long list.
    const empty = figures('CPU 4× slower, empty meeting', await measure(browser, server, peers, 4, 0));
    // Keeps the arrival-to-paint medians, overall and per kind, and the overall 95th percentile.
    // The maximum fails the pattern, and "arrival to text in the DOM, median" fails the second
    // test. The filter reads the labels built in figures, so their wording must change together
    // with it.
    result.push(...empty.filter((figure) => / (median|95th percentile)$/.test(figure.label) && figure.label.includes('arrival to paint')));
    return result;
  });
}

if (isMainModule(import.meta.url)) await runStandalone(name, run, timeoutMs);
