/**
 * The Meeting tab as the app shows it, with the real controller, streaming service, recorder and
 * store behind it, driven by the benchmarks through `window.meetingBench`.
 */
import { renderCounter } from '../translation/install_counter';
// Ionic's and the app's style sheets first, as the app loads them.
import { benchEnvironment, benchHost, drawn, installedPaintMarker, renderBench } from '../bench_app';
import { MeetingController, meetingControllerProvider, meetingRepositoryProvider } from '../../../src/application/meetings/meeting_controller';
import type { MeetingState } from '../../../src/application/meetings/meeting_state';
import { appSettingsProvider } from '../../../src/application/controllers/app_settings_controller';
import { headsetProvider } from '../../../src/application/controllers/headset_controller';
import { signedInUserIdProvider } from '../../../src/application/providers/signed_in_user_provider';
import { setConsoleLogLevel } from '../../../src/core/logging/logger';
import { ProviderContainer } from '../../../src/core/providers';
import { bindConsolePrivacy } from '../../../src/app/console_privacy';
import { LocalDateTime } from '../../../src/domain/core/local_date_time';
import { MeetingMessage } from '../../../src/domain/meetings/meeting_message';
import { buildAudioRepository, buildTranslationService, webDependencies } from '../../../src/di/injection';
import { MemoryPreferenceStore } from '../../../src/platform/testing/memory_preference_store';
import { headsetOverride, navBarWriter, settingsOverride } from '../../../src/presentation/testing/provider_overrides';
import { MeetingTabNavigator } from '../../../src/presentation/meetings/meeting_navigator';
import { benchHistory } from '../translation/history';
import { measureMeetingPhase } from './frames';
import { MeetingPaintWatch } from './paint_watch';
import type { MeetingFramePhase, MeetingPageState, PaintRun } from './types';


/** The controller with a way to start from a long meeting; the state setter is protected. */
class SeededMeetingController extends MeetingController {
  seed(changes: Parameters<MeetingState['copyWith']>[0]): void {
    this.state = this.state.copyWith(changes);
  }
}

export interface MeetingMountOptions {
  env: string;
  /** Messages the meeting has when the page opens: a two-hour meeting has about 1,500. */
  messages: number;
  watchPaints: boolean;
}

interface Mounted {
  controller: SeededMeetingController;
  root: HTMLElement;
  seeded: number;
  watch: MeetingPaintWatch | null;
  unmount(): void;
}

let mounted: Mounted | null = null;

function current(): Mounted {
  if (mounted === null) throw new Error('the screen is not mounted');
  return mounted;
}

/** `count` final messages, oldest first, four to five seconds apart, ending a minute ago. */
function seededMessages(count: number): MeetingMessage[] {
  const start = Date.now() - 60_000 - count * 4500;
  return benchHistory(count).reverse().map((record, i) => {
    const at = new Date(start + i * 4500);
    return new MeetingMessage({
      id: String(at.getTime()),
      timestamp: LocalDateTime.fromDate(at).toWholeSeconds(),
      translatedText: `${record.sourceText}\n${record.translatedText}`,
    });
  });
}

async function mount(options: MeetingMountOptions): Promise<void> {
  setConsoleLogLevel('warn');
  const { config: appConfig, localization } = await benchEnvironment(options.env);
  const host = benchHost();
  let watch: MeetingPaintWatch | null = null;
  if (options.watchPaints) watch = new MeetingPaintWatch(host, installedPaintMarker());
  const { facilities, overrides } = webDependencies(
    {
      preferences: new MemoryPreferenceStore(),
      ...(watch === null ? {} : { webSocketFactory: watch.socketFactory() }),
    },
    { config: appConfig, localization },
  );
  const container = new ProviderContainer({
    overrides: [
      ...overrides,
      meetingControllerProvider.overrideWith(
        (ref) =>
          new SeededMeetingController({
            audioRepository: buildAudioRepository(facilities),
            translationService: buildTranslationService(facilities, appConfig),
            meetingRepository: ref.watch(meetingRepositoryProvider),
            setNavBarVisible: navBarWriter(ref),
          }),
      ),
      headsetOverride(),
      settingsOverride(new MemoryPreferenceStore({ require_headset: false, debug_mode: false })),
    ],
  });
  // Meetings are kept per signed-in user: the bench's one.
  container.read(signedInUserIdProvider.notifier).state = 'bench-user';
  await container.read(headsetProvider.notifier).started;
  await container.read(appSettingsProvider.notifier).loaded;
  // As a production build with debug mode off: lines with personal data (what was said) stay off the console.
  await bindConsolePrivacy(container, true);
  const controller = container.read(meetingControllerProvider.notifier) as SeededMeetingController;
  if (options.messages > 0) controller.seed({ messages: seededMessages(options.messages) });

  const takeDown = renderBench(host, localization, container, <MeetingTabNavigator />);
  mounted = {
    controller,
    root: host,
    seeded: options.messages,
    watch,
    unmount() {
      takeDown();
      watch?.dispose();
    },
  };
  await drawn(host, '[data-testid="meeting-record-button"]', 'the Meeting tab');
  // The list starts at its end, as after the last result.
  const list = host.querySelector<HTMLElement>('[data-testid="meeting-messages"]');
  if (list) list.scrollTop = list.scrollHeight;
}

function state(): MeetingPageState {
  const { controller, seeded } = current();
  const { isRecording, error, messages } = controller.state;
  return { isRecording, error, messageCount: messages.length, liveMessages: messages.length - seeded };
}

function paints(seconds: number): Promise<PaintRun> {
  const { watch } = current();
  if (watch === null) throw new Error('mounted without watching paints');
  return watch.measure(seconds);
}

function phase(seconds: number, scroll: boolean, speed: number): Promise<MeetingFramePhase> {
  const { controller, root } = current();
  const list = root.querySelector<HTMLElement>('[data-testid="meeting-messages"]');
  if (scroll && list === null) throw new Error('no message list');
  return measureMeetingPhase({ seconds, root, controller, counter: renderCounter, ...(scroll && list ? { scroll: { list, speed } } : {}) });
}

async function stop(): Promise<void> {
  const screen = current();
  await screen.controller.stopRecording();
  screen.unmount();
  mounted = null;
}

/** Ends the recording and leaves the meeting on screen. */
async function stopRecording(): Promise<void> {
  await current().controller.stopRecording();
}

const api = { mount, state, paints, phase, stopRecording, stop };

declare global {
  interface Window {
    meetingBench?: typeof api;
  }
}

window.meetingBench = api;
