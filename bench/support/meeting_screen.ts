import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { MeetingMountOptions } from '../pages/meeting/page.tsx';
import type { MeetingPageState } from '../pages/meeting/types.ts';
import { enableMainThreadTimes } from './cdp_metrics.ts';
import { startDevServer, type DevServer } from './dev_server.ts';
import { paintMarkerScript } from './paint_probe.ts';
import { sleep } from './timeout.ts';
import { phoneViewport } from './translation_screen.ts';

export const meetingPage = 'bench/pages/meeting/index.html';

/** The dev server of the meeting bench page, with React's production build. */
export function startMeetingServer(): Promise<DevServer> {
  return startDevServer({ entries: [meetingPage], productionReact: true, cacheName: 'meeting' });
}

export interface MeetingScreen {
  page: Page;
  cdp: CDPSession;
  errors: string[];
  state(): Promise<MeetingPageState>;
  close(): Promise<void>;
}

/** A fresh context with the Meeting tab mounted and ready to record. */
export async function openMeetingScreen(browser: Browser, server: DevServer, options: MeetingMountOptions): Promise<MeetingScreen> {
  const context: BrowserContext = await browser.newContext({ viewport: phoneViewport });
  try {
    if (options.watchPaints) await context.addInitScript({ content: paintMarkerScript() });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url(meetingPage));
    await page.waitForFunction(() => window.meetingBench !== undefined, undefined, { timeout: 60_000 });
    await page.evaluate((mount) => window.meetingBench!.mount(mount), options);
    const cdp = await context.newCDPSession(page);
    await enableMainThreadTimes(cdp);
    return {
      page,
      cdp,
      errors,
      state: () => page.evaluate(() => window.meetingBench!.state()),
      close: async () => {
        await page.evaluate(() => window.meetingBench!.stop()).catch(() => {});
        await context.close();
      },
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Presses the record button as a user would and waits for the first recognised text of the session. */
export async function pressRecord(screen: MeetingScreen, timeoutMs = 30_000): Promise<void> {
  await screen.page.click('[data-testid="meeting-record-button"]');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await screen.state();
    if (state.isRecording && state.liveMessages > 0) return;
    if (state.error !== null && !state.isRecording) throw new Error(`the recording did not start: ${state.error}`);
    if (Date.now() > deadline) throw new Error(`no recognised text ${timeoutMs / 1000} s after the press: ${JSON.stringify(state)}`);
    await sleep(100);
  }
}
