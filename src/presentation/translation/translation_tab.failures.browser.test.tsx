/*
 * Browser tests that set a failure on the speech peer over HTTP, press the real Start button and
 * check the outcome in the page, the controller's state and the peer's log. mountRealTab builds
 * the app around a translation service and resets the peer, so configurePeer has to come after it.
 * The module-level unmount ties the tests to afterEach: mountRealTab sets it and watchStatus wraps
 * it. Tests that pass a TestClock must advance it themselves, while sockets, peer and expect.poll
 * go on in real time.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { TranslationController, translationControllerProvider } from '@/application/translation/translation_controller';
import { AppConfig, loadEnvironment } from '@/core/config/app_config';
import { buildAudioRepository } from '@/di/injection';
import { YoudaoTranslationServiceImpl } from '@/infrastructure/translation/youdao_translation_service_impl';
import type { Clock } from '@/core/time/clock';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { TestClock } from '@/core/time/test_clock';
import { headsetOverride, navBarWriter, settingsOverride } from '@/presentation/testing/provider_overrides';
import { screenLocalization } from '@/presentation/testing/render_screen';
import { TranslationTab } from './translation_tab';
import { TestApp } from '@/presentation/testing/test_app';

// What the tab tells the user when the speech service misbehaves, with the app's real controller,
// recorder (Chromium's fake microphone) and streaming service against the local speech peer's
// switches. The service's time-outs and pauses run on a test clock where a test waits them out.

const speechPeer = () => inject('peerUrls').speech;
/**
 * Switches can be changed during a session, and several tests do so between the first connection
 * and its restart.
 */
const configurePeer = (switches: Record<string, unknown>) =>
  fetch(`${speechPeer()}/dev/speech/config`, { method: 'POST', body: JSON.stringify(switches) });
const peerLog = async () =>
  (await (await fetch(`${speechPeer()}/dev/speech/log`)).json()) as {
    connections: unknown[];
    tts: Array<{ q: string | null; ok: boolean }>;
  };

/**
 * Starts as a no-op so that afterEach can await it even if the first mount fails before setting
 * it.
 */
let unmount = async () => {};
const config = new AppConfig();
beforeAll(() => loadEnvironment(config, '.env', inject('peerEnv'), () => {}));
afterEach(async () => {
  await unmount();
  // bar() reads the first ion-toast in the document, so one left behind would be taken for the
  // next test's failure bar.
  for (const overlay of document.querySelectorAll('ion-toast')) overlay.remove();
  await fetch(`${speechPeer()}/dev/speech/reset`, { method: 'POST' });
});

/**
 * Without a clock or an appKey the options are left out altogether, so the service falls back on
 * its own defaults. debugMode goes in through the stored settings, which is how the debug panel
 * comes to be shown.
 */
async function mountRealTab(clock?: Clock, debugMode = false, appKey?: string) {
  const app = await TestApp.start();
  const { facilities } = app;
  // Runs before the tab exists, so the exact connection counts in the tests are not raised by an
  // earlier test.
  await fetch(`${speechPeer()}/dev/speech/reset`, { method: 'POST' });
  // Created once per mount, outside the provider override, so the clock passed in is the one that
  // drives this tab's service.
  const service = new YoudaoTranslationServiceImpl({
    config,
    webSocketFactory: facilities.webSocketFactory,
    tempFiles: facilities.tempFiles,
    audioSession: facilities.audioSession,
    createPlayer: () => facilities.createMp3Player(),
    afterNextPaint: (work) => facilities.afterNextPaint(work),
    ...(clock ? { clock } : {}),
    ...(appKey ? { appKey } : {}),
  });
  const screen = await app.render(
    <IonApp>
      <TranslationTab />
    </IonApp>,
    {
      overrides: [
        translationControllerProvider.overrideWith(
          (ref) =>
            new TranslationController({
              audioRepository: buildAudioRepository(facilities),
              translationService: service,
              setNavBarVisible: navBarWriter(ref),
            }),
        ),
        headsetOverride(),
        settingsOverride(new MemoryPreferenceStore({ require_headset: false, debug_mode: debugMode })),
      ],
    },
  );
  // watchStatus wraps this value, so it must be called after the mount; the other way round, this
  // assignment would discard its clean-up.
  unmount = screen.unmount;
  return screen;
}

/**
 * The English text is itself the lookup key, so expected strings go through the same localization
 * as the screen.
 */
const en = (key: string) => screenLocalization.t(key);
const byTestId = <E extends HTMLElement = HTMLElement>(id: string) => document.querySelector<E>(`[data-testid="${id}"]`);
/**
 * Gives '' both for an element that is missing and for one that is empty, so a check for '' also
 * passes when the line is not rendered at all.
 */
const text = (id: string) => byTestId(id)?.textContent ?? '';
const startStop = () => byTestId('start-stop-button')!;
const swap = () => byTestId<HTMLButtonElement>('language-swap')!;
const bar = () => document.querySelector<HTMLIonToastElement>('ion-toast');
/**
 * The host includes the port when the address has one, which is the form the failure bar is
 * expected to show.
 */
const speechHost = () => new URL(`${speechPeer()}`).host;

/** Every text the status line showed, with the live source text at that moment. */
function watchStatus(): Array<{ status: string; live: string }> {
  const seen: Array<{ status: string; live: string }> = [];
  // Starting from '' means the blank status before Start is not recorded, while a later return to
  // blank is. The sequence blank, "Connecting…", blank gives two entries.
  let last = '';
  // An observer catches a short-lived status that polling could step over. Both texts are read in
  // the same callback, so an entry pairs values that stood in the page together.
  const observer = new MutationObserver(() => {
    const status = text('session-status');
    if (status === last) return;
    last = status;
    seen.push({ status, live: text('live-source-text') });
  });
  // The whole body is watched because the status line may be added or removed. characterData is
  // needed as well, since React can change a text node in place without touching the child list.
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  const previous = unmount;
  // Chains onto the mount's own clean-up and disconnects first, so the unmounting itself is not
  // recorded.
  unmount = async () => {
    observer.disconnect();
    await previous();
  };
  return seen;
}

/** Moves the service's clock on until the failure bar shows, up to the whole 19 s of the three attempts and more. */
async function waitOutAttempts(clock: TestClock): Promise<void> {
  // At most 40 steps of 1000 ms, or 40 s on the clock, which is over twice the 19 s needed. The
  // loop ends early once the bar has a header; a missing toast also reads as undefined.
  for (let second = 0; second < 40 && bar()?.header === undefined; second++) await clock.advance(1000);
  // The bar may still be rendering after the last step, so this waits in real time, and fails the
  // test if none appears.
  await expect.poll(() => bar()?.header).toBeDefined();
}

describe('what the tab tells the user when the speech service fails', () => {
  it('never confirms: "Connecting…" with the languages locked, then the bar naming the unreachable service, Start again, languages free', async () => {
    const clock = new TestClock();
    await mountRealTab(clock);
    // Set before the click, so that the first attempt already goes without a confirmation.
    await configurePeer({ confirm: 'never' });
    await userEvent.click(startStop());
    await expect.poll(() => text('session-status')).toBe(en('Connecting…'));
    expect(swap().disabled).toBe(true);
    expect(startStop().textContent).toBe(en('Stop'));

    await waitOutAttempts(clock);
    expect(bar()!.header).toBe(
      screenLocalization.t('Could not reach the translation service at {{address}}. Check your internet connection and try again.', {
        address: speechHost(),
      }),
    );
    // The check above compares two results of the same translation call and would still hold if
    // {{address}} were left unfilled on both sides. This one proves that the host was really put
    // in.
    expect(bar()!.header).toContain(speechHost());
    // Anchored at the start but open after the colon, because the rest is the reason given by the
    // last attempt.
    expect(bar()!.message).toMatch(/^Failed to establish WebSocket connection after 3 attempts: /);
    expect(bar()!.classList.contains('ion-color-danger')).toBe(true);
    await expect.poll(() => startStop().textContent).toBe(en('Start'));
    expect(swap().disabled).toBe(false);
    expect(text('session-status')).toBe('');
    // One connection for each of the three attempts: the peer was reached each time, it just did
    // not confirm.
    expect((await peerLog()).connections).toHaveLength(3);
  }, 60_000);

  it('a connection dropped mid-session: the live text goes, "Reconnecting…", then results again', async () => {
    const { container } = await mountRealTab();
    // Installed before Start, so the whole run of statuses is recorded.
    const seen = watchStatus();
    // The restart's confirmation comes a little late, so "Reconnecting…" is there to be seen.
    await configurePeer({ closeAfterFrames: 60, confirmDelayMs: 400 });
    await userEvent.click(startStop());
    // Live text has to be present before the drop; otherwise finding it empty at "Reconnecting…"
    // would prove nothing.
    await expect.poll(() => text('live-source-text'), { interval: 50 }).not.toBe('');
    await expect.poll(() => text('session-status'), { interval: 20 }).toBe(en('Reconnecting…'));
    // Lifts the 60-frame limit so that the restarted session can go on long enough to produce
    // results.
    await configurePeer({ closeAfterFrames: null });
    // Uses the recorded moment, not the present page, because new live text may have arrived since
    // the status changed.
    const reconnecting = seen.find((entry) => entry.status === en('Reconnecting…'))!;
    expect(reconnecting.live).toBe('');
    expect(startStop().textContent).toBe(en('Stop'));

    await expect.poll(() => text('session-status')).toBe('');
    // Counted after the status has cleared, so a higher number later can only come from results
    // that followed the reconnection.
    const records = container.read(translationControllerProvider).history.length;
    await expect
      .poll(() => container.read(translationControllerProvider).history.length, { interval: 100 })
      .toBeGreaterThan(records);
    expect(bar()).toBeNull();
    // A lower bound, since this test runs in real time and another connection may be cut before
    // the limit is lifted.
    expect((await peerLog()).connections.length).toBeGreaterThanOrEqual(2);
    await userEvent.click(startStop());
    await expect.poll(() => startStop().textContent).toBe(en('Start'));
  }, 60_000);

  it('a dropped connection whose restart fails: the failure bar, Start again, no live text left', async () => {
    const clock = new TestClock();
    const { container } = await mountRealTab(clock);
    await configurePeer({ closeAfterFrames: 30 });
    await userEvent.click(startStop());
    // Withdrawing the confirmation before this point could make the first start fail, and the test
    // would then show the wrong failure bar.
    await expect.poll(() => container.read(translationControllerProvider).isListening).toBe(true);
    // The running stream keeps its confirmation; the restart's connections get none.
    await configurePeer({ confirm: 'never' });
    await expect.poll(() => text('session-status'), { interval: 20 }).toBe(en('Reconnecting…'));

    await waitOutAttempts(clock);
    expect(bar()!.header).toBe(
      en('The connection to the translation service was lost and could not be restored. Tap Start to try again.'),
    );
    await expect.poll(() => startStop().textContent).toBe(en('Start'));
    expect([text('live-source-text'), text('session-status')]).toEqual(['', '']);
    expect(swap().disabled).toBe(false);
    // One connection for the session that was dropped, plus three for the failed attempts to
    // restart it: 1 + 3 = 4.
    expect((await peerLog()).connections).toHaveLength(4);
  }, 60_000);

  it('a server error mid-session: the bar says the service stopped the session, Start again, no restart', async () => {
    const { container } = await mountRealTab();
    // The peer sends an error after 40 frames and then closes. That differs from the plain drops
    // above, which lead to a restart.
    await configurePeer({ errorAction: { afterFrames: 40, desc: 'quota exceeded', code: '411', close: true } });
    await userEvent.click(startStop());
    await expect.poll(() => bar()?.header, { interval: 100 }).toBe(en('The translation service stopped the session. Try again in a moment.'));
    // The message carries the peer's desc; the code '411' does not appear in it.
    expect(bar()!.message).toBe('Server error: quota exceeded');
    await expect.poll(() => startStop().textContent).toBe(en('Start'));
    expect(container.read(translationControllerProvider).isListening).toBe(false);
    // Exactly one connection is the proof that a server error ends the session without another
    // attempt.
    expect((await peerLog()).connections).toHaveLength(1);
  }, 60_000);

  it('refused credentials: the bar says the service refused them, after the three attempts', async () => {
    const clock = new TestClock();
    // The third argument replaces the app key, so the refusal comes from the peer's own check and
    // needs no switch.
    await mountRealTab(clock, false, 'ffffffffffffffff');
    await userEvent.click(startStop());
    // Each refusal, then the 2 s pause after it, on the clock.
    for (const attempt of [1, 2]) {
      await expect.poll(async () => (await peerLog()).connections.length).toBe(attempt);
      // Exactly [2000] means that the refusal has been handled and its pause is the one delay
      // pending. Advancing sooner would move the clock before there was a pause to end.
      await expect.poll(() => clock.pendingDelays).toEqual([2000]);
      await clock.advance(2000);
    }
    // The third refusal is the last, so no pause follows it and the clock needs no further step.
    await expect.poll(() => bar()?.header).toBeDefined();
    expect(bar()!.header).toBe(en("The translation service refused the app's credentials. Please contact support."));
    expect(bar()!.message).toBe('Failed to establish WebSocket connection after 3 attempts: Server error: appKey is not recognised');
    await expect.poll(() => startStop().textContent).toBe(en('Start'));
    expect((await peerLog()).connections).toHaveLength(3);
  }, 60_000);

  it('finals still to be spoken at Stop, and one in its grace: every one marked, a tap plays it', async () => {
    // undefined keeps the service on its default clock; only the debug setting is changed.
    const { container } = await mountRealTab(undefined, true);
    // Every synthesis is still on its way at the Stop.
    await configurePeer({ ttsDelayMs: 60_000 });
    await userEvent.click(startStop());
    await expect.poll(() => container.read(translationControllerProvider).history.length, { interval: 100 }).toBeGreaterThan(0);
    await userEvent.click(startStop());
    await expect.poll(() => startStop().textContent).toBe(en('Start'));
    // Read once the button shows Start again, so a final that arrived during the grace after Stop
    // is counted in the history too.
    const state = container.read(translationControllerProvider);
    await expect.poll(() => container.read(translationControllerProvider).speechFailures.length).toBe(state.history.length);
    expect(document.querySelectorAll('[data-testid="history-not-spoken"]')).toHaveLength(state.history.length);
    expect(bar()).toBeNull();

    await configurePeer({ ttsDelayMs: 0 });
    // With every row marked, the first mark in the page belongs to the first history entry, so the
    // two can be paired by position.
    const record = container.read(translationControllerProvider).history[0]!;
    await userEvent.click(document.querySelector<HTMLElement>('[data-testid="history-not-spoken"]')!);
    await expect
      .poll(() => container.read(translationControllerProvider).speechFailures.length)
      .toBe(state.history.length - 1);
    // The newest synthesis request must carry this record's text, which shows that the tap asked
    // for the right sentence.
    expect((await peerLog()).tts.at(-1)).toMatchObject({ q: record.translatedText, ok: true });
  }, 60_000);

  it('synthesis answers 500: the "not spoken" mark, and a tap speaks it once the service recovers', async () => {
    const { container } = await mountRealTab(undefined, true);
    await configurePeer({ ttsStatus: 500 });
    await userEvent.click(startStop());
    await expect.poll(() => byTestId('history-not-spoken'), { interval: 100 }).not.toBeNull();
    await userEvent.click(startStop());
    await expect.poll(() => startStop().textContent).toBe(en('Start'));
    // No modal interruption: the session ended by the user's own Stop, nothing else on top.
    expect(bar()).toBeNull();
    // A modal counts only with the show-modal class, so one that sits closed in the page does not
    // fail the check.
    expect(document.querySelector('ion-modal.show-modal, ion-alert')).toBeNull();

    const state = container.read(translationControllerProvider);
    // Taken before the tap, as the base for the expected drop by exactly one.
    const unspoken = state.speechFailures.length;
    const record = state.speechFailures[0]!.record;
    expect(byTestId('history-not-spoken')!.textContent).toBe(`${en('Not spoken')} · ${en('Play again')}`);
    // The technical text is in the debug panel.
    expect(text('debug-speech-error')).toMatch(/^SyntaxError: .*JSON/);

    await configurePeer({ ttsStatus: null });
    // Rows without a mark are possible here, and the first failure need not be the top row. The
    // row is therefore found by its translated text, and the mark is taken from inside it.
    const mark = [...document.querySelectorAll<HTMLElement>('[data-testid="history-row"]')]
      .find((row) => row.textContent.includes(record.translatedText))!
      .querySelector<HTMLElement>('[data-testid="history-not-spoken"]')!;
    await userEvent.click(mark);
    await expect
      .poll(() => container.read(translationControllerProvider).speechFailures.length)
      .toBe(unspoken - 1);
    const tts = (await peerLog()).tts;
    expect(tts.at(-1)).toMatchObject({ q: record.translatedText, ok: true });
    // Each record still marked at Stop had at least one refused request; the log may hold more
    // than that.
    expect(tts.filter((entry) => !entry.ok).length).toBeGreaterThanOrEqual(unspoken);
  }, 60_000);
});
