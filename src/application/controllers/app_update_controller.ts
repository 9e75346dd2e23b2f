import { stateNotifierProvider, StateNotifier } from '@/core/providers';
import { navBarVisibilityProvider } from '@/application/providers/nav_bar_visibility_provider';
import { platformProvider } from '@/application/providers/dependency_providers';
import type { AppReload } from '@/platform/app/app_reload';
import type { AppUpdateStage, AppUpdates } from '@/platform/pwa/app_updates';
import { AppUpdateState } from './app_update_state';

/**
 * A new version of the installable app never interrupts a recording: it is offered once nothing
 * records, and a page it took over (from this tab or another) reloads only when nothing records.
 */
export class AppUpdateController extends StateNotifier<AppUpdateState> {
  private readonly _updates: AppUpdates;
  private readonly _appReload: AppReload;
  private _recording: boolean;
  private _putAside = false;
  private readonly _stopUpdates: () => void;

  constructor(dependencies: { updates: AppUpdates; appReload: AppReload; recording: boolean }) {
    super(new AppUpdateState());
    this._updates = dependencies.updates;
    this._appReload = dependencies.appReload;
    this._recording = dependencies.recording;
    this._stopUpdates = this._updates.onChange((stage) => this._follow(stage));
    this._follow(this._updates.stage);
  }

  /** Whether a translation or a meeting records now. */
  setRecording(recording: boolean): void {
    this._recording = recording;
    this._follow(this._updates.stage);
  }

  /** "Reload to update": the new version takes over, and the page reloads once it has. */
  accept(): void {
    if (!this.state.offered) return;
    this.state = this.state.copyWith({ offered: false });
    this._updates.apply();
  }

  /** The offer closed without taking it: the new version waits for the next start of the app. */
  putAside(): void {
    this._putAside = true;
    this._follow(this._updates.stage);
  }

  override dispose(): void {
    this._stopUpdates();
    super.dispose();
  }

  private _follow(stage: AppUpdateStage): void {
    if (stage === 'activated' && !this._recording) {
      this._appReload.reload();
      return;
    }
    const offered = stage === 'waiting' && !this._recording && !this._putAside;
    if (offered !== this.state.offered) this.state = this.state.copyWith({ offered });
  }
}

/** The app's update offer; the shared navigation flag says whether something records. */
export const appUpdateControllerProvider = stateNotifierProvider<AppUpdateController, AppUpdateState>((ref) => {
  const facilities = ref.read(platformProvider);
  const controller = new AppUpdateController({
    updates: facilities.appUpdates,
    appReload: facilities.appReload,
    recording: !ref.read(navBarVisibilityProvider),
  });
  ref.listen(navBarVisibilityProvider, (visible) => controller.setRecording(!visible));
  return controller;
}, 'appUpdateControllerProvider');
