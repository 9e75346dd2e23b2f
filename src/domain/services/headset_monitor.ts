/** Watches the headset connection and reports every change to the callback it was built with. */
export interface HeadsetMonitor {
  initialize(): Promise<void>;
  dispose(): void;
}

export type HeadsetMonitorFactory = (onConnectionChanged: (connected: boolean) => void) => HeadsetMonitor;
