/** A worker made while the browser's `Worker` was watched, and whether it was ended. */
export interface WatchedWorker {
  readonly worker: Worker;
  ended: boolean;
}

/**
 * Replaces the browser's `Worker` with one that notes each worker made and ended; with `source`,
 * every worker runs that script instead of its own. The function returned puts the browser's back.
 */
export function watchWorkers(made: WatchedWorker[], source?: string): () => void {
  const BrowserWorker = globalThis.Worker;
  globalThis.Worker = class extends BrowserWorker {
    private readonly _entry: WatchedWorker = { worker: this, ended: false };

    constructor(url: string | URL, options?: WorkerOptions) {
      super(source === undefined ? url : URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), options);
      made.push(this._entry);
    }

    override terminate(): void {
      this._entry.ended = true;
      super.terminate();
    }
  };
  return () => {
    globalThis.Worker = BrowserWorker;
  };
}
