/*
 * Browser tests of a session's normal course, from the Start button through the app's own recorder
 * and streaming service to the local speech peer and back into live text and history. mountRealTab
 * resets the peer, renders the tab and waits for the stored settings, so a test can click as soon
 * as it returns. Page and controller state show the user's side, and peerLog shows what reached
 * the other end. Everything runs in real time, which is why results are polled for.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { TranslationController, translationControllerProvider } from '@/application/translation/translation_controller';
import { navBarVisibilityProvider } from '@/application/providers/nav_bar_visibility_provider';
import { AppConfig, loadEnvironment } from '@/core/config/app_config';
import { buildAudioRepository, buildTranslationService } from '@/di/injection';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { appSettingsProvider } from '@/application/controllers/app_settings_controller';
import { headsetOverride, navBarWriter, settingsOverride } from '@/presentation/testing/provider_overrides';
import { TranslationTab } from './translation_tab';
import { TestApp } from '@/presentation/testing/test_app';

const speechPeer = () => inject('peerUrls').speech;
const peerLog = async () =>
  (
    (await (await fetch(`${speechPeer()}/dev/speech/log`)).json()) as {
      /**
       * The nullable fields can still be empty while a connection is running, so the tests poll
       * for them or read them with optional chaining.
       */
      connections: Array<{
        endReceived: boolean;
        closeCode: number | null;
        binaryFrames: number;
        wav: { sampleRate: number } | null;
        errors: unknown[];
      }>;
    }
  ).connections;
const configurePeer = (switches: Record<string, unknown>) =>
  fetch(`${speechPeer()}/dev/speech/config`, { method: 'POST', body: JSON.stringify(switches) });

let unmount = async () => {};
const config = new AppConfig();
beforeAll(() => loadEnvironment(config, '.env', inject('peerEnv'), () => {}));
afterEach(async () => {
  await unmount();
  // Toasts are taken out by hand so that the message bar of one test is not found by the next.
  for (const overlay of document.querySelectorAll('ion-toast')) overlay.remove();
  await fetch(`${speechPeer()}/dev/speech/reset`, { method: 'POST' });
});

/** The tab with the app's real controller, recorder and streaming service; only the headset is a fake. */
async function mountRealTab(requireHeadset: boolean) {
  const app = await TestApp.start();
  const { facilities } = app;
  await fetch(`${speechPeer()}/dev/speech/reset`, { method: 'POST' });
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
              translationService: buildTranslationService(facilities, config),
              setNavBarVisible: navBarWriter(ref),
            }),
        ),
        headsetOverride(),
        settingsOverride(new MemoryPreferenceStore({ require_headset: requireHeadset })),
      ],
    },
  );
  unmount = screen.unmount;
  // Start depends on require_headset, so a click before the stored value has loaded could be
  // judged by a different setting.
  await screen.container.read(appSettingsProvider.notifier).loaded;
  return screen;
}

const button = () => document.querySelector<HTMLElement>('[data-testid="start-stop-button"]')!;
const text = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? '';
const historyRows = () => document.querySelectorAll('[data-testid="history-row"]');

describe('Translation tab, live against the speech peer', () => {
  it('without a headset and with the requirement on, Start only shows the message bar', async () => {
    await mountRealTab(true);
    await userEvent.click(button());
    await expect
      .poll(() => (document.querySelector('ion-toast') as (HTMLElement & { message?: unknown }) | null)?.message)
      .toBe('Please connect your earphones before you start.');
    expect(button().textContent).toContain('Start');
    // The peer was reset at mount, so an empty list means that the refused Start did not open a
    // connection at all.
    expect(await peerLog()).toEqual([]);
  });

  it('streams the microphone: live texts as the peer sends them, then the history, then Stop ends the stream', async () => {
    const { container } = await mountRealTab(false);
    await userEvent.click(button());
    // The navigation bar check that follows is valid only while a session is running, so listening
    // has to be reached first.
    await expect.poll(() => container.read(translationControllerProvider).isListening).toBe(true);
    expect(container.read(navBarVisibilityProvider)).toBe(false);

    await expect.poll(() => text('live-source-text'), { interval: 50 }).not.toBe('');
    await expect.poll(() => historyRows().length, { interval: 100 }).toBeGreaterThan(0);
    // history[0] and the first row are expected to be the same entry, which fixes the order of the
    // list as well as its text.
    const record = container.read(translationControllerProvider).history[0]!;
    expect(historyRows()[0]!.textContent).toContain(record.translatedText);

    await userEvent.click(button());
    await expect.poll(() => container.read(translationControllerProvider).isListening).toBe(false);
    expect(container.read(navBarVisibilityProvider)).toBe(true);
    // Polled because the socket may finish closing after the controller has stopped listening.
    // 1000 is WebSocket's code for a normal closure, as opposed to a dropped connection.
    await expect.poll(async () => (await peerLog())[0]?.closeCode).toBe(1000);
    // Read after the close, when the connection's entry can no longer gain an end message; it
    // proves that the end was sent before closing.
    expect((await peerLog())[0]?.endReceived).toBe(true);
  }, 60_000);

  it('after a dropped connection the session starts again: a new recording, header first, on a new connection', async () => {
    const { container } = await mountRealTab(false);
    // Five frames cut the first connection almost at once, so the restart comes early in the test.
    await configurePeer({ closeAfterFrames: 5 });
    await userEvent.click(button());
    await expect.poll(async () => (await peerLog()).length, { interval: 100 }).toBeGreaterThanOrEqual(2);
    // A connection opened before this call may still be cut, and yet another one follows. The poll
    // below therefore looks at the newest entry each time.
    await configurePeer({ closeAfterFrames: null });
    await expect
      .poll(
        async () => {
          const last = (await peerLog()).at(-1);
          // More than 20 frames cannot come from a connection cut after 5, so this one has
          // outlived the limit. A WAV header with its sample rate on the same connection shows
          // that the recording began afresh and was not continued in the middle.
          return last !== undefined && last.wav?.sampleRate === 16000 && last.errors.length === 0 && last.binaryFrames > 20;
        },
        { interval: 200 },
      )
      .toBe(true);
    // The drop and restart must leave the session listening, without another tap on Start.
    expect(container.read(translationControllerProvider).isListening).toBe(true);
    await userEvent.click(button());
    await expect.poll(() => container.read(translationControllerProvider).isListening).toBe(false);
  }, 60_000);
});
