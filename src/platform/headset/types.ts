/**
 * Events of the headset source: "connect", "disconnect", the media buttons "next" and "previous",
 * "unknown" while the platform hides what is connected (device names before microphone access),
 * or others.
 */
export type HeadsetEvent = 'connect' | 'disconnect' | 'next' | 'previous' | 'unknown' | (string & {});

export interface HeadsetEventSource {
  /** The current state: "connect" while a headset is connected, "unknown" while that is hidden, else "disconnect". */
  getCurrentState(): Promise<HeadsetEvent>;
  /** Replaces the one listener of headset events. */
  setListener(listener: (event: HeadsetEvent) => void): void;
  /** Stops watching the platform and drops the listener; the next use watches again. */
  dispose(): void;
}
