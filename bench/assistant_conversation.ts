/*
 * Measures how quickly an assistant reply reaches the screen and how smoothly a long conversation
 * scrolls, by driving a bench page in Chromium. The page exposes window.assistantBench, which has
 * to be mounted with the peers' settings before replies or scrolling can be asked for. One tab
 * serves both passes, first unthrottled and then with a slowed CPU, so the conversation keeps
 * growing from pass to pass. Each pass sends its replies, scrolls, and then measures the bare page
 * at the same throttling, handing it the very replies just sent so that the two can be compared.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startLocalPeers } from '../peers/local_peers.ts';
import { seededRandom } from '../scripts/seeded_random.ts';
import { benchReply } from './pages/assistant/conversation.ts';
import type { ReplySample } from './pages/assistant/page.tsx';
import type { ScrollPhase } from './pages/assistant/frames.ts';
import type { Figures } from './support/benchmark.ts';
import { launchChromium } from './support/browser.ts';
import { enableMainThreadTimes, mainThreadTimes, perSecond, type MainThreadTimes } from './support/cdp_metrics.ts';
import { startDevServer, type DevServer } from './support/dev_server.ts';
import { paintMarkerScript } from './support/paint_probe.ts';
import { barePage, bareComparison, bareTimesComparison, bareWithSameReplies, measureBarePaints, measureBareReplies } from './support/bare_screen.ts';
import { median, percentile } from './support/statistics.ts';
import { withTimeout } from './support/timeout.ts';
import { isMainModule, runStandalone } from './support/standalone.ts';

export const name = 'assistant_conversation';
export const timeoutMs = 300_000;

const page = 'bench/pages/assistant/index.html';
const conversationSize = 500;
const repliesPerRun = 25;
const scrollSeconds = 8;
/** A brisk fling: about 40 px a frame at 60 Hz. */
const scrollSpeed = 2400;
const frameBudgetMs = 16.7;
/** rAF deltas are whole refresh intervals give or take 0.1 ms of rounding. */
const jitterMs = 1;
const cpuThrottling = 4;
const bareSeconds = 20;

export const description =
  `The Assistant tab with the real controller and chat-completions repository (to the local chat ` +
  `peer), its conversation seeded with ${conversationSize} messages (replies of two to thirty ` +
  `sentences in English, Arabic, Chinese, Japanese, German and Korean with emoji), 390×844, React ` +
  `production build. Per run ${repliesPerRun} questions are sent through the controller, each reply ` +
  `a new long text set on the peer; arrival is when the repository's stream hands the reply to the ` +
  `controller, paint the end of the frame that paints it once a MutationObserver sees it in the last ` +
  `bubble (the start-up benchmark's probe: that frame's rAF, then a posted task). The list then ` +
  `scrolls ${scrollSeconds} s at ${scrollSpeed} px/s from its top (main-thread scrollTop), timing ` +
  `requestAnimationFrame deltas. Without CPU throttling, then at ${cpuThrottling}× (CDP ` +
  `Emulation.setCPUThrottlingRate). After each, the bare page with the same probe for ${bareSeconds} s, ` +
  `its texts (short sentences) from a replay socket; then the bare page painting the run's own ` +
  `replies, each as one text added to a plain list.`;

const ms = (value: number) => Math.round(value * 10) / 10;
/**
 * Percentage of values above a limit, to one decimal: 3 of 480 gives 0.00625, then 6.25 rounded to
 * 6, so 0.6. The divisor is at least 1, which makes an empty list 0 rather than NaN.
 */
const share = (values: readonly number[], above: number) =>
  Math.round((values.filter((value) => value > above).length / Math.max(1, values.length)) * 1000) / 10;

/**
 * Both delays start at arrivedAt: presentAt ends when the text is in the DOM, paintedAt when its
 * frame is done. A reply arriving at 1000, present at 1012 and painted at 1025 counts as 12 ms and
 * 25 ms. The samples must not be empty, as Math.min and Math.max of nothing are infinite.
 */
function replyFigures(label: string, samples: readonly ReplySample[]): Figures {
  const painted = samples.map((sample) => sample.paintedAt - sample.arrivedAt);
  const present = samples.map((sample) => sample.presentAt - sample.arrivedAt);
  const lengths = samples.map((sample) => sample.length);
  return [
    {
      label: `${label}: reply arrival to paint, median`,
      value: ms(median(painted)),
      unit: 'ms',
      note: `${samples.length} replies of ${Math.min(...lengths)} to ${Math.max(...lengths)} characters`,
    },
    { label: `${label}: reply arrival to paint, 95th percentile`, value: ms(percentile(painted, 95)), unit: 'ms' },
    { label: `${label}: reply arrival to paint, max`, value: ms(Math.max(...painted)), unit: 'ms' },
    {
      label: `${label}: reply arrival to text in the DOM, median`,
      value: ms(median(present)),
      unit: 'ms',
      note: `95th percentile ${ms(percentile(present, 95))} ms; the controller, the React commit, the observer`,
    },
  ];
}

/**
 * A frame counts as late above 17.7 ms, the budget plus the jitter, so a 60 Hz interval read as
 * 16.8 ms passes while a skipped one of about 33 ms is counted. The cpu figures are rates per
 * second and cover the same scroll as the phase.
 */
function scrollFigures(label: string, phase: ScrollPhase, messages: number, cpu: MainThreadTimes): Figures {
  const { deltas, spans } = phase;
  return [
    {
      label: `${label}: scrolling, frames over ${frameBudgetMs} ms`,
      value: share(deltas, frameBudgetMs + jitterMs),
      unit: '%',
      note:
        `${deltas.length} rAF deltas in ${phase.seconds.toFixed(1)} s over ${phase.scrolledPx} px of ` +
        `${messages} messages; counted when over ${frameBudgetMs + jitterMs} ms (over 25 ms: ${share(deltas, 25)} %)`,
    },
    { label: `${label}: scrolling, frame time p95`, value: ms(percentile(deltas, 95)), unit: 'ms' },
    { label: `${label}: scrolling, longest frame`, value: ms(Math.max(...deltas)), unit: 'ms' },
    {
      label: `${label}: scrolling, frame main-thread span p95`,
      value: ms(percentile(spans, 95)),
      unit: 'ms',
      note: `p50 ${ms(median(spans))}, max ${ms(Math.max(...spans))} ms`,
    },
    {
      label: `${label}: scrolling, message rows in the DOM, max`,
      value: phase.rowsMax,
      unit: '',
      note: `long animation frames (over 50 ms): ${phase.longFrames}, longest ${Math.round(phase.longestFrameMs)} ms`,
    },
    {
      label: `${label}: scrolling, main thread busy`,
      value: Math.round(cpu.task),
      unit: 'ms/s',
      note: `script ${Math.round(cpu.script)}, layout ${Math.round(cpu.layout)}, style ${Math.round(cpu.style)} ms/s`,
    },
  ];
}

interface Screen {
  page: Page;
  cdp: CDPSession;
  /**
   * The same array that the tab's pageerror listener pushes to, so it goes on filling while the
   * screen is in use.
   */
  errors: string[];
}

/**
 * What one pass yields: finished figures for the report, plus the raw delays and texts that the
 * comparisons with the bare page need.
 */
interface Replies {
  figures: Figures;
  painted: number[];
  /** What was asked and answered, for the bare page to paint the same. */
  sent: Array<{ question: string; content: string }>;
}

/**
 * Sends the replies one after another, each awaited before the next question, so no two are in
 * flight together. Scrolling comes last and therefore runs over a list that already holds this
 * pass's replies. The random source is the caller's and advances with every reply.
 */
async function runReplies(screen: Screen, label: string, random: () => number): Promise<Replies> {
  const samples: ReplySample[] = [];
  const sent: Replies['sent'] = [];
  for (let index = 0; index < repliesPerRun; index++) {
    // The label and number in front make each text distinct, whatever the generator returns, so a
    // reply cannot be confused with an earlier one: the first slowed reply starts with "CPU 4×
    // slower 1:".
    const content = `${label} ${index + 1}: ${benchReply(random)}`;
    const question = `Question ${index + 1}?`;
    sent.push({ question, content });
    samples.push(
      await withTimeout(
        screen.page.evaluate(([q, c]) => window.assistantBench!.reply(q, c), [question, content] as const),
        20_000,
        `reply ${index + 1}`,
      ),
    );
  }
  const state = await screen.page.evaluate(() => window.assistantBench!.state());
  // A failed reply would leave the figures resting on something other than painted answers, so the
  // run stops here, before the scroll.
  if (state.failed.length > 0) throw new Error(`replies failed: ${state.failed.join('; ')}`);
  // Read after the replies, so that the main-thread load reported is that of scrolling alone.
  const before = await mainThreadTimes(screen.cdp);
  const started = performance.now();
  // The page needs the full scroll time to answer, hence a limit of 8 + 20 = 28 s, which leaves
  // room for slow frames under throttling.
  const phase = await withTimeout(
    screen.page.evaluate(([s, v]) => window.assistantBench!.scroll(s, v), [scrollSeconds, scrollSpeed] as const),
    (scrollSeconds + 20) * 1000,
    'scrolling',
  );
  // The counters are turned into rates with the time measured here, not the nominal 8 s, because
  // the call into the page and back takes time as well.
  const cpu = perSecond(before, await mainThreadTimes(screen.cdp), (performance.now() - started) / 1000);
  return {
    figures: [...replyFigures(label, samples), ...scrollFigures(label, phase, state.messages, cpu)],
    painted: samples.map((sample) => sample.paintedAt - sample.arrivedAt),
    sent,
  };
}

export async function run(): Promise<Figures> {
  // Port 0 asks the system for a free port, so the actual addresses have to be read from peers
  // afterwards, as the mount call does.
  const peers = await startLocalPeers({ port: 0 });
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  try {
    server = await startDevServer({ entries: [page, barePage], productionReact: true, cacheName: 'assistant' });
    browser = await launchChromium();
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Must come before newPage and goto: an init script runs in documents loaded after it is
    // added, ahead of their own scripts.
    await context.addInitScript({ content: paintMarkerScript() });
    const tab = await context.newPage();
    const errors: string[] = [];
    tab.on('pageerror', (error) => errors.push(error.message));
    await tab.goto(server.url(page));
    // Loading the document is not enough: the page's module sets assistantBench when it runs, and
    // mount cannot be called until then.
    await tab.waitForFunction(() => window.assistantBench !== undefined, undefined, { timeout: 60_000 });
    await tab.evaluate((options) => window.assistantBench!.mount(options), {
      env: peers.envFile(),
      chatUrl: peers.urls.chat,
      messages: conversationSize,
    });
    const screen: Screen = { page: tab, cdp: await context.newCDPSession(tab), errors };
    await enableMainThreadTimes(screen.cdp);
    // One fixed seed for both passes: reruns of the benchmark send the same texts, while the
    // second pass draws on from where the first stopped and gets others.
    const random = seededRandom(23);
    const figures: Figures = [];
    for (const throttling of [1, cpuThrottling]) {
      const label = throttling === 1 ? 'unthrottled' : `CPU ${throttling}× slower`;
      // The rate stays in force on this tab, which is why the unthrottled pass has to be the
      // first.
      if (throttling > 1) await screen.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
      const replies = await runReplies(screen, label, random);
      const bare = await measureBarePaints(browser, server, throttling, bareSeconds);
      // Uses replies.sent, so it can run only after the replies of this pass; length and script of
      // the texts are then equal on both sides.
      const sameReplies = await measureBareReplies(browser, server, throttling, replies.sent);
      figures.push(
        ...replies.figures,
        ...bareComparison(label, replies.painted, bare),
        ...bareTimesComparison(
          label,
          bareWithSameReplies,
          replies.painted,
          sameReplies.map((sample) => sample.paintedAt - sample.arrivedAt),
          'the same questions and replies, each reply set as one text in a plain list',
        ),
      );
    }
    // Exceptions in the page do not reject the calls made into it, so they are collected and
    // turned into a failure here instead of being hidden behind plausible figures.
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return figures;
  } finally {
    // Whatever failed to start is still undefined and is skipped. The browser goes before the
    // servers, so no page is left talking to a server that has gone.
    await context?.close();
    await browser?.close();
    await server?.close();
    await peers.close();
  }
}

// Runs at once when started directly; when imported, the module just offers name, run and
// timeoutMs to its importer.
if (isMainModule(import.meta.url)) await runStandalone(name, run, timeoutMs);
