import type { MountOptions } from '../pages/translation/page.tsx';
import type { PageState } from '../pages/translation/types.ts';
import { openBenchScreen, pressUntilRunning, type BenchScreen } from './bench_screen.ts';
import type { Browser } from 'playwright-core';
import { barePage } from './bare_screen.ts';
import { startDevServer, type DevServer } from './dev_server.ts';

export const translationPage = 'bench/pages/translation/index.html';

/** The dev server of the translation bench page, with React's production build. */
export function startTranslationServer(): Promise<DevServer> {
  return startDevServer({ entries: [translationPage, barePage], productionReact: true, cacheName: 'translation' });
}

export type TranslationScreen = BenchScreen<PageState>;

/** A fresh context with the screen mounted and ready for Start. */
export function openTranslationScreen(browser: Browser, server: DevServer, options: MountOptions): Promise<TranslationScreen> {
  return openBenchScreen(browser, server, { path: translationPage, global: 'translationBench' }, options);
}

/**
 * Presses Start as a user would and waits for the session to run and a first recognised text to
 * arrive, so what follows measures a session in full flow.
 */
export function pressStart(screen: TranslationScreen, timeoutMs?: number): Promise<void> {
  return pressUntilRunning(
    screen,
    'start-stop-button',
    {
      started: (state) => state.isListening && state.sourceText !== '',
      failed: (state) => (state.error !== null && !state.isStarting && !state.isListening ? state.error : null),
      what: 'session',
    },
    timeoutMs,
  );
}
