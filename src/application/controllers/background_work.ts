/** Work a controller starts and does not wait for, so that tests and the shell can wait for it. */
export class BackgroundWork {
  private readonly _running = new Set<Promise<void>>();

  track(work: Promise<void>): void {
    const tracked = work.finally(() => this._running.delete(tracked));
    this._running.add(tracked);
  }

  /** Settles once nothing is running, including work started meanwhile. */
  async idle(): Promise<void> {
    while (this._running.size > 0) await Promise.all([...this._running]);
  }
}
