/**
 * The live translation screen as the app shows it, with the real controller, streaming service
 * and recorder behind it, driven by the benchmarks through `window.translationBench`.
 */
import { renderCounter } from './install_counter';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../src/core/theme/app_theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import {
  TranslationController,
  translationControllerProvider,
} from '../../../src/application/controllers/translation_controller';
import type { TranslationRecord } from '../../../src/application/controllers/translation_state';
import { AppConfig, loadEnvironment } from '../../../src/core/config/app_config';
import { deferConsoleOutput } from '../../../src/core/logging/console_output';
import { setConsoleLogLevel } from '../../../src/core/logging/logger';
import { afterNextPaint } from '../../../src/platform/frames/after_next_paint';
import { Localization } from '../../../src/core/localization/localization';
import { webTextAssets } from '../../../src/platform/assets/asset_loader';
import { ProviderContainer, ProviderScope } from '../../../src/core/providers';
import { ThemeStyle } from '../../../src/core/theme/app_theme';
import { buildAudioRepository, buildTranslationService, overrideDependencies } from '../../../src/di/injection';
import { MemoryPreferenceStore } from '../../../src/platform/testing/memory_preference_store';
import { appSettingsProvider } from '../../../src/application/controllers/app_settings_controller';
import { headsetProvider } from '../../../src/application/controllers/headset_controller';
import { headsetOverride, navBarWriter, settingsOverride } from '../../../src/presentation/testing/provider_overrides';
import { TranslationTab } from '../../../src/presentation/pages/home/tabs/translation_tab';
import { paintMarkerGlobal, type MarkPainted } from '../../support/paint_probe';
import { measurePhase } from './frames';
import { benchHistory } from './history';
import { PaintWatch } from './paint_watch';
import type { FramePhase, PageState, PaintRun } from './types';

/** The controller with a way to start from a long history; the state setter is protected. */
class SeededTranslationController extends TranslationController {
  seedHistory(history: readonly TranslationRecord[]): void {
    this.state = this.state.copyWith({ history });
  }
}

export interface MountOptions {
  /** The environment file's text (the local peers' addresses and demo credentials). */
  env: string;
  /** Records to start with. */
  history: number;
  /** Stamp socket messages and watch for their texts' paint; needs the paint marker init script. */
  watchPaints: boolean;
}

interface Mounted {
  controller: SeededTranslationController;
  root: HTMLElement;
  watch: PaintWatch | null;
  unmount(): void;
}

let mounted: Mounted | null = null;

function current(): Mounted {
  if (mounted === null) throw new Error('the screen is not mounted');
  return mounted;
}

async function mount(options: MountOptions): Promise<void> {
  // The shipped app logs at info; the development default would add a line per audio chunk.
  setConsoleLogLevel('info');
  // As start-up does: console lines wait for the paint of the frame in progress.
  deferConsoleOutput(afterNextPaint);
  setupIonicReact({ mode: 'md' });
  const config = new AppConfig();
  loadEnvironment(config, 'assets/.env', options.env, (warning) => console.warn(warning));
  const localization = new Localization();
  await localization.init({
    supportedLocales: [{ languageCode: 'en' }],
    path: '/assets/lang',
    fallbackLocale: 'en',
    startLocale: 'en',
    store: new MemoryPreferenceStore(),
    loadFile: webTextAssets.loadText,
  });
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(host);
  let watch: PaintWatch | null = null;
  if (options.watchPaints) {
    const markPainted = (window as unknown as Record<string, MarkPainted | undefined>)[paintMarkerGlobal];
    if (markPainted === undefined) throw new Error('the paint marker init script is missing');
    watch = new PaintWatch(host, markPainted);
  }
  // Before anything builds a facility: the recorder, the socket and the player come from here.
  const facilities = await overrideDependencies({
    preferences: new MemoryPreferenceStore(),
    ...(watch === null ? {} : { webSocketFactory: watch.socketFactory() }),
  });
  const settingsStore = new MemoryPreferenceStore({ require_headset: false, debug_mode: false });
  const container = new ProviderContainer({
    overrides: [
      translationControllerProvider.overrideWith(
        (ref) =>
          new SeededTranslationController({
            audioRepository: buildAudioRepository(facilities),
            translationService: buildTranslationService(facilities, config),
            setNavBarVisible: navBarWriter(ref),
          }),
      ),
      headsetOverride(),
      settingsOverride(settingsStore),
    ],
  });
  await container.read(headsetProvider.notifier).started;
  await container.read(appSettingsProvider.notifier).loaded;
  const controller = container.read(translationControllerProvider.notifier) as SeededTranslationController;
  if (options.history > 0) controller.seedHistory(benchHistory(options.history));

  const root = createRoot(host);
  root.render(
    <I18nextProvider i18n={localization.i18n}>
      <ProviderScope container={container}>
        <ThemeStyle />
        <IonApp>
          <TranslationTab />
        </IonApp>
      </ProviderScope>
    </I18nextProvider>,
  );
  mounted = {
    controller,
    root: host,
    watch,
    unmount() {
      root.unmount();
      host.remove();
      container.dispose();
      watch?.dispose();
    },
  };
  const deadline = performance.now() + 10_000;
  while (host.querySelector('[data-testid="start-stop-button"]') === null) {
    if (performance.now() > deadline) throw new Error('the translation tab did not render');
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

function state(): PageState {
  const { controller } = current();
  const { isListening, isStarting, error, history, sourceText } = controller.state;
  return { isListening, isStarting, error, historyLength: history.length, sourceText };
}

async function paints(seconds: number): Promise<PaintRun> {
  const { watch } = current();
  if (watch === null) throw new Error('mounted without watching paints');
  watch.take(0);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  return watch.take(seconds);
}

function phase(seconds: number, scrollCard: string | null, speed: number): Promise<FramePhase> {
  const { controller, root } = current();
  const card = scrollCard === null ? null : root.querySelector<HTMLElement>(`[data-testid="${scrollCard}"]`);
  if (scrollCard !== null && card === null) throw new Error(`no card ${scrollCard}`);
  return measurePhase({
    seconds,
    root,
    controller,
    counter: renderCounter,
    ...(card === null ? {} : { scroll: { card, speed } }),
  });
}

async function stop(): Promise<void> {
  const screen = current();
  await screen.controller.stopRecording();
  screen.unmount();
  mounted = null;
}

const api = { mount, state, paints, phase, stop };

declare global {
  interface Window {
    translationBench?: typeof api;
  }
}

window.translationBench = api;
