import type { RelayCommand, RelayDeliveryMessage, RelayMessage, WorkletConnectMessage } from './recorder_messages';

/** A worker or worklet that never answers must not hold a start (and the stop that waits for it) for ever. */
const START_TIMEOUT_MS = 5000;

export interface RelayListener {
  audio(delivery: RelayDeliveryMessage): void;
  /** The worker failed after its start: no more audio comes. */
  failed(description: string): void;
}

/**
 * The main thread's end of the recording worker: the worklet's batches go to the worker over a
 * port of their own, and the worker hands over one delivery per progress interval. One per
 * recording; `end` stops the worker.
 */
export class RecordingRelay {
  private _flushed: (() => void) | null = null;

  private constructor(private readonly _worker: Worker) {}

  /** Starts the worker and points the worklet at it; the node's input may be connected once this resolves. */
  static async start(node: AudioWorkletNode, sampleRate: number, interval: number, listener: RelayListener): Promise<RecordingRelay> {
    const worker = new Worker(new URL('./recording_relay_worker.ts', import.meta.url), { type: 'module', name: 'quorla-recording' });
    const relay = new RecordingRelay(worker);
    let timeout: ReturnType<typeof setTimeout> | undefined;
    try {
      const channel = new MessageChannel();
      const timedOut = new Promise<never>((_, reject) => {
        timeout = setTimeout(() => reject(new Error(`The recording worker did not start within ${START_TIMEOUT_MS} ms`)), START_TIMEOUT_MS);
      });
      await Promise.race([
        (async () => {
          await relay._started(channel.port2, sampleRate, interval, listener);
          await connectWorklet(node, channel.port1);
        })(),
        timedOut,
      ]);
      return relay;
    } catch (error) {
      relay.end();
      node.port.onmessage = null;
      throw error;
    } finally {
      clearTimeout(timeout);
    }
  }

  /** Takes effect from the next batch on. */
  setInterval(interval: number): void {
    this._send({ type: 'interval', interval });
  }

  /** Resolves once the worklet's last batch has been delivered. */
  flush(): Promise<void> {
    return new Promise((resolve) => {
      this._flushed = resolve;
      this._send({ type: 'flush' });
    });
  }

  end(): void {
    this._worker.onmessage = null;
    this._worker.onerror = null;
    this._worker.terminate();
    this._flushed?.();
    this._flushed = null;
  }

  private _started(port: MessagePort, sampleRate: number, interval: number, listener: RelayListener): Promise<void> {
    return new Promise((resolve, reject) => {
      let ready = false;
      this._worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        const description = `The recording worker failed: ${event.message || 'it could not be loaded'}`;
        if (ready) listener.failed(description);
        else reject(new Error(description));
      };
      this._worker.onmessage = (event: MessageEvent<RelayMessage>) => {
        const message = event.data;
        if (message.type === 'audio') {
          listener.audio(message);
        } else if (message.type === 'flushed') {
          this._flushed?.();
          this._flushed = null;
        } else {
          ready = true;
          resolve();
        }
      };
      this._send({ type: 'start', port, sampleRate, interval }, [port]);
    });
  }

  private _send(command: RelayCommand, transfer: Transferable[] = []): void {
    this._worker.postMessage(command, transfer);
  }
}

/** Hands the worklet its port to the worker and waits until it has it. */
function connectWorklet(node: AudioWorkletNode, port: MessagePort): Promise<void> {
  return new Promise((resolve) => {
    node.port.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data !== 'connected') return;
      node.port.onmessage = null;
      resolve();
    };
    const message: WorkletConnectMessage = { type: 'connect', port };
    node.port.postMessage(message, [port]);
  });
}
