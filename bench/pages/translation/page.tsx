/**
 * The live translation screen as the app shows it, with the real controller, streaming service
 * and recorder behind it, driven by the benchmarks through `window.translationBench`.
 */
import { renderCounter } from './install_counter';
// Ionic's and the app's style sheets first, as the app loads them.
import { benchEnvironment, benchHost, drawn, installedPaintMarker, renderBench } from '../bench_app';
import {
  TranslationController,
  translationControllerProvider,
} from '../../../src/application/translation/translation_controller';
import type { TranslationRecord } from '../../../src/application/translation/translation_state';
import { deferConsoleOutput } from '../../../src/core/logging/console_output';
import { setConsoleLogLevel } from '../../../src/core/logging/logger';
import { afterNextPaint } from '../../../src/platform/frames/after_next_paint';
import { ProviderContainer } from '../../../src/core/providers';
import { bindConsolePrivacy } from '../../../src/app/console_privacy';
import { buildAudioRepository, buildTranslationService, webDependencies } from '../../../src/di/injection';
import { MemoryPreferenceStore } from '../../../src/platform/testing/memory_preference_store';
import { appSettingsProvider } from '../../../src/application/controllers/app_settings_controller';
import { headsetProvider } from '../../../src/application/controllers/headset_controller';
import { headsetOverride, navBarWriter, settingsOverride } from '../../../src/presentation/testing/provider_overrides';
import { TranslationTab } from '../../../src/presentation/translation/translation_tab';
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
  const { config, localization } = await benchEnvironment(options.env);
  const host = benchHost();
  let watch: PaintWatch | null = null;
  if (options.watchPaints) watch = new PaintWatch(host, installedPaintMarker());
  // Before anything builds a facility: the recorder, the socket and the player come from here.
  const { facilities, overrides } = webDependencies(
    {
      preferences: new MemoryPreferenceStore(),
      ...(watch === null ? {} : { webSocketFactory: watch.socketFactory() }),
    },
    { config, localization },
  );
  const settingsStore = new MemoryPreferenceStore({ require_headset: false, debug_mode: false });
  const container = new ProviderContainer({
    overrides: [
      ...overrides,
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
  // As a production build with debug mode off: lines with personal data (what was said) stay off the console.
  await bindConsolePrivacy(container, true);
  const controller = container.read(translationControllerProvider.notifier) as SeededTranslationController;
  if (options.history > 0) controller.seedHistory(benchHistory(options.history));

  const takeDown = renderBench(host, localization, container, <TranslationTab />);
  mounted = {
    controller,
    root: host,
    watch,
    unmount() {
      takeDown();
      watch?.dispose();
    },
  };
  await drawn(host, '[data-testid="start-stop-button"]', 'the translation tab');
}

function state(): PageState {
  const { controller } = current();
  const { isListening, isStarting, error, history, sourceText } = controller.state;
  return { isListening, isStarting, error, historyLength: history.length, sourceText };
}

function paints(seconds: number): Promise<PaintRun> {
  const { watch } = current();
  if (watch === null) throw new Error('mounted without watching paints');
  return watch.measure(seconds);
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
