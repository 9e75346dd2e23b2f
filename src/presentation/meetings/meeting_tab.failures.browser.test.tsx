/*
 * Runs the Meeting tab with its real controller and streaming service against a local speech peer
 * that can be told to drop, delay or refuse connections. mountRealTab wires these together and
 * hands back readers for the state and the navigation bar. A test first records until one finished
 * message exists, then switches a fault on at the peer and follows the status line, the message
 * bar and the peer's connection log. Waiting is split in two: expect.poll covers what the browser
 * and the peer do in real time, while the service's own delays pass only when the test advances
 * its TestClock.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MeetingController, meetingControllerProvider } from '@/application/meetings/meeting_controller';
import { navBarVisibilityProvider } from '@/application/providers/nav_bar_visibility_provider';
import { AppConfig, loadEnvironment } from '@/core/config/app_config';
import { TestClock } from '@/core/time/test_clock';
import { buildAudioRepository } from '@/di/injection';
import { MeetingRepositoryImpl } from '@/infrastructure/meetings/meeting_repository_impl';
import { YoudaoTranslationServiceImpl } from '@/infrastructure/translation/youdao_translation_service_impl';
import { HttpClient } from '@/platform/http/http_client';
import { MemoryMeetingRecords } from '@/platform/testing/memory_meeting_records';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { headsetOverride, navBarWriter, settingsOverride } from '@/presentation/testing/provider_overrides';
import { screenLocalization } from '@/presentation/testing/render_screen';
import { MeetingTab } from './meeting_tab';
import { TestApp } from '@/presentation/testing/test_app';

// What the Meeting tab tells the user when the speech service fails during a meeting, with the
// app's real controller, recorder (Chromium's fake microphone) and streaming service against the
// local speech peer's switches. The service's pauses between attempts run on a test clock.

const speechPeer = () => inject('peerUrls').speech;
const configurePeer = (switches: Record<string, unknown>) =>
  fetch(`${speechPeer()}/dev/speech/config`, { method: 'POST', body: JSON.stringify(switches) });
/**
 * The tests use only the number of connections, to tell how many attempts have reached the peer.
 */
const peerLog = async () => (await (await fetch(`${speechPeer()}/dev/speech/log`)).json()) as { connections: unknown[] };

/**
 * Does nothing until a tab is mounted, so the cleanup can run even when mounting failed.
 */
let unmount = async () => {};
const config = new AppConfig();
// Fills the shared config before a test builds the service and the repository from it.
beforeAll(() => loadEnvironment(config, '.env', inject('peerEnv'), () => {}));
afterEach(async () => {
  // The tab goes first, so nothing is still using the peer when it is reset. Toasts live outside
  // the rendered tree and are removed by hand; bar() takes the first one in the document and would
  // otherwise find the previous test's.
  await unmount();
  for (const overlay of document.querySelectorAll('ion-toast')) overlay.remove();
  await fetch(`${speechPeer()}/dev/speech/reset`, { method: 'POST' });
});

async function mountRealTab(clock: TestClock) {
  const app = await TestApp.start();
  const { facilities } = app;
  // Clears switches and log before the tab can open a connection, so each test starts from a peer
  // that behaves normally.
  await fetch(`${speechPeer()}/dev/speech/reset`, { method: 'POST' });
  // The service is the one object here that receives the test clock.
  const service = new YoudaoTranslationServiceImpl({
    config,
    webSocketFactory: facilities.webSocketFactory,
    tempFiles: facilities.tempFiles,
    audioSession: facilities.audioSession,
    createPlayer: () => facilities.createMp3Player(),
    afterNextPaint: (work) => facilities.afterNextPaint(work),
    clock,
  });
  const screen = await app.render(
    <IonApp>
      <MeetingTab onOpenHistory={() => {}} />
    </IonApp>,
    {
      overrides: [
        meetingControllerProvider.overrideWith(
          (ref) =>
            new MeetingController({
              audioRepository: buildAudioRepository(facilities),
              translationService: service,
              meetingRepository: new MeetingRepositoryImpl({
                records: new MemoryMeetingRecords(),
                owner: 'user-1',
                preferences: new MemoryPreferenceStore(),
                http: new HttpClient(),
                config,
              }),
              setNavBarVisible: navBarWriter(ref),
            }),
        ),
        headsetOverride(),
        settingsOverride(new MemoryPreferenceStore({ require_headset: false })),
      ],
    },
  );
  unmount = screen.unmount;
  // Returns the current state, not the MeetingController object. It is a function so that each
  // poll reads the newest state instead of one captured at mounting.
  const controller = () => screen.container.read(meetingControllerProvider);
  const navBarShown = () => screen.container.read(navBarVisibilityProvider);
  // The tab initialises the recorder from a timer after its first render; without this wait the
  // first press could come before that has finished.
  await expect.poll(() => controller().isInitialized).toBe(true);
  return { controller, navBarShown };
}

const en = (key: string) => screenLocalization.t(key);
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const statusLine = () => byTestId('meeting-status-line')?.textContent ?? '';
const record = () => byTestId('meeting-record-button')!;
const bar = () => document.querySelector<HTMLIonToastElement>('ion-toast');
const finals = (state: { messages: ReadonlyArray<{ isPartial: boolean }> }) => state.messages.filter((m) => !m.isPartial).length;

/** Starts recording and waits for the first finished message. */
async function recordFirstMessage(controller: () => { messages: ReadonlyArray<{ isPartial: boolean }>; isRecording: boolean }) {
  await userEvent.click(record());
  await expect.poll(() => controller().isRecording).toBe(true);
  // Speech has to travel to the peer and back before a message is final. Having one gives the
  // later checks something that a failure could lose.
  await expect.poll(() => finals(controller()), { interval: 100 }).toBeGreaterThan(0);
}

/** The three refused attempts of a restart: each refusal, then the 2 s pause after it, on the clock. */
async function waitOutRefusals(clock: TestClock, connectionsBefore: number): Promise<void> {
  // Two rounds for three attempts, because the third is followed by no pause. With 1 connection
  // before, it waits for 2, advances, waits for 3 and advances again, which releases the last
  // attempt; the caller then waits for its outcome.
  for (const attempt of [1, 2]) {
    await expect.poll(async () => (await peerLog()).connections.length).toBe(connectionsBefore + attempt);
    // The pause must be pending before the clock moves. Advancing earlier would pass no timer, and
    // the one set afterwards would wait forever.
    await expect.poll(() => clock.pendingDelays).toEqual([2000]);
    await clock.advance(2000);
  }
}

describe('a meeting whose speech connection fails', () => {
  it('a dropped connection: "Reconnecting…", then messages again, the recording on throughout', async () => {
    const clock = new TestClock();
    const { controller, navBarShown } = await mountRealTab(clock);
    // The restart's confirmation comes a little late, so "Reconnecting…" is there to be seen.
    await configurePeer({ confirmDelayMs: 400 });
    await recordFirstMessage(controller);
    await configurePeer({ closeAfterFrames: 1 });
    // Polled every 20 ms because the text is short-lived: a confirmation delay of 400 ms leaves
    // room for about 20 looks.
    await expect.poll(statusLine, { interval: 20 }).toBe(en('Reconnecting…'));
    // Switched off as soon as the reconnection is seen, so that the new connection can carry on
    // instead of dropping at its first frame too.
    await configurePeer({ closeAfterFrames: null });
    // Counted during the interruption, so a higher number later proves that messages arrived over
    // the new connection.
    const kept = finals(controller());
    expect(controller().messages.every((message) => !message.isPartial)).toBe(true);
    // The navigation bar stays hidden, as the recording itself has not ended.
    expect(navBarShown()).toBe(false);

    await expect.poll(statusLine).toBe(`${en('Translating')} ${en('languages.en')}`);
    await expect.poll(() => finals(controller()), { interval: 100 }).toBeGreaterThan(kept);
    expect(record().dataset.recording).toBe('true');
    // A reconnection that succeeds is told by the status line alone, without a message bar.
    expect(bar()).toBeNull();
    expect((await peerLog()).connections.length).toBeGreaterThanOrEqual(2);
    await userEvent.click(record());
    // The end message's half-second grace, on the clock.
    for (let waited = 0; waited < 2000 && record().dataset.recording === 'true'; waited += 100) await clock.advance(100);
    // The loop above ends when the button changes, or after 20 steps of 100 ms; in the second case
    // this line fails the test.
    expect(record().dataset.recording).toBe('false');
  }, 60_000);

  it('every attempt to reconnect refused: the recording ends, the messages stay, the bar says why, the navigation bar is back', async () => {
    const clock = new TestClock();
    const { controller, navBarShown } = await mountRealTab(clock);
    await recordFirstMessage(controller);
    const finished = finals(controller());
    // Taken before the fault is switched on, as the base from which the refused attempts are
    // counted.
    const connections = (await peerLog()).connections.length;
    // The running connection drops at its next frame; every new one is refused at its start.
    await configurePeer({ closeAfterFrames: 1, errorAction: { afterFrames: 0, code: '108', desc: 'appKey is not recognised', close: true } });
    await expect.poll(() => controller().isReconnecting, { interval: 20 }).toBe(true);
    await waitOutRefusals(clock, connections);

    // The header carries the plain words chosen for this kind of refusal, while the message below
    // it keeps the peer's own description and the number of attempts.
    await expect.poll(() => bar()?.header).toBe(en("The translation service refused the app's credentials. Please contact support."));
    expect(bar()!.message).toMatch(/^Failed to establish WebSocket connection after 3 attempts: Server error: appKey is not recognised$/);
    await expect.poll(() => record().dataset.recording).toBe('false');
    expect(navBarShown()).toBe(true);
    expect(statusLine()).toBe(`${en('Speak')} ${en('languages.en')}`);
    // At least as many, not exactly: another message may have become final between the count and
    // the drop.
    expect(finals(controller())).toBeGreaterThanOrEqual(finished);
    // Unfinished messages are checked in the state and then on the page, so a leftover bubble
    // would be noticed even if the state were right.
    expect(controller().messages.every((message) => !message.isPartial)).toBe(true);
    expect(document.querySelectorAll('[data-testid="message-bubble"][data-partial="true"]')).toHaveLength(0);
    expect(byTestId('meeting-no-messages')).toBeNull();
  }, 60_000);
});
