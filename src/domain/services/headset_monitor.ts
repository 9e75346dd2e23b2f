/**
 * Watches the headset connection and reports every change to the callback it was built with:
 * true or false, or null while nobody can tell (a browser hides device names until the page may
 * use the microphone).
 */
export interface HeadsetMonitor {
  initialize(): Promise<void>;
  /** Asks for the access that shows the devices (the microphone, on the web), then reads the state again. */
  revealDevices(): Promise<void>;
  dispose(): void;
}

export type HeadsetMonitorFactory = (onConnectionChanged: (connected: boolean | null) => void) => HeadsetMonitor;
