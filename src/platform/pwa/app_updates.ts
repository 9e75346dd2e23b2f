/**
 * A new version of the installable web app, as this page sees it: none; installed and waiting
 * until told to take over; or in charge of the page, which must reload to run it.
 */
export type AppUpdateStage = 'none' | 'waiting' | 'activated';

export interface AppUpdates {
  readonly stage: AppUpdateStage;
  /** Calls back at each change of stage; returns the remover. */
  onChange(listener: (stage: AppUpdateStage) => void): () => void;
  /** Lets the waiting version take over every page of the app; each then reaches 'activated'. */
  apply(): void;
}

/** The service worker's updates: one per page, as its registration is. */
export class ServiceWorkerUpdates implements AppUpdates {
  private _stage: AppUpdateStage = 'none';
  private readonly _listeners = new Set<(stage: AppUpdateStage) => void>();
  private _skipWaiting: (() => void) | null = null;

  get stage(): AppUpdateStage {
    return this._stage;
  }

  onChange(listener: (stage: AppUpdateStage) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  apply(): void {
    this._skipWaiting?.();
  }

  /** Connects the registration: how to let a waiting worker take over. */
  connect(skipWaiting: () => void): void {
    this._skipWaiting = skipWaiting;
  }

  /** The registration's news. */
  reached(stage: AppUpdateStage): void {
    if (stage === this._stage) return;
    this._stage = stage;
    for (const listener of this._listeners) listener(stage);
  }
}

export const serviceWorkerUpdates = new ServiceWorkerUpdates();
