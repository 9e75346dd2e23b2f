import type { Browser } from 'playwright-core';
import type { MeetingMountOptions } from '../pages/meeting/page.tsx';
import type { MeetingPageState } from '../pages/meeting/types.ts';
import { openBenchScreen, pressUntilRunning, type BenchScreen } from './bench_screen.ts';
import { barePage } from './bare_screen.ts';
import { startDevServer, type DevServer } from './dev_server.ts';

export const meetingPage = 'bench/pages/meeting/index.html';

/** The dev server of the meeting bench page, with React's production build. */
export function startMeetingServer(): Promise<DevServer> {
  return startDevServer({ entries: [meetingPage, barePage], productionReact: true, cacheName: 'meeting' });
}

export type MeetingScreen = BenchScreen<MeetingPageState>;

/** A fresh context with the Meeting tab mounted and ready to record. */
export function openMeetingScreen(browser: Browser, server: DevServer, options: MeetingMountOptions): Promise<MeetingScreen> {
  return openBenchScreen(browser, server, { path: meetingPage, global: 'meetingBench' }, options);
}

/** Presses the record button as a user would and waits for the first recognised text of the session. */
export function pressRecord(screen: MeetingScreen, timeoutMs?: number): Promise<void> {
  return pressUntilRunning(
    screen,
    'meeting-record-button',
    {
      started: (state) => state.isRecording && state.liveMessages > 0,
      failed: (state) => (state.error !== null && !state.isRecording ? state.error : null),
      what: 'recording',
    },
    timeoutMs,
  );
}
