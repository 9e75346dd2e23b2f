/** A listener's hold on a stream; cancelling stops further events. */
export interface Subscription {
  cancel(): Promise<void>;
}

/** A stream many may listen to; a listener receives only the events sent while it listens. */
export interface BroadcastStream<T> {
  listen(listener: (event: T) => void): Subscription;
}

/** Rethrown on its own, so the fault still shows as an uncaught error without reaching the sender. */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The source of a broadcast stream: events go synchronously to the current listeners, nothing is
 * buffered. A listener that throws neither stops the others nor reaches the sender: its error
 * goes to `onListenerError`.
 */
export class Broadcast<T> implements BroadcastStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();
  private _closed = false;

  constructor(private readonly _onListenerError: (error: unknown) => void = rethrowLater) {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** The listening side, for handing out without the power to send or close. */
  get stream(): BroadcastStream<T> {
    return { listen: (listener) => this.listen(listener) };
  }

  listen(listener: (event: T) => void): Subscription {
    if (this._closed) return { cancel: async () => {} };
    // A wrapper per call, so the same function may hold two independent subscriptions.
    const entry = (event: T): void => listener(event);
    this._listeners.add(entry);
    return {
      cancel: async () => {
        this._listeners.delete(entry);
      },
    };
  }

  add(event: T): void {
    if (this._closed) throw new Error('Cannot add an event to a closed broadcast');
    for (const listener of [...this._listeners]) {
      // One cancelled by an earlier listener of this event gets nothing more.
      if (!this._listeners.has(listener)) continue;
      try {
        listener(event);
      } catch (error) {
        this._onListenerError(error);
      }
    }
  }

  async close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
  }
}
