import type { Browser } from 'playwright-core';
import type { Figure, Figures } from './support/benchmark.ts';
import { launchChromium } from './support/browser.ts';
import { buildApp, buildBaseline, ensureEnvFile } from './support/builds.ts';
import { paintProbeScript, probeGlobal, probeMethod } from './support/paint_probe.ts';
import type { PaintTiming } from './support/paint_probe.ts';
import { serveDirectory } from './support/static_server.ts';
import type { StaticServer } from './support/static_server.ts';
import { summarize } from './support/statistics.ts';
import type { Summary } from './support/statistics.ts';
import { sleep, withTimeout } from './support/timeout.ts';

export const name = 'startup_paint';
export const timeoutMs = 280_000;
export const description =
  `Navigation to first paint of the app's splash spinner against a bare Ionic page with one button. ` +
  `"First painted": ${probeMethod}.`;

const runs = 7;
const cpuThrottlingRate = 4;
const viewport = { width: 390, height: 844 };
const paintTimeoutMs = 30_000;
// Start-up work the splash does not wait for (providers, headset monitor) finishes in this time.
const settleMs = 1_000;

interface Target {
  label: string;
  url: string;
  selector: string;
}

interface Sample extends PaintTiming {
  firstContentfulPaint: number | null;
  heapUsed: number;
  pageErrors: string[];
}

async function measureOnce(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext({ viewport });
  const messages: string[] = [];
  const pageErrors: string[] = [];
  try {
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
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
    await page.goto(target.url, { waitUntil: 'commit', timeout: paintTimeoutMs });
    let timing: PaintTiming;
    try {
      timing = await withTimeout(
        page.evaluate(`window.${probeGlobal}`) as Promise<PaintTiming>,
        paintTimeoutMs,
        `waiting for ${target.selector}`,
      );
    } catch (error) {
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
    await sleep(settleMs);
    const firstContentfulPaint = (await page.evaluate(
      "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null",
    )) as number | null;
    // After a full collection the figure is what start-up keeps, not garbage awaiting a collection.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { ...timing, firstContentfulPaint, heapUsed: heap.usedSize, pageErrors };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => Math.round(value * 10) / 10;
const megabytes = (bytes: number) => Math.round(bytes / 10_000) / 100;
const spread = (summary: Summary, unit: string, scale: (value: number) => number) =>
  `median of ${summary.count}, range ${scale(summary.min)}–${scale(summary.max)} ${unit}`;

function timingFigures(label: string, what: string, samples: readonly Sample[]): { paint: Summary; figures: Figure[] } {
  const paint = summarize(samples.map((sample) => sample.paintedAt));
  const present = summarize(samples.map((sample) => sample.presentAt));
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

export async function run(): Promise<Figures> {
  const appDir = await buildApp();
  const wroteEnv = await ensureEnvFile(appDir);
  const baselineDir = await buildBaseline();
  const servers: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    const appServer = await serveDirectory(appDir);
    servers.push(appServer);
    const baselineServer = await serveDirectory(baselineDir);
    servers.push(baselineServer);
    const app: Target = { label: 'app', url: appServer.url, selector: '[data-testid="splash-page"] ion-spinner' };
    const baseline: Target = { label: 'baseline', url: baselineServer.url, selector: '[data-testid="baseline-button"]' };
    browser = await launchChromium();
    // One discarded run of each warms the browser process and the OS file cache.
    await measureOnce(browser, app);
    await measureOnce(browser, baseline);
    const appSamples: Sample[] = [];
    const baselineSamples: Sample[] = [];
    // Interleaved, so that a noisy stretch of the machine hits both sides of the ratio alike.
    for (let index = 0; index < runs; index += 1) {
      appSamples.push(await measureOnce(browser, app));
      baselineSamples.push(await measureOnce(browser, baseline));
    }
    const appFigures = timingFigures('app', 'splash spinner', appSamples);
    const baselineFigures = timingFigures('baseline', 'Ionic button', baselineSamples);
    const pageErrors = [...new Set(appSamples.flatMap((sample) => sample.pageErrors))];
    const figures: Figure[] = [
      {
        label: 'ratio app / baseline, first paint',
        value: Math.round((appFigures.paint.median / baselineFigures.paint.median) * 100) / 100,
        unit: '×',
        note:
          `medians; ${cpuThrottlingRate}× CPU throttling, ${viewport.width}×${viewport.height}, cache disabled, ` +
          `fresh context per run, one warm-up run each discarded` +
          (wroteEnv ? '; app served with a stand-in assets/.env (the repository has none)' : ''),
      },
      ...appFigures.figures,
      ...baselineFigures.figures,
    ];
    if (pageErrors.length > 0) {
      figures.push({ label: 'app: distinct page errors', value: pageErrors.length, unit: '', note: pageErrors.join(' | ') });
    }
    return figures;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}
