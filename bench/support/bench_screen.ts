import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { fakeMicrophoneArgs } from '../../scripts/chromium_path.ts';
import { startLocalPeers, type LocalPeers } from '../../peers/local_peers.ts';
import { launchChromium } from './browser.ts';
import { enableMainThreadTimes } from './cdp_metrics.ts';
import type { DevServer } from './dev_server.ts';
import { paintMarkerScript } from './paint_probe.ts';
import { sleep } from './timeout.ts';

const fixture = fileURLToPath(new URL('../../e2e/fixtures/speech.wav', import.meta.url));
/** A phone's viewport in CSS pixels. */
export const phoneViewport = { width: 390, height: 844 };

/** Chromium with the speech fixture as its microphone. */
export function launchWithMicrophone(): Promise<Browser> {
  return launchChromium(fakeMicrophoneArgs(fixture));
}

/** One of the bench pages: where it is, and the global through which it is driven (`mount`, `state`, `stop`). */
export interface ScreenBenchPage {
  readonly path: string;
  readonly global: string;
}

export interface BenchScreen<State> {
  page: Page;
  cdp: CDPSession;
  /** Uncaught page errors so far. */
  errors: string[];
  state(): Promise<State>;
  close(): Promise<void>;
}

/** A fresh context at phone size with the page's screen mounted. */
export async function openBenchScreen<Mount extends { watchPaints: boolean }, State>(
  browser: Browser,
  server: DevServer,
  bench: ScreenBenchPage,
  options: Mount,
): Promise<BenchScreen<State>> {
  const context: BrowserContext = await browser.newContext({ viewport: phoneViewport });
  try {
    if (options.watchPaints) await context.addInitScript({ content: paintMarkerScript() });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const call = (method: 'mount' | 'state' | 'stop', value: unknown = null) =>
      page.evaluate(
        ([global, name, argument]) => (window as unknown as Record<string, Record<string, (argument: unknown) => unknown>>)[global]![name]!(argument),
        [bench.global, method, value] as const,
      );
    await page.goto(server.url(bench.path));
    await page.waitForFunction((global) => (window as unknown as Record<string, unknown>)[global] !== undefined, bench.global, { timeout: 60_000 });
    await call('mount', options);
    const cdp = await context.newCDPSession(page);
    await enableMainThreadTimes(cdp);
    return {
      page,
      cdp,
      errors,
      state: () => call('state') as Promise<State>,
      close: async () => {
        await call('stop').catch(() => {});
        await context.close();
      },
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Presses the button as a user would and waits until `started` says the session is in full flow;
 * `failed` names the error that ended it before that, else null.
 */
export async function pressUntilRunning<State>(
  screen: BenchScreen<State>,
  button: string,
  check: { started(state: State): boolean; failed(state: State): string | null; what: string },
  timeoutMs = 30_000,
): Promise<void> {
  await screen.page.click(`[data-testid="${button}"]`);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await screen.state();
    if (check.started(state)) return;
    const failure = check.failed(state);
    if (failure !== null) throw new Error(`the ${check.what} did not start: ${failure}`);
    if (Date.now() > deadline) throw new Error(`no recognised text ${timeoutMs / 1000} s after the press: ${JSON.stringify(state)}`);
    await sleep(100);
  }
}

/** Fails the run when the page threw, or when the session ended on its own before the end. */
export function expectStillRunning<State>(screen: BenchScreen<State>, state: State, running: (state: State) => boolean, error: (state: State) => string | null, what: string): void {
  if (screen.errors.length > 0) throw new Error(`page errors: ${screen.errors.join('; ')}`);
  if (!running(state)) throw new Error(`the ${what} ended during the run: ${error(state) ?? 'no error'}`);
}

/** The local peers, the page's dev server and Chromium with its microphone, for one benchmark; all closed after. */
export async function withScreenRig<T>(
  startServer: () => Promise<DevServer>,
  work: (rig: { peers: LocalPeers; server: DevServer; browser: Browser }) => Promise<T>,
): Promise<T> {
  const peers = await startLocalPeers({ port: 0 });
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer();
    browser = await launchWithMicrophone();
    return await work({ peers, server, browser });
  } finally {
    await browser?.close();
    await server?.close();
    await peers.close();
  }
}
