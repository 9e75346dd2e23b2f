// Test support for the Translation tab's browser tests: fakes of the two inner-layer interfaces
// the controller drives, and a mount step that renders the tab over the test app.
import { IonApp } from '@ionic/react';
import { userEvent } from 'vitest/browser';
import { TranslationController, translationControllerProvider } from '@/application/translation/translation_controller';
import type { Clock } from '@/core/time/clock';
import type { ProviderContainer } from '@/core/providers';
import { Broadcast } from '@/domain/core/broadcast';
import { DeviceFailure } from '@/domain/core/device_failure';
import { fail, success, type Result } from '@/domain/core/result';
import type { AudioRepository } from '@/domain/repositories/audio_repository';
import {
  SpeechError,
  type ErrorCallback,
  type FinalResultCallback,
  type SpeechErrorKind,
  type SpeechOutcome,
  type TextCallback,
  type YoudaoTranslationService,
} from '@/domain/services/youdao_translation_service';
import { FakeHeadsetEventSource } from '@/platform/testing/fake_headset';
import { FakePermissions } from '@/platform/testing/fake_permissions';
import type { PermissionStatus } from '@/platform/permissions/types';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { appSettingsProvider } from '@/application/controllers/app_settings_controller';
import { headsetProvider } from '@/application/controllers/headset_controller';
import { headsetOverride, navBarWriter, settingsOverride } from '@/presentation/testing/provider_overrides';
import { allByTestId, must, until } from '@/presentation/testing/queries';
import { TestApp } from '@/presentation/testing/test_app';
import { TranslationTab } from '@/presentation/translation/translation_tab';

export { allByTestId, byTestId, en, must, until } from '@/presentation/testing/queries';

export type DeviceResult = Result<void, DeviceFailure>;

/** A step a test can hold open, then let go with an answer. */
export class Gate<T> {
  private _resolve: (value: T) => void = () => {};
  readonly promise = new Promise<T>((resolve) => (this._resolve = resolve));
  open(value: T): void {
    this._resolve(value);
  }
}

/** The microphone: answers as told, records what was asked. */
export class FakeAudioRepository implements AudioRepository {
  readonly calls: string[] = [];
  readonly audio = new Broadcast<Result<Uint8Array, DeviceFailure>>();
  readonly volume = new Broadcast<number>();
  readonly audioStream = this.audio.stream;
  readonly volumeStream = this.volume.stream;
  initializeFailure: string | null = null;
  startFailure: string | null = null;
  /** When set, `initialize` waits for the test to open it. */
  initializeGate: Gate<DeviceResult> | null = null;

  async initialize(): Promise<DeviceResult> {
    this.calls.push('initialize');
    if (this.initializeGate) return this.initializeGate.promise;
    return this.initializeFailure ? fail(DeviceFailure.deviceError(this.initializeFailure)) : success();
  }

  async startRecording(): Promise<DeviceResult> {
    this.calls.push('startRecording');
    return this.startFailure ? fail(DeviceFailure.deviceError(this.startFailure)) : success();
  }

  async stopRecording(): Promise<DeviceResult> {
    this.calls.push('stopRecording');
    return success();
  }

  async dispose(): Promise<void> {}
}

/** The streaming session: records language pairs and lets the test push what the server says. */
export class FakeTranslationService implements YoudaoTranslationService {
  readonly languageCalls: Array<[string, string]> = [];
  readonly calls: string[] = [];
  private _onResult: FinalResultCallback = () => {};
  private _onError: ErrorCallback = () => {};
  private _onPartial: TextCallback = () => {};
  /** Every final result pushed, with the id it was given. */
  readonly finals: Array<{ readonly id: number; readonly text: string }> = [];

  setLanguages(from: string, to: string): void {
    this.languageCalls.push([from, to]);
  }

  /** When set, `startListening` waits for the test to open it with whether the stream was confirmed. */
  startGate: Gate<boolean> | null = null;

  async startListening(onResult: FinalResultCallback, onError: ErrorCallback, onPartialResult: TextCallback): Promise<boolean> {
    this.calls.push('startListening');
    this._onResult = onResult;
    this._onError = onError;
    this._onPartial = onPartialResult;
    return this.startGate ? this.startGate.promise : true;
  }

  processAudioData(): void {}

  async stopListening(): Promise<void> {
    this.calls.push('stopListening');
  }

  async textToSpeech(): Promise<void> {}

  private _onSpeech: ((outcome: SpeechOutcome) => void) | null = null;
  /** What `speakAgain` answers: null speaks, a text fails with it. */
  speakAgainFailure: string | null = null;
  readonly spokenAgain: string[] = [];

  setSpeechListener(listener: ((outcome: SpeechOutcome) => void) | null): void {
    this._onSpeech = listener;
  }

  async speakAgain(text: string): Promise<void> {
    this.spokenAgain.push(text);
    if (this.speakAgainFailure !== null) throw new Error(this.speakAgainFailure);
  }

  /** The speech queue could not speak a final: the one of this id, else the last one with this translation. */
  speechFailed(text: string, error: string, finalId = this._lastFinalWith(text)): void {
    this._onSpeech?.({ finalId, text, spoken: false, reason: error });
  }

  private _lastFinalWith(translation: string): number {
    return this.finals.findLast((final) => final.text.endsWith(` | ${translation}`))?.id ?? -1;
  }

  partial(text: string): void {
    this._onPartial(text);
  }

  /** A final result; the real service follows every one with an empty partial result. */
  final(text: string, options: { thenEmptyPartial?: boolean } = {}): number {
    const id = this.finals.length + 1;
    this.finals.push({ id, text });
    this._onResult(text, id);
    if (options.thenEmptyPartial ?? true) this._onPartial('');
    return id;
  }

  error(text: string, kind: SpeechErrorKind = 'connectionLost'): void {
    this._onError(new SpeechError(kind, text, 'speech.test'));
  }
}

/** A granted microphone shows the device names, as a browser does. */
class RevealingPermissions extends FakePermissions {
  constructor(
    readonly source: FakeHeadsetEventSource,
    microphone: PermissionStatus,
  ) {
    super({ microphone });
  }

  override async requestMicrophone(): Promise<PermissionStatus> {
    const answer = await super.requestMicrophone();
    if (answer === 'granted') this.source.hidden = false;
    return answer;
  }
}

export interface TabOptions {
  readonly requireHeadset?: boolean;
  readonly headsetConnected?: boolean;
  /** Device names hidden until the microphone is granted: the headset state reads unknown until then. */
  readonly headsetHidden?: boolean;
  /** The answer to a microphone request (the headset monitor's reveal). */
  readonly microphone?: PermissionStatus;
  readonly debugMode?: boolean;
  /** Language codes passed to the controller before the finals, so records carry them. */
  readonly languages?: readonly [string, string];
  /** Final results pushed through a session before the tab is shown (oldest first). */
  readonly finals?: readonly string[];
  /** The controller's clock for the records' times; the system's when left out. */
  readonly clock?: Clock;
}

export interface MountedTab {
  readonly container: ProviderContainer;
  readonly controller: TranslationController;
  readonly audio: FakeAudioRepository;
  readonly service: FakeTranslationService;
  readonly headset: FakeHeadsetEventSource;
  readonly permissions: FakePermissions;
  readonly host: HTMLElement;
  unmount(): void;
}

const mounted = new Set<MountedTab>();

/** Renders the tab inside the app's wrappers, with fakes behind the controller. */
export async function mountTab(options: TabOptions = {}): Promise<MountedTab> {
  const audio = new FakeAudioRepository();
  const service = new FakeTranslationService();
  const headset = new FakeHeadsetEventSource(options.headsetConnected ?? false);
  headset.hidden = options.headsetHidden ?? false;
  const permissions = new RevealingPermissions(headset, options.microphone ?? 'granted');
  const settingsStore = new MemoryPreferenceStore({
    require_headset: options.requireHeadset ?? false,
    debug_mode: options.debugMode ?? false,
  });
  const app = await TestApp.start({
    locale: null,
    facilities: { preferences: new MemoryPreferenceStore() },
    overrides: [
      translationControllerProvider.overrideWith(
        (ref) =>
          new TranslationController({
            audioRepository: audio,
            translationService: service,
            setNavBarVisible: navBarWriter(ref),
            ...(options.clock && { clock: options.clock }),
          }),
      ),
      headsetOverride(headset, permissions),
      settingsOverride(settingsStore),
    ],
  });
  const { container } = app;
  await container.read(headsetProvider.notifier).started;
  await container.read(appSettingsProvider.notifier).loaded;
  const controller = container.read(translationControllerProvider.notifier);
  if (options.languages) controller.setLanguages(...options.languages);
  if (options.finals?.length) {
    await controller.startRecording();
    for (const text of options.finals) service.final(text);
    await controller.stopRecording();
    audio.calls.length = 0;
    service.calls.length = 0;
  }

  const { host } = await app.render(
    <IonApp>
      <TranslationTab />
    </IonApp>,
    { hostStyle: 'position: fixed; inset: 0;', hostClass: 'tab-test-host' },
  );
  const tab: MountedTab = {
    container,
    controller,
    audio,
    service,
    headset,
    permissions,
    host,
    unmount() {
      app.stop();
      mounted.delete(tab);
    },
  };
  mounted.add(tab);
  await until(() => host.querySelector('[data-testid="control-bar"]') !== null);
  return tab;
}

export function unmountAll(): void {
  for (const tab of [...mounted]) tab.unmount();
}

/**
 * Resolves once the next sheet has opened. Its rows are in the page a frame or so before Ionic
 * counts it as open, and an Escape pressed in between is dropped: wait for this before one.
 */
export function nextSheetPresented(): Promise<void> {
  return new Promise((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }));
}

/** Opens a sheet with its button; resolves once Ionic counts it as open (its animation done). */
export async function openSheet(button: string, option: string): Promise<void> {
  const presented = nextSheetPresented();
  await userEvent.click(must(button));
  await until(() => allByTestId(option).length > 0, option);
  await presented;
}

export async function closeSheet(option: string): Promise<void> {
  await userEvent.keyboard('{Escape}');
  await until(() => allByTestId(option).length === 0, 'the sheet to close');
}

/** Opens a sheet and picks the row with this value; resolves once the sheet is gone. */
export async function chooseFromSheet(button: string, option: string, value: string): Promise<void> {
  await openSheet(button, option);
  await userEvent.click(allByTestId(option).find((row) => row.dataset.value === value)!);
  await until(() => allByTestId(option).length === 0, 'the sheet to close');
}

