/*
 * Browser tests of the first start, where microphone permission is still undecided and the headset
 * state follows from it. mountFreshTab checks that starting point, swaps in permissions that
 * answer the prompt and a headset source with named devices, and waits until the first headset
 * reading is done. One test lets Start ask for the permission, the other grants it behind the
 * app's back. The count of permission requests tells the two paths apart. Translation itself is a
 * fake that records its calls, so no speech peer is involved.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { TranslationController, translationControllerProvider } from '@/application/translation/translation_controller';
import { headsetProvider } from '@/application/controllers/headset_controller';
import { buildAudioRepository } from '@/di/injection';
import { WebHeadsetEventSource } from '@/platform/headset/web_headset_source';
import { AnsweringPermissions } from '@/platform/testing/answering_permissions';
import { headsetNamedDevices } from '@/platform/testing/headset_named_devices';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { navBarWriter, settingsOverride } from '@/presentation/testing/provider_overrides';
import { FakeTranslationService } from './testing/tab_test_support';
import { TranslationTab } from './translation_tab';
import { TestApp } from '@/presentation/testing/test_app';

// Runs in a Chromium whose microphone was never asked for, as on a fresh install: device names
// are hidden until the page may use the microphone, so the headset state starts unknown.

declare module 'vitest/browser' {
  // Merging into this interface only gives the two commands their types; their implementations
  // have to be registered in the test configuration.
  interface BrowserCommands {
    allowMicrophone: () => Promise<void>;
    forgetMicrophone: () => Promise<void>;
  }
}

let unmount = async () => {};
// A grant outlives the test that made it. Without this, the second test would start out already
// allowed and fail the 'prompt' check in mountFreshTab.
beforeEach(() => commands.forgetMicrophone());
afterEach(() => unmount());

/** The tab over the app's wiring, with the permission prompt answered "allow" when the app asks. */
async function mountFreshTab() {
  // Fails at once if the permission was already decided, since everything after it depends on the
  // undecided state.
  expect((await navigator.permissions.query({ name: 'microphone' as PermissionName })).state).toBe('prompt');
  // Filled in by the callback below, which has to run during TestApp.start; the non-null assertion
  // on return relies on that.
  let permissions: AnsweringPermissions | null = null;
  const app = await TestApp.start({
    facilities: (web) => {
      // The real browser permission is granted at the moment the app asks, so the devices become
      // readable through the normal route.
      permissions = new AnsweringPermissions(web.permissions, () => commands.allowMicrophone());
      // Chromium's fake devices, named as a headset's once the browser shows their names.
      return { permissions, createHeadsetEventSource: () => new WebHeadsetEventSource(headsetNamedDevices()) };
    },
  });
  const { facilities } = app;
  const service = new FakeTranslationService();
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
        // The default settings of a fresh install: a headset is required.
        settingsOverride(new MemoryPreferenceStore()),
      ],
    },
  );
  unmount = screen.unmount;
  const headset = () => screen.container.read(headsetProvider);
  // isKnown is also expected to be false after a finished reading. Waiting for initialization
  // keeps the tests from passing merely because nothing has been read yet.
  await expect.poll(() => headset().isInitialized).toBe(true);
  return { screen, service, headset, permissions: permissions!, chip: () => byTestId('headset-status')! };
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

it('fresh profile, headset required: Start asks for the microphone, finds the headset, then starts', async () => {
  const { screen, service, headset, permissions, chip } = await mountFreshTab();
  expect(headset().isKnown).toBe(false);
  expect(chip().dataset.known).toBe('false');

  await userEvent.click(byTestId('start-stop-button')!);
  await expect.poll(() => screen.container.read(translationControllerProvider).isListening).toBe(true);
  // Together with the unknown state checked above, this shows that the grant came from the app's
  // own request.
  expect(permissions.requests).toBeGreaterThanOrEqual(1);
  expect(headset()).toMatchObject({ isConnected: true, isKnown: true });
  expect(chip().dataset.connected).toBe('true');
  expect(document.querySelector('ion-toast')).toBeNull();
  expect(service.calls).toContain('startListening');
  // Ends the session through the controller before afterEach unmounts the tab.
  await screen.container.read(translationControllerProvider.notifier).stopRecording();
});

it('a microphone permission granted outside the app makes the monitor read the devices again', async () => {
  const { headset, permissions, chip } = await mountFreshTab();
  expect(headset().isKnown).toBe(false);
  // Goes straight to the browser and bypasses AnsweringPermissions, so its request counter stays
  // at 0, as checked at the end.
  await commands.allowMicrophone();
  // Nothing is clicked in between, so the state can only change because the monitor noticed the
  // grant by itself.
  await expect.poll(() => headset().isKnown).toBe(true);
  expect(headset().isConnected).toBe(true);
  expect(chip().dataset.connected).toBe('true');
  expect(permissions.requests).toBe(0);
});
