/*
 * Runs the meeting store's rounds inside Chromium and turns the raw timings into figures. `run`
 * starts a dev server for the bench page, opens it in a browser, waits for the page to install
 * `window.meetingStoreBench` and calls it with the sizes set here. The page returns one timing per
 * counted round, and the figures give medians, ranges and ratios to the bare IndexedDB calls.
 * Browser and server are closed whether the rounds succeed or fail.
 */
import type { StoreRun } from './meeting_store/page.ts';
import type { Figures } from './support/benchmark.ts';
import { launchChromium } from './support/browser.ts';
import { startDevServer } from './support/dev_server.ts';
import { median } from './support/statistics.ts';
import { withTimeout } from './support/timeout.ts';
import { isMainModule, runStandalone } from './support/standalone.ts';

export const name = 'meeting_store';
export const timeoutMs = 240_000;

/**
 * Serves both as the dev server's entry and as the path the tab opens, so the two can't drift
 * apart.
 */
const page = 'bench/meeting_store/index.html';
const meetings = 100;
const messages = 1500;
const iterations = 5;

export const description =
  `The meeting store (MeetingRepositoryImpl over the IndexedDB meeting records, one record per ` +
  `meeting) in Chromium with ${meetings} saved meetings of ${messages} messages each (the bench ` +
  "history's phrases, two lines per message, a third of the meetings with a summary). Each round: " +
  'a new store loads the list, saves one more meeting and renames one. The load is set against a ' +
  "bare getAll of the owner's records, the save and the rename against a bare put of the one record " +
  'each writes (encoded beforehand), all in the same round. A new store then reads the list back ' +
  `and compares every meeting. Medians of ${iterations} rounds after a warm-up round.`;

const ms = (value: number) => Math.round(value * 10) / 10;
/**
 * Two decimals, since the goals differ by tenths: 13 ms over a floor of 11 ms gives 1.18.
 */
const ratio = (value: number) => Math.round(value * 100) / 100;
/**
 * Spread of the counted rounds, shown next to a median so that one slow round can be recognised.
 */
const range = (values: readonly number[]) => `${ms(Math.min(...values))} to ${ms(Math.max(...values))} ms`;

export async function run(): Promise<Figures> {
  const server = await startDevServer({ entries: [page] });
  // The `finally` below does not cover a failed launch, so the server is closed here before the
  // error goes on.
  const browser = await launchChromium([]).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  try {
    const tab = await browser.newPage();
    const errors: string[] = [];
    // Registered before the page is opened, so errors thrown while its scripts load are collected
    // too.
    tab.on('pageerror', (error) => errors.push(error.message));
    await tab.goto(server.url(page));
    // The page sets this global as the last step of its module; calling `run` earlier would find
    // it undefined.
    await tab.waitForFunction(() => window.meetingStoreBench !== undefined, undefined, { timeout: 60_000 });
    // The 200 s limit is shorter than the bench's own 240 s, so a hang is reported as the store
    // rounds. The sizes travel as an argument because the callback runs in the page and can't see
    // this module's constants.
    const result: StoreRun = await withTimeout(
      tab.evaluate(([rounds, count, each]) => window.meetingStoreBench!.run(rounds, count, each), [iterations, meetings, messages] as const),
      200_000,
      'the store rounds',
    );
    // An uncaught page error fails the bench even when the rounds returned a result.
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    // The floors stay unrounded here, so each ratio is worked out from full values and rounded
    // once.
    const loadFloor = median(result.floorGetAll);
    const saveFloor = median(result.floorPutSave);
    const renameFloor = median(result.floorPutRename);
    return [
      { label: 'stored records, encoded', value: ms(result.encodedMb), unit: 'MB', note: `${result.meetings} meetings of ${result.messagesPerMeeting} messages` },
      { label: 'load (a new store reads and decodes the list)', value: ms(median(result.load)), unit: 'ms', note: range(result.load) },
      { label: "floor: bare getAll of the owner's records", value: ms(loadFloor), unit: 'ms', note: range(result.floorGetAll) },
      { label: 'load / floor', value: ratio(median(result.load) / loadFloor), unit: '×', note: 'goal within 1.5×' },
      { label: 'save one more meeting', value: ms(median(result.save)), unit: 'ms', note: range(result.save) },
      { label: 'floor: bare put of the saved record', value: ms(saveFloor), unit: 'ms', note: range(result.floorPutSave) },
      { label: 'save / floor', value: ratio(median(result.save) / saveFloor), unit: '×', note: 'goal within 1.2×' },
      { label: 'rename one meeting', value: ms(median(result.rename)), unit: 'ms', note: range(result.rename) },
      { label: 'floor: bare put of the renamed record', value: ms(renameFloor), unit: 'ms', note: range(result.floorPutRename) },
      { label: 'rename / floor', value: ratio(median(result.rename) / renameFloor), unit: '×', note: 'the meeting is encoded anew; no goal set' },
      { label: 'every meeting intact after a new run', value: result.intact ? 1 : 0, unit: '', note: '1 = yes' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

if (isMainModule(import.meta.url)) await runStandalone(name, run, timeoutMs);
