import { IonApp } from '@ionic/react';
import { appSettingsProvider } from '@/application/controllers/app_settings_controller';
import { headsetProvider } from '@/application/controllers/headset_controller';
import { MeetingController, meetingControllerProvider, meetingRepositoryProvider } from '@/application/meetings/meeting_controller';
import type { MeetingState } from '@/application/meetings/meeting_state';
import { meetingTranslationServiceProvider } from '@/application/providers/dependency_providers';
import type { ProviderContainer } from '@/core/providers';
import { LocalDateTime } from '@/domain/core/local_date_time';
import { Meeting } from '@/domain/meetings/meeting';
import { MeetingMessage } from '@/domain/meetings/meeting_message';
import { AudioRepositoryImpl } from '@/infrastructure/repositories/audio_repository_impl';
import { MemoryTempFiles } from '@/platform/audio/memory_temp_files';
import { FakeAudioRecorder } from '@/platform/audio/testing/fake_audio_recorder';
import type { MeetingRecordStore } from '@/platform/meeting_records/types';
import type { Platform } from '@/platform/platform';
import { FakeAppLifecycle } from '@/platform/testing/fake_app_lifecycle';
import { FakeHeadsetEventSource } from '@/platform/testing/fake_headset';
import { FakePermissions } from '@/platform/testing/fake_permissions';
import { FakeShare } from '@/platform/testing/fake_share';
import { MemoryMeetingRecords } from '@/platform/testing/memory_meeting_records';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';
import { MeetingTabNavigator } from '@/presentation/meetings/meeting_navigator';
import { headsetOverride, navBarWriter, settingsOverride } from '../../testing/provider_overrides';
import { until } from '../../testing/queries';
import { preferenceKeys } from '@/platform/storage/stored_keys';
import { TestApp } from '../../testing/test_app';

export { allByTestId, byTestId, en, must, until } from '../../testing/queries';

/** The controller with a way to set up a state directly (the state setter is protected). */
export class SeededMeetingController extends MeetingController {
  seed(changes: Parameters<MeetingState['copyWith']>[0]): void {
    this.state = this.state.copyWith(changes);
  }
}

export interface MeetingScreenOptions {
  readonly requireHeadset?: boolean;
  readonly headsetConnected?: boolean;
  readonly debugMode?: boolean;
  /** The shared list of earlier versions, stored under "meetings" before the app starts (moved to the user at the first load). */
  readonly stored?: unknown;
  /** The preference store to use (a new run over the same one sees what the last run wrote). */
  readonly preferences?: MemoryPreferenceStore;
  /** Where the meetings are kept: a Map-backed store unless given (the real one, one with faults). */
  readonly meetingRecords?: MeetingRecordStore;
  /** The signed-in user's id; "user-1" unless given, null for nobody. */
  readonly user?: string | null;
  readonly locale?: string;
}

export interface MeetingScreen {
  readonly container: ProviderContainer;
  /** The controller of the signed-in user now (a change of user builds a new one). */
  readonly controller: SeededMeetingController;
  readonly recorder: FakeAudioRecorder;
  readonly permissions: FakePermissions;
  readonly lifecycle: FakeAppLifecycle;
  readonly share: FakeShare;
  readonly headset: FakeHeadsetEventSource;
  readonly preferences: MemoryPreferenceStore;
  readonly meetingRecords: MeetingRecordStore;
  readonly host: HTMLElement;
  readonly facilities: Platform;
  unmount(): void;
}

const mounted = new Set<MeetingScreen>();

/**
 * The Meeting tab with its navigation stack, over the real controller, store, translation service
 * and recorder repository; only what a browser cannot produce on demand is a fake (the microphone
 * recorder, a refused permission, the app going to the background, the share sheet, the headset).
 */
export async function mountMeetingScreen(options: MeetingScreenOptions = {}): Promise<MeetingScreen> {
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  if (options.stored !== undefined) preferences.values.set(preferenceKeys.sharedMeetings, options.stored);
  const permissions = new FakePermissions();
  const lifecycle = new FakeAppLifecycle();
  const share = new FakeShare();
  const meetingRecords = options.meetingRecords ?? new MemoryMeetingRecords();
  const tempFiles = new MemoryTempFiles();
  const recorder = new FakeAudioRecorder(tempFiles);
  const headset = new FakeHeadsetEventSource(options.headsetConnected ?? false);
  const app = await TestApp.start({
    locale: options.locale ?? 'en',
    facilities: { preferences, permissions, lifecycle, share, meetingRecords },
    overrides: (facilities) => [
      meetingControllerProvider.overrideWith(
        (ref) =>
          new SeededMeetingController({
            audioRepository: new AudioRepositoryImpl({ recorder, tempFiles, permissions, audioSession: facilities.audioSession }),
            translationService: ref.read(meetingTranslationServiceProvider),
            meetingRepository: ref.watch(meetingRepositoryProvider),
            setNavBarVisible: navBarWriter(ref),
          }),
      ),
      headsetOverride(headset),
      settingsOverride(
        new MemoryPreferenceStore({ require_headset: options.requireHeadset ?? false, debug_mode: options.debugMode ?? false }),
      ),
    ],
  });
  const { container } = app.asUser(options.user === undefined ? 'user-1' : options.user);
  await container.read(headsetProvider.notifier).started;
  await container.read(appSettingsProvider.notifier).loaded;

  const { host } = await app.render(
    <IonApp>
      <MeetingTabNavigator />
    </IonApp>,
    { hostStyle: 'position: fixed; inset: 0;' },
  );
  const screen: MeetingScreen = {
    container,
    get controller() {
      return container.read(meetingControllerProvider.notifier) as SeededMeetingController;
    },
    recorder,
    permissions,
    lifecycle,
    share,
    headset,
    preferences,
    meetingRecords,
    host,
    facilities: app.facilities,
    unmount() {
      app.stop();
      mounted.delete(screen);
    },
  };
  mounted.add(screen);
  await until(() => host.querySelector('[data-testid="meeting-record-button"]') !== null, 'the Meeting tab');
  // The tab initialises the recorder after its first frame.
  await until(() => screen.controller.state.isInitialized || screen.controller.state.error !== null, 'the recorder to initialise');
  return screen;
}

export function unmountMeetingScreens(): void {
  for (const screen of [...mounted]) screen.unmount();
}

/** The message of the message bar on screen, or null. */
export function toastText(): string | null {
  const toasts = [...document.querySelectorAll('ion-toast')].filter((toast) => !toast.classList.contains('overlay-hidden'));
  const message = toasts.at(-1)?.message;
  return typeof message === 'string' ? message : null;
}

/** A message of the meeting in progress: its text at a second of 14:04. */
export const liveMessage = (text: string, second: number, isPartial = false) =>
  new MeetingMessage({
    id: String(1741010640000 + second * 1000),
    timestamp: LocalDateTime.of(2025, 3, 3, 14, 4, second),
    translatedText: text,
    isPartial,
  });

/** A saved meeting of the given day of March 2025, at 9:30 plus `minute`. */
export function savedMeeting(
  id: string,
  day: number,
  options: { title?: string; texts?: readonly string[]; summary?: string | null; minute?: number } = {},
): Meeting {
  const texts = options.texts ?? ["I'm Anna, let's review the launch plan.\n我是安娜，我们来回顾一下发布计划。"];
  return new Meeting({
    id,
    title: options.title ?? `Meeting 2025-03-${String(day).padStart(2, '0')} 09:${String(30 + (options.minute ?? 0)).padStart(2, '0')}`,
    timestamp: LocalDateTime.of(2025, 3, day, 9, 30 + (options.minute ?? 0), 12, 345),
    messages: texts.map((text, i) => liveMessage(text, i * 7)),
    summary: options.summary ?? null,
  });
}

/** The stored form of meetings, as the store writes it. */
export const storedForm = (...meetings: Meeting[]) => meetings.map((meeting) => JSON.stringify(meeting.toJson()));
