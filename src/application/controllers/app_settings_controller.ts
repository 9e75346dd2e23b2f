import { stateNotifierProvider, StateNotifier } from '@/core/providers';
import { platformProvider } from '@/application/providers/dependency_providers';
import { preferenceKeys } from '@/platform/storage/stored_keys';
import type { PreferenceStore } from '@/platform/storage/types';
import { AppSettings } from './app_settings';

const requireHeadsetKey = preferenceKeys.requireHeadset;
const debugModeKey = preferenceKeys.debugMode;

/** The two app settings, kept in the preference store. */
export class AppSettingsController extends StateNotifier<AppSettings> {
  private readonly _store: PreferenceStore;
  /** Settles once the stored settings have been read. */
  readonly loaded: Promise<void>;

  constructor(store: PreferenceStore) {
    super(new AppSettings({ requireHeadset: true, debugMode: false }));
    this._store = store;
    this.loaded = this._loadSettings();
  }

  async _loadSettings(): Promise<void> {
    try {
      // Both at once: start-up waits for them.
      const [requireHeadset, debugMode] = await Promise.all([
        this._store.getBool(requireHeadsetKey),
        this._store.getBool(debugModeKey),
      ]);
      this.state = this.state.copyWith({ requireHeadset: requireHeadset ?? true, debugMode: debugMode ?? false });
    } catch {
      // The defaults stand.
    }
  }

  async setRequireHeadset(value: boolean): Promise<void> {
    try {
      await this._store.setBool(requireHeadsetKey, value);
    } finally {
      // A failed write still changes the setting for this run.
      this.state = this.state.copyWith({ requireHeadset: value });
    }
  }
}

export const appSettingsProvider = stateNotifierProvider<AppSettingsController, AppSettings>(
  (ref) => new AppSettingsController(ref.read(platformProvider).preferences),
  'appSettingsProvider',
);
