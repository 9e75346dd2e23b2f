/** Events of the headset source: "connect", "disconnect", the media buttons "next" and "previous", or others. */
export type HeadsetEvent = 'connect' | 'disconnect' | 'next' | 'previous' | (string & {});

export interface HeadsetEventSource {
  /** The current state: "connect" while a headset is connected, else "disconnect". */
  getCurrentState(): Promise<HeadsetEvent>;
  /** Replaces the one listener of headset events. */
  setListener(listener: (event: HeadsetEvent) => void): void;
  /** Stops watching the platform and drops the listener; the next use watches again. */
  dispose(): void;
}
