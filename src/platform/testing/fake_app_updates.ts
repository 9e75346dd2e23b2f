import type { AppUpdateStage, AppUpdates } from '@/platform/pwa/app_updates';

/** A new version of the web app on demand: the test moves the stage; `apply` is counted. */
export class FakeAppUpdates implements AppUpdates {
  stage: AppUpdateStage = 'none';
  applied = 0;
  private readonly _listeners = new Set<(stage: AppUpdateStage) => void>();

  onChange(listener: (stage: AppUpdateStage) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  apply(): void {
    this.applied++;
  }

  reach(stage: AppUpdateStage): void {
    this.stage = stage;
    for (const listener of this._listeners) listener(stage);
  }
}
