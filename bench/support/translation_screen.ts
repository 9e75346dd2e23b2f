import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { fakeMicrophoneArgs } from '../../scripts/chromium_path.ts';
import type { MountOptions } from '../pages/translation/page.tsx';
import type { PageState } from '../pages/translation/types.ts';
import { launchChromium } from './browser.ts';
import { enableMainThreadTimes } from './cdp_metrics.ts';
import { startDevServer, type DevServer } from './dev_server.ts';
import { paintMarkerScript } from './paint_probe.ts';
import { sleep } from './timeout.ts';

export const translationPage = 'bench/pages/translation/index.html';
const fixture = fileURLToPath(new URL('../../e2e/fixtures/speech.wav', import.meta.url));
/** A phone's viewport in CSS pixels. */
export const phoneViewport = { width: 390, height: 844 };

/** The dev server of the translation bench page, with React's production build. */
export function startTranslationServer(): Promise<DevServer> {
  return startDevServer({ entries: [translationPage], productionReact: true, cacheName: 'translation' });
}

/** Chromium with the speech fixture as its microphone. */
export function launchWithMicrophone(): Promise<Browser> {
  return launchChromium(fakeMicrophoneArgs(fixture));
}

export interface TranslationScreen {
  page: Page;
  cdp: CDPSession;
  /** Uncaught page errors so far. */
  errors: string[];
  state(): Promise<PageState>;
  close(): Promise<void>;
}

/** A fresh context with the screen mounted and ready for Start. */
export async function openTranslationScreen(browser: Browser, server: DevServer, options: MountOptions): Promise<TranslationScreen> {
  const context: BrowserContext = await browser.newContext({ viewport: phoneViewport });
  try {
    if (options.watchPaints) await context.addInitScript({ content: paintMarkerScript() });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url(translationPage));
    await page.waitForFunction(() => window.translationBench !== undefined, undefined, { timeout: 60_000 });
    await page.evaluate((mount) => window.translationBench!.mount(mount), options);
    const cdp = await context.newCDPSession(page);
    await enableMainThreadTimes(cdp);
    return {
      page,
      cdp,
      errors,
      state: () => page.evaluate(() => window.translationBench!.state()),
      close: async () => {
        await page.evaluate(() => window.translationBench!.stop()).catch(() => {});
        await context.close();
      },
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Presses Start as a user would and waits for the session to run and a first recognised text to
 * arrive, so what follows measures a session in full flow.
 */
export async function pressStart(screen: TranslationScreen, timeoutMs = 30_000): Promise<void> {
  await screen.page.click('[data-testid="start-stop-button"]');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await screen.state();
    if (state.isListening && state.sourceText !== '') return;
    if (state.error !== null && !state.isStarting && !state.isListening) throw new Error(`the session did not start: ${state.error}`);
    if (Date.now() > deadline) throw new Error(`no recognised text ${timeoutMs / 1000} s after Start: ${JSON.stringify(state)}`);
    await sleep(100);
  }
}
