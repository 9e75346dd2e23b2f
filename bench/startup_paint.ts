/*
 * Times how long a cold load of the built app takes to paint its sign-in page and its signed-in
 * Translation tab, and sets both against a bare Ionic page. `run` builds and serves the pages,
 * then has `measureOnce` load each target repeatedly in a throttled browser context of its own.
 * Each load yields one `Sample`; `timingFigures` condenses a target's samples into printable
 * figures and passes back the unrounded paint summary, from which `ratio` is computed. The builds,
 * the peers and the `.env` file must be in place before the first navigation, because both app
 * targets load the same served directory.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { DEMO_ACCOUNT } from '../peers/common/demo_account.ts';
import { startLocalPeers } from '../peers/local_peers.ts';
import type { Figure, Figures } from './support/benchmark.ts';
import { launchChromium } from './support/browser.ts';
import { buildApp, buildBaseline } from './support/builds.ts';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { paintProbeScript, probeGlobal, probeMethod } from './support/paint_probe.ts';
import type { PaintTiming } from './support/paint_probe.ts';
import { serveDirectory } from './support/static_server.ts';
import type { StaticServer } from './support/static_server.ts';
import { summarize } from './support/statistics.ts';
import type { Summary } from './support/statistics.ts';
import { sleep, withTimeout } from './support/timeout.ts';

export const name = 'startup_paint';
/**
 * Has to cover both builds and 24 page loads: three targets with one warm-up and seven measured
 * runs each. Settling alone takes 24 s of it.
 */
export const timeoutMs = 280_000;
export const description =
  `Navigation to first paint of the app's first screen, the sign-in page (signed out) and the home ` +
  `page's Translation tab (signed in at the local identity peer), each against a bare Ionic page ` +
  `with one button. "First painted": ${probeMethod}.`;

const runs = 7;
const cpuThrottlingRate = 4;
const viewport = { width: 390, height: 844 };
/**
 * Applies to each wait separately (navigation, paint, sign-in steps), so a single run can last
 * longer than this.
 */
const paintTimeoutMs = 30_000;
// Start-up work the splash does not wait for (providers, headset monitor) finishes in this time.
const settleMs = 1_000;

/**
 * Objects of this type also serve as map keys in `run`, by identity, so a copy would not find its
 * samples.
 */
interface Target {
  label: string;
  url: string;
  selector: string;
  /** Runs in the fresh context before the measured navigation (a sign-in, for a kept session). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

interface Sample extends PaintTiming {
  /**
   * Milliseconds from navigation start, or null when the browser has recorded no such entry;
   * `timingFigures` leaves nulls out.
   */
  firstContentfulPaint: number | null;
  heapUsed: number;
  pageErrors: string[];
}

/**
 * Order matters here: the sign-in comes before the probe is installed, and probe, cache setting
 * and throttling all come before the navigation they must affect. A failed paint rejects, which
 * ends the whole benchmark instead of dropping one sample.
 */
async function measureOnce(browser: Browser, target: Target): Promise<Sample> {
  // No service worker: a cold start loads the app from the network, not from the worker's cache.
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  // Used only in the error text when the paint never comes, whereas `pageErrors` travels with the
  // sample.
  const messages: string[] = [];
  const pageErrors: string[] = [];
  try {
    await target.prepare?.(context);
    // Init scripts run in pages opened afterwards, ahead of the page's own scripts, so the probe
    // is watching before the app starts.
    await context.addInitScript({ content: paintProbeScript(target.selector) });
    const page = await context.newPage();
    page.on('console', (message) => messages.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => {
      pageErrors.push(error.message);
      messages.push(`[page error] ${error.message}`);
    });
    page.on('requestfailed', (request) =>
      messages.push(`[request failed] ${request.url()}: ${request.failure()?.errorText ?? '?'}`),
    );
    // The session is bound to this page, so the throttling does not slow the sign-in, which used
    // another page.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
    // `commit` returns once the response arrives and the document starts loading. Waiting for the
    // load event here would let slow assets use up the navigation timeout before the paint wait
    // begins.
    await page.goto(target.url, { waitUntil: 'commit', timeout: paintTimeoutMs });
    let timing: PaintTiming;
    try {
      timing = await withTimeout(
        page.evaluate(`window.${probeGlobal}`) as Promise<PaintTiming>,
        paintTimeoutMs,
        `waiting for ${target.selector}`,
      );
    } catch (error) {
      // The page may be too broken to answer; the fallback keeps that second failure from hiding
      // the first.
      const text = await page
        .evaluate('document.body ? document.body.innerText.slice(0, 400) : "(no body)"')
        .catch(() => '(page unreadable)');
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `${target.label}: ${target.selector} was never painted (${reason})\n` +
          `page text: ${JSON.stringify(text)}\n` +
          `console:\n${messages.map((line) => `  ${line}`).join('\n') || '  (nothing)'}`,
        { cause: error },
      );
    }
    // The paint is already timed, so this pause affects only the heap figure and later page
    // errors.
    await sleep(settleMs);
    const firstContentfulPaint = (await page.evaluate(
      "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null",
    )) as number | null;
    // After a full collection the figure is what start-up keeps, not garbage awaiting a collection.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { ...timing, firstContentfulPaint, heapUsed: heap.usedSize, pageErrors };
  } finally {
    // Closing the context discards its cookies and storage, so no session reaches the next run.
    await context.close();
  }
}

const ms = (value: number) => Math.round(value * 10) / 10;
/**
 * Decimal megabytes to two places: 12,345,678 bytes gives 1234.57, rounded to 1235, then 12.35.
 */
const megabytes = (bytes: number) => Math.round(bytes / 10_000) / 100;
const spread = (summary: Summary, unit: string, scale: (value: number) => number) =>
  `median of ${summary.count}, range ${scale(summary.min)}–${scale(summary.max)} ${unit}`;

function timingFigures(label: string, what: string, samples: readonly Sample[]): { paint: Summary; figures: Figure[] } {
  const paint = summarize(samples.map((sample) => sample.paintedAt));
  const present = summarize(samples.map((sample) => sample.presentAt));
  // Missing entries are dropped rather than counted as zero, so this count can be lower than the
  // number of runs; the note shows it.
  const fcpValues = samples.flatMap((sample) => (sample.firstContentfulPaint === null ? [] : [sample.firstContentfulPaint]));
  const heap = summarize(samples.map((sample) => sample.heapUsed));
  const inFrame = samples.filter((sample) => sample.readyInFrame).length;
  const figures: Figure[] = [
    {
      label: `${label}: ${what} first painted`,
      value: ms(paint.median),
      unit: 'ms',
      note: `${spread(paint, 'ms', ms)}; ready inside a frame in ${inFrame} of ${samples.length} runs`,
    },
    { label: `${label}: ${what} present and visible`, value: ms(present.median), unit: 'ms', note: spread(present, 'ms', ms) },
  ];
  if (fcpValues.length > 0) {
    const fcp = summarize(fcpValues);
    figures.push({
      label: `${label}: first-contentful-paint entry`,
      value: ms(fcp.median),
      unit: 'ms',
      note: `${spread(fcp, 'ms', ms)}; Chromium's own paint timing, for comparison`,
    });
  }
  figures.push({
    label: `${label}: JS heap used after start-up`,
    value: megabytes(heap.median),
    unit: 'MB',
    note: `${spread(heap, 'MB', megabytes)}; Runtime.getHeapUsage ${settleMs} ms after the paint, after a forced GC`,
  });
  return { paint, figures };
}

/** Signs in through the pages once, so the context keeps a session as a returning user's phone does. */
async function signIn(context: BrowserContext, url: string): Promise<void> {
  // A separate page in the same context: closing it leaves the session behind for the measured
  // page.
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.locator('[data-testid="auth-email"] input').fill(DEMO_ACCOUNT.email);
    await page.locator('[data-testid="auth-continue"]').click();
    // The page's own pause before its probe runs on the real clock: a fake one would stay with the
    // context and skew the measured page's timers and performance.now().
    await page.locator('[data-testid="auth-password"] input').fill(DEMO_ACCOUNT.password, { timeout: paintTimeoutMs });
    await page.locator('[data-testid="auth-verify"]').click();
    // Seeing the tab shows that the sign-in has gone through; closing the page sooner could cut it
    // short.
    await page.locator('[data-testid="translation-tab"]').waitFor({ timeout: paintTimeoutMs });
  } finally {
    await page.close();
  }
}

/**
 * Takes unrounded medians, so rounding happens once: 1000 ms over 300 ms gives 3.33.
 */
const ratio = (app: Summary, baseline: Summary) => Math.round((app.median / baseline.median) * 100) / 100;

export async function run(): Promise<Figures> {
  const appDir = await buildApp();
  const baselineDir = await buildBaseline();
  // The app's peers on loopback: the start-up check asks the identity peer for the kept session.
  const peers = await startLocalPeers({ port: 0 });
  // Must follow the build, which empties its output directory first and would delete the file.
  // `writeFile` creates no folders, so `assets` has to exist in the build.
  await writeFile(join(appDir, 'assets', '.env'), peers.envFile());
  // Filled as each server starts, so a failure halfway still closes those already running.
  const servers: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    const appServer = await serveDirectory(appDir);
    servers.push(appServer);
    const baselineServer = await serveDirectory(baselineDir);
    servers.push(baselineServer);
    const signInPage: Target = {
      label: 'sign-in page',
      url: appServer.url,
      selector: '[data-testid="unified-auth-page"] ion-button[data-testid="auth-continue"]',
    };
    const translationTab: Target = {
      label: 'Translation tab',
      url: appServer.url,
      selector: '[data-testid="translation-tab"] .translation-tab__header ion-icon',
      // Every run has a new context, so the sign-in is repeated each time, outside the measured
      // navigation.
      prepare: (context) => signIn(context, appServer.url),
    };
    const baseline: Target = { label: 'baseline', url: baselineServer.url, selector: '[data-testid="baseline-button"]' };
    browser = await launchChromium();
    // One discarded run of each warms the browser process and the OS file cache.
    for (const target of [signInPage, translationTab, baseline]) await measureOnce(browser, target);
    // Each target needs its empty array here, since the lookups below assume one exists.
    const samples = new Map<Target, Sample[]>([
      [signInPage, []],
      [translationTab, []],
      [baseline, []],
    ]);
    // Interleaved, so that a noisy stretch of the machine hits both sides of each ratio alike.
    for (let index = 0; index < runs; index += 1) {
      // Loads are awaited one by one so they do not compete for the CPU, and the baseline runs
      // between the two app pages.
      for (const target of [signInPage, baseline, translationTab]) samples.get(target)!.push(await measureOnce(browser, target));
    }
    const signInFigures = timingFigures('app', 'sign-in page', samples.get(signInPage)!);
    const translationFigures = timingFigures('app, signed in', 'Translation tab', samples.get(translationTab)!);
    const baselineFigures = timingFigures('baseline', 'Ionic button', samples.get(baseline)!);
    // The same message in all 14 app runs counts once; errors from the baseline and the warm-up
    // runs are not included.
    const pageErrors = [...new Set([...samples.get(signInPage)!, ...samples.get(translationTab)!].flatMap((sample) => sample.pageErrors))];
    const conditions =
      `medians; ${cpuThrottlingRate}× CPU throttling, ${viewport.width}×${viewport.height}, cache disabled, ` +
      `no service worker, fresh context per run, one warm-up run each discarded`;
    const figures: Figure[] = [
      { label: 'ratio sign-in page / baseline, first paint', value: ratio(signInFigures.paint, baselineFigures.paint), unit: '×', note: conditions },
      {
        label: 'ratio Translation tab / baseline, first paint',
        value: ratio(translationFigures.paint, baselineFigures.paint),
        unit: '×',
        note: `${conditions}; the start-up check asks the local identity peer for the session kept by an earlier sign-in`,
      },
      ...signInFigures.figures,
      ...translationFigures.figures,
      ...baselineFigures.figures,
    ];
    if (pageErrors.length > 0) {
      figures.push({ label: 'app: distinct page errors', value: pageErrors.length, unit: '', note: pageErrors.join(' | ') });
    }
    return figures;
  } finally {
    // The browser closes first, so no page is still using the servers or peers as they shut down.
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    await peers.close();
  }
}
