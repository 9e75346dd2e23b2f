import type { HeadsetEvent, HeadsetEventSource } from '@/platform/headset/types';

/** A headset that tests plug in, unplug and press buttons on. */
export class FakeHeadsetEventSource implements HeadsetEventSource {
  private _listener: (event: HeadsetEvent) => void = () => {};
  /** While true the state reads "unknown", as on the web before microphone access. */
  hidden = false;

  constructor(
    public connected = false,
    public failCurrentState = false,
  ) {}

  async getCurrentState(): Promise<HeadsetEvent> {
    if (this.failCurrentState) throw new Error('headset service unavailable');
    if (this.hidden) return 'unknown';
    return this.connected ? 'connect' : 'disconnect';
  }

  /** A listener is set and the source has not been disposed since. */
  listening = false;

  setListener(listener: (event: HeadsetEvent) => void): void {
    this._listener = listener;
    this.listening = true;
  }

  dispose(): void {
    this._listener = () => {};
    this.listening = false;
  }

  emit(event: HeadsetEvent): void {
    if (event === 'connect') this.connected = true;
    if (event === 'disconnect') this.connected = false;
    this._listener(event);
  }
}
