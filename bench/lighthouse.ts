/*
 * Runs Lighthouse's performance audit on the built app and on a bare Ionic page, and reports the
 * medians side by side with their ratios. Both builds are served from local static servers, and
 * the app is given the local peers' settings before it is first loaded. The audits alternate
 * between the two pages, each in a browser of its own. Only when all have finished are the reports
 * summarized, one metric at a time.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { startLocalPeers } from '../peers/local_peers.ts';
import type { Figure, Figures } from './support/benchmark.ts';
import { buildApp, buildBaseline } from './support/builds.ts';
import { launchDebuggableChromium } from './support/debuggable_chromium.ts';
import { serveDirectory, type StaticServer } from './support/static_server.ts';
import { summarize, type Summary } from './support/statistics.ts';
import { isMainModule, runStandalone } from './support/standalone.ts';

export const name = 'lighthouse';
export const timeoutMs = 300_000;
export const description =
  "Lighthouse's performance category in its default mobile preset (simulated 4× CPU slowdown and " +
  'slow 4G, phone screen) on the built app signed out (its first screen is the sign-in page) and on ' +
  "the bare Ionic page of startup_paint, both served gzip-compressed from loopback, in Chromium's " +
  'headless mode with the benchmarks\' flags; runs interleaved, medians.';

const runs = 3;

interface Report {
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
}

/**
 * Looks an audit up by Lighthouse's id and insists on a number. A missing value throws, since a
 * default of 0 would read as a perfect time; a real 0, as for blocking time, passes.
 */
function numericAudit(audits: Record<string, { numericValue?: number }>, id: string): number {
  const value = audits[id]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse reported no ${id}`);
  return value;
}

async function audit(url: string): Promise<Report> {
  // A browser per run, as Lighthouse's own command line does: nothing carries over between runs.
  const chromium = await launchDebuggableChromium();
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    // Lighthouse can return a report even though the page failed to load properly, and puts the
    // reason in runtimeError, so a result alone does not prove success.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance?.score;
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no performance score for ${url}`);
    // Lighthouse scores run from 0 to 1 and are shown out of 100, so 0.87 becomes 87; the other
    // three stay in milliseconds.
    return {
      score: Math.round(score * 100),
      lcpMs: numericAudit(lhr.audits, 'largest-contentful-paint'),
      tbtMs: numericAudit(lhr.audits, 'total-blocking-time'),
      fcpMs: numericAudit(lhr.audits, 'first-contentful-paint'),
    };
  } finally {
    // Runs after a throw as well, so a failed audit leaves no browser behind.
    await chromium.close();
  }
}

/**
 * Shifts the decimal point, rounds and shifts back: 1.2345 with two places is 123.45, then 123,
 * then 1.23.
 */
const round = (value: number, places = 0) => Math.round(value * 10 ** places) / 10 ** places;

export async function run(): Promise<Figures> {
  const appDir = await buildApp();
  const baselineDir = await buildBaseline();
  // The sign-in page's start-up check asks the identity peer, as in startup_paint.
  const peers = await startLocalPeers({ port: 0 });
  // Needs the finished build and must precede the first audit, because the app reads its settings
  // from this file when it starts. It carries the peers' actual addresses, which are known once
  // they listen.
  await writeFile(join(appDir, 'assets', '.env'), peers.envFile());
  // Each server is added as soon as it runs, so if the second fails to start, the first is still
  // closed at the end.
  const servers: StaticServer[] = [];
  try {
    const app = await serveDirectory(appDir, { gzip: true });
    servers.push(app);
    const bare = await serveDirectory(baselineDir, { gzip: true });
    servers.push(bare);
    const reports = { app: [] as Report[], bare: [] as Report[] };
    // Alternating the pages spreads a slow spell of the machine over both, where three runs in a
    // row would charge it to one of them.
    for (let index = 0; index < runs; index += 1) {
      reports.app.push(await audit(app.url));
      reports.bare.push(await audit(bare.url));
    }
    const figures: Figure[] = [];
    // Adds one metric for both pages, and their ratio if a label for it is given. Medians of 3000
    // ms and 1500 ms give a ratio of 2; the ratio uses the unrounded medians. With a bare median
    // of 0 it is left out and the bare page's note says so.
    const add = (label: string, key: keyof Report, unit: string, ratioLabel: string | null) => {
      const [app, bare] = [reports.app, reports.bare].map((which) => summarize(which.map((report) => report[key]))) as [Summary, Summary];
      const note = (summary: Summary) => `median of ${runs}, range ${round(summary.min)}–${round(summary.max)}`;
      // Against a bare page's 0 ms there is no ratio: the sign-in page's own figure is the one to read.
      const ratio = ratioLabel !== null && bare.median > 0;
      figures.push(
        { label: `sign-in page: ${label}`, value: round(app.median), unit, note: note(app) },
        { label: `bare page: ${label}`, value: round(bare.median), unit, note: note(bare) + (ratioLabel !== null && !ratio ? '; no ratio to 0' : '') },
      );
      if (ratio) figures.push({ label: ratioLabel, value: round(app.median / bare.median, 2), unit: '×' });
    };
    add('performance score', 'score', '', 'ratio sign-in page / bare page, score');
    add('largest contentful paint', 'lcpMs', 'ms', 'ratio sign-in page / bare page, LCP');
    add('total blocking time', 'tbtMs', 'ms', 'ratio sign-in page / bare page, TBT');
    add('first contentful paint', 'fcpMs', 'ms', null);
    return figures;
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    await peers.close();
  }
}

if (isMainModule(import.meta.url)) await runStandalone(name, run, timeoutMs);
