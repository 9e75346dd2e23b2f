/*
 * Measures how long a tap on the app's navigation bar takes to paint the new tab, against the same
 * taps on a bare page. The app is built and served with the local peers' settings, then app
 * sessions and bare-page passes alternate in one browser, and their raw times are pooled before
 * any percentile is taken. Both kinds of pass tap through the same function, which takes its times
 * inside the page, so the round trip from Node is not in the figures. Browser and servers are
 * closed in the reverse order of their start.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../peers/common/demo_account.ts';
import { startLocalPeers } from '../peers/local_peers.ts';
import type { Figure, Figures } from './support/benchmark.ts';
import { launchChromium } from './support/browser.ts';
import { barePage, openBareScreen } from './support/bare_screen.ts';
import { buildApp } from './support/builds.ts';
import { startDevServer, type DevServer } from './support/dev_server.ts';
import { paintMarkerGlobal, paintMarkerScript } from './support/paint_probe.ts';
import { serveDirectory } from './support/static_server.ts';
import { percentile, summarize } from './support/statistics.ts';
import { sleep } from './support/timeout.ts';
import { networkQuiet } from './support/network_quiet.ts';

export const name = 'tab_switch';
export const timeoutMs = 280_000;
export const description =
  'A tap on the navigation bar to the first paint of the new tab (the end of the frame that first ' +
  'shows its content), signed in at the local identity peer, 390×844, CPU throttled 4×, once every ' +
  "page's chunk was fetched after the first screen. First visits of the Meeting, Assistant and " +
  'Profile tabs, then visits of tabs already seen (kept, hidden, once built). The bare page, a bar ' +
  'of four buttons that builds the tapped tab anew (a heading and an Ionic button), is tapped the same ' +
  'way in the same run.';

const cpuThrottlingRate = 4;
const viewport = { width: 390, height: 844 };
/**
 * Three sessions of five rounds through four tabs give 60 taps on the app, 9 of them first visits
 * and 51 repeats, and 60 on the bare page.
 */
const sessions = 3;
const rounds = 5;
/**
 * The order matters: the translation tab is already open after sign-in, so having it last makes
 * each tap move to a different tab, also from one round to the next. Both the app and the bare
 * page must carry these data-testid values.
 */
const tabs = [
  { entry: 'tab-meeting', content: 'meeting-tab' },
  { entry: 'tab-assistant', content: 'assistant-tab' },
  { entry: 'tab-profile', content: 'profile-tab' },
  { entry: 'tab-translation', content: 'translation-tab' },
] as const;

/**
 * In the page: taps the entry, and answers with the time from the tap to the end of the frame that
 * paints the tab. A string, so that no helper the TypeScript loader adds ends up in the page.
 */
function switchTo(page: Page, entry: string, content: string): Promise<number> {
  // The content must sit in a panel without aria-hidden and be visible too, since a tab stays in
  // the document once built and its presence alone proves nothing. The first check runs right
  // after the click, later ones once per frame; past 20 s the promise rejects and the benchmark
  // fails.
  return page.evaluate(`new Promise((resolve, reject) => {
    const markPainted = window.${paintMarkerGlobal};
    const button = document.querySelector('[data-testid="${entry}"]');
    if (!button) return reject(new Error('no ${entry}'));
    const tappedAt = performance.now();
    button.click();
    const deadline = tappedAt + 20000;
    const check = () => {
      const shown = document.querySelector('[role="tabpanel"]:not([aria-hidden]) [data-testid="${content}"]');
      if (shown && shown.checkVisibility()) return markPainted((paintedAt) => resolve(paintedAt - tappedAt));
      if (performance.now() > deadline) return reject(new Error('${content} never shown'));
      requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

/**
 * The translation tab becoming visible is the proof that sign-in worked, and measureSession relies
 * on it when it counts that tab as already seen.
 */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-testid="auth-email"] input').fill(DEMO_ACCOUNT.email);
  await page.locator('[data-testid="auth-continue"]').click();
  // The sign-in page's pause before its probe, on the real clock.
  await page.locator('[data-testid="auth-password"] input').fill(DEMO_ACCOUNT.password, { timeout: 30_000 });
  await page.locator('[data-testid="auth-verify"]').click();
  await page.locator('[data-testid="translation-tab"]').waitFor({ timeout: 30_000 });
}

interface SessionTimes {
  first: number[];
  again: number[];
  /** Visits of tabs seen before, per tab. */
  byTab: Map<string, number[]>;
}

/** The same taps on the bare page's bar, at the same throttling: what a tab switch costs any Ionic page. */
async function measureBare(browser: Browser, server: DevServer): Promise<number[]> {
  const screen = await openBareScreen(browser, server, { screen: 'tabs', watchPaints: true });
  try {
    await screen.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
    const times: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      for (const tab of tabs) {
        times.push(await switchTo(screen.page, tab.entry, tab.content));
        await sleep(300);
      }
    }
    // An error on the page voids the whole pass, even when every tap was timed.
    if (screen.errors.length > 0) throw new Error(`bare page errors: ${screen.errors.join('; ')}`);
    return times;
  } finally {
    await screen.close();
  }
}

async function measureSession(browser: Browser, url: string): Promise<SessionTimes> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    // Has to be added before signIn navigates: init scripts run only in documents loaded
    // afterwards, and switchTo reads the marker function from window.
    await context.addInitScript({ content: paintMarkerScript() });
    const page = await context.newPage();
    const quiet = networkQuiet(page);
    await signIn(page, url);
    // Every page and tab is fetched after the first screen; the figures are about taps after that.
    await quiet();
    const cdp = await context.newCDPSession(page);
    // Set only now, so that sign-in and the chunk downloads run at full speed and just the taps
    // are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
    const first: number[] = [];
    const again: number[] = [];
    const byTab = new Map<string, number[]>();
    const seen = new Set<string>(['translation-tab']);
    for (let round = 0; round < rounds; round += 1) {
      for (const tab of tabs) {
        const time = await switchTo(page, tab.entry, tab.content);
        // The first round adds three first visits and one repeat, each later round four repeats,
        // which makes 3 and 17 per session.
        if (seen.has(tab.content)) {
          again.push(time);
          byTab.set(tab.content, [...(byTab.get(tab.content) ?? []), time]);
        } else first.push(time);
        seen.add(tab.content);
        // The 300 ms slide ends and the tab settles before the next tap.
        await sleep(700);
      }
    }
    return { first, again, byTab };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => Math.round(value * 10) / 10;

export async function run(): Promise<Figures> {
  const appDir = await buildApp();
  const peers = await startLocalPeers({ port: 0 });
  // The settings come from the running peers, so these must be started first. The file goes into
  // the built app's own directory, from which serveDirectory also hands out dotfiles.
  await writeFile(join(appDir, 'assets', '.env'), peers.envFile());
  const server = await serveDirectory(appDir);
  // Declared outside the try so that the finally block can reach them; they are still undefined
  // there if their start failed.
  let bareServer: DevServer | undefined;
  let browser: Browser | undefined;
  try {
    bareServer = await startDevServer({ entries: [barePage], productionReact: true, cacheName: 'bare' });
    browser = await launchChromium();
    const first: number[] = [];
    const again: number[] = [];
    const bare: number[] = [];
    const byTab = new Map<string, number[]>();
    // Each app session followed by the bare page, so a noisy stretch of the machine hits both alike.
    for (let index = 0; index < sessions; index += 1) {
      const session = await measureSession(browser, server.url);
      first.push(...session.first);
      again.push(...session.again);
      // Joins raw times rather than medians of sessions: the meeting tab ends with 3 × 4 = 12
      // repeats, the translation tab with 3 × 5 = 15.
      for (const [tab, times] of session.byTab) byTab.set(tab, [...(byTab.get(tab) ?? []), ...times]);
      bare.push(...(await measureBare(browser, bareServer)));
    }
    const perTab = [...byTab].map(([tab, times]) => `${tab} ${ms(summarize(times).median)} ms`).join(', ');
    // With nine first visits the p95 has rank 0.95 × 8 = 7.6, so it lies between the two slowest
    // switches and moves with a single outlier.
    const figure = (label: string, values: number[]): Figure[] => {
      const summary = summarize(values);
      const note = `${summary.count} switches, range ${ms(summary.min)}–${ms(summary.max)} ms; ${cpuThrottlingRate}× CPU`;
      return [
        { label: `${label}, median`, value: ms(summary.median), unit: 'ms', note },
        { label: `${label}, p95`, value: ms(percentile(values, 95)), unit: 'ms', note },
      ];
    };
    const figures = [...figure('tap to first paint, first visit of a tab', first), ...figure('tap to first paint, tab seen before', again)];
    // The value is the median of all repeat visits together; the medians of the single tabs stand
    // in the note.
    figures.push({ label: 'tab seen before, median per tab', value: ms(summarize(again).median), unit: 'ms', note: perTab });
    figures.push(...figure('bare page: tap to first paint', bare));
    // Left unrounded, so that the ratio is rounded just once: 83 ms against 50 ms gives 1.66.
    const bareP95 = percentile(bare, 95);
    for (const [label, values] of [
      ['first visit', first],
      ['tab seen before', again],
    ] as const) {
      figures.push({ label: `ratio ${label} / bare page, p95`, value: Math.round((percentile(values, 95) / bareP95) * 100) / 100, unit: '×' });
    }
    return figures;
  } finally {
    await browser?.close();
    await bareServer?.close();
    await server.close();
    await peers.close();
  }
}
