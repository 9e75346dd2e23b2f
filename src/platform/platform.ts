/*
 * Defines the set of device facilities the app works with and builds the browser's version of it.
 * `createWebPlatform` creates the facilities together and returns them as one plain object.
 * `createNativePlatform` takes that object, copies it and puts phone versions over some of its
 * entries, so the result here is also the base of the phone build. Recorders, players and headset
 * sources are made on demand through the create methods, and the recorders and players of one
 * platform share a single temp file store.
 */
import type { Clipboard } from './clipboard/types';
import type { AppReload } from './app/app_reload';
import type { TextAssets } from './assets/types';
import type { AudioRecorder, AudioSession, Mp3Player, TempFiles } from './audio/types';
import type { HeadsetEventSource } from './headset/types';
import type { AppHistory } from './history/types';
import type { AppLifecycle } from './lifecycle/types';
import type { Connectivity } from './network/types';
import type { ShareFacility } from './share/types';
import type { KeyboardShortcuts } from './keyboard/types';
import type { PhoneLocaleSource } from './locale/types';
import type { Permissions } from './permissions/types';
import type { PreferenceStore, SecureStore } from './storage/types';
import type { MeetingRecordStore } from './meeting_records/types';
import { browserWebSocketFactory, type WebSocketFactory } from './websocket/types';
import type { UrlLauncher } from './url_launcher/types';
import { serviceWorkerUpdates, type AppUpdates } from './pwa/app_updates';
import { webAppReload } from './app/app_reload';
import { webTextAssets } from './assets/asset_loader';
import { consoleFacilityLog, type FacilityLogFactory } from './logging/facility_log';
import { IdbPreferenceStore } from './storage/idb_preference_store';
import { WebSecureStore } from './storage/web_secure_store';
import { IdbMeetingRecords } from './meeting_records/idb_meeting_records';
import { WebPhoneLocale } from './locale/web_phone_locale';
import { WebHeadsetEventSource } from './headset/web_headset_source';
import { WebPermissions } from './permissions/web_permissions';
import { MemoryTempFiles } from './audio/memory_temp_files';
import { WebAudioSession } from './audio/web_audio_session';
import { WebAudioRecorder } from './audio/web_audio_recorder';
import { WebMp3Player } from './audio/web_mp3_player';
import { WebUrlLauncher } from './url_launcher/web_url_launcher';
import { WebDocumentLanguage, type DocumentLanguage } from './document/document_language';
import { afterNextPaint } from './frames/after_next_paint';
import { whenIdle } from './frames/when_idle';
import { WebClipboard } from './clipboard/web_clipboard';
import { WebAppLifecycle } from './lifecycle/web_app_lifecycle';
import { WebAppHistory } from './history/web_app_history';
import { WebConnectivity } from './network/web_connectivity';
import { createShareFacility } from './share/web_share';
import { WebKeyboardShortcuts } from './keyboard/web_keyboard';

/** Every device facility the app uses, one implementation each. */
export interface Platform {
  /**
   * The fields are readonly, so a platform is changed by building a new object from it, as the
   * phone build does, and not by assigning to it.
   */
  readonly appReload: AppReload;
  /** A new version of the installable web app (never on phones, which update through their stores). */
  readonly appUpdates: AppUpdates;
  readonly assets: TextAssets;
  /**
   * IndexedDB on the web, SQLite on phones, where this store and the meeting records share one
   * database connection.
   */
  readonly preferences: PreferenceStore;
  readonly secureStore: SecureStore;
  /** Saved meetings, one record each, by owner. */
  readonly meetingRecords: MeetingRecordStore;
  /**
   * The web implementation serves on phones as well, so there it reports the web view's preferred
   * language.
   */
  readonly phoneLocale: PhoneLocaleSource;
  /**
   * Stays the web implementation on phones, where the microphone is asked for through the web
   * view.
   */
  readonly permissions: Permissions;
  /**
   * Must be the same store that this platform's recorders and players were built with, or a file
   * made by one could not be found by the other.
   */
  readonly tempFiles: TempFiles;
  readonly audioSession: AudioSession;
  readonly webSocketFactory: WebSocketFactory;
  readonly urlLauncher: UrlLauncher;
  readonly documentLanguage: DocumentLanguage;
  readonly clipboard: Clipboard;
  /**
   * Phones put their own version here, already started by the time the platform is handed out.
   */
  readonly lifecycle: AppLifecycle;
  readonly history: AppHistory;
  readonly connectivity: Connectivity;
  readonly share: ShareFacility;
  readonly keyboard: KeyboardShortcuts;
  /**
   * The create methods return a new object on each call, so the caller holds its own instance and
   * nothing here keeps track of it.
   */
  createHeadsetEventSource(): HeadsetEventSource;
  createRecorder(): AudioRecorder;
  createMp3Player(): Mp3Player;
  /** Runs work after the next paint, so the frame in progress is not held up by it. */
  afterNextPaint(work: () => void): void;
  /** Runs work once the main thread is idle (prefetching, installing the service worker). */
  whenIdle(work: () => void): void;
}

/**
 * The options and the log in them may both be left out; reports then go to the console.
 */
export interface WebPlatformOptions {
  /** Where facilities report trouble: the app's logger, from the composition root. */
  readonly log?: FacilityLogFactory;
}

/** The web implementation of every facility; the composition root builds it once. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  // A factory, not a log: it is called with a facility's name, and the console version puts that
  // name before the message, as in "[PreferenceStore] ...".
  const log = options.log ?? consoleFacilityLog;
  // Created outside the object so that the recorder and player functions below can close over the
  // same instance.
  const tempFiles = new MemoryTempFiles();
  // A plain object with every facility as its own property, because the phone build copies it with
  // a spread, which would leave out methods on a class prototype. On phones these web objects are
  // still constructed, even those that are then replaced.
  return {
    appReload: webAppReload,
    appUpdates: serviceWorkerUpdates,
    assets: webTextAssets,
    preferences: new IdbPreferenceStore(log('PreferenceStore')),
    secureStore: new WebSecureStore(),
    meetingRecords: new IdbMeetingRecords(),
    phoneLocale: new WebPhoneLocale(),
    permissions: new WebPermissions(),
    tempFiles,
    audioSession: new WebAudioSession(),
    webSocketFactory: browserWebSocketFactory,
    urlLauncher: new WebUrlLauncher(),
    documentLanguage: new WebDocumentLanguage(),
    clipboard: new WebClipboard(),
    lifecycle: new WebAppLifecycle(),
    history: new WebAppHistory(),
    connectivity: new WebConnectivity(),
    share: createShareFacility(),
    keyboard: new WebKeyboardShortcuts(),
    createHeadsetEventSource: () => new WebHeadsetEventSource(),
    // Uses `tempFiles` and `log` from the enclosing call and not `this`, so the function works the
    // same after being copied into another platform object. A log is made for each recorder.
    createRecorder: () => new WebAudioRecorder(tempFiles, { log: log('WebAudioRecorder') }),
    createMp3Player: () => new WebMp3Player(tempFiles),
    afterNextPaint,
    whenIdle,
  };
}
