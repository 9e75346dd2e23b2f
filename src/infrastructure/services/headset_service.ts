import { debugPrint } from '@/core/logging/debug_print';
import type { HeadsetEvent, HeadsetEventSource } from '@/platform/headset/types';
import type { Permissions } from '@/platform/permissions/types';
import type { HeadsetMonitor } from '@/domain/services/headset_monitor';

export interface HeadsetServiceOptions {
  readonly onConnectionChanged: (connected: boolean) => void;
  readonly permissions: Permissions;
  readonly createEventSource: () => HeadsetEventSource;
}

/** Listens to the platform's headset events and reports connection changes. */
export class HeadsetService implements HeadsetMonitor {
  _headsetEvent: HeadsetEventSource | null = null;
  _isInitialized = false;
  readonly onConnectionChanged: (connected: boolean) => void;
  private readonly _permissions: Permissions;
  private readonly _createEventSource: () => HeadsetEventSource;

  constructor(options: HeadsetServiceOptions) {
    this.onConnectionChanged = options.onConnectionChanged;
    this._permissions = options.permissions;
    this._createEventSource = options.createEventSource;
  }

  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    const answer = await this._permissions.requestBluetoothConnect();
    if (answer === 'denied') {
      debugPrint('BluetoothConnect permission denied');
      return;
    }
    this._headsetEvent = this._createEventSource();
    this._headsetEvent.setListener((event) => this.onHeadsetStateChanged(event));
    await this.getCurrentState();
    this._isInitialized = true;
  }

  async getCurrentState(): Promise<boolean> {
    try {
      const state = await this._headsetEvent!.getCurrentState();
      const connected = state === 'connect';
      this.onConnectionChanged(connected);
      return connected;
    } catch (error) {
      debugPrint(`Error getting headset state: ${String(error)}`);
      return false;
    }
  }

  onHeadsetStateChanged(event: HeadsetEvent): void {
    switch (event) {
      case 'connect':
        debugPrint('Headset connected');
        this._report(true);
        return;
      case 'disconnect':
        debugPrint('Headset disconnected');
        this._report(false);
        return;
      case 'next':
      case 'previous':
        debugPrint(`Headset button pressed: ${event}`);
        return;
      default:
        debugPrint(`Unknown headset state: ${event}`);
        this._report(false);
    }
  }

  dispose(): void {
    if (!this._isInitialized) return;
    this._headsetEvent?.setListener(() => {});
    this._isInitialized = false;
  }

  private _report(connected: boolean): void {
    this.onConnectionChanged(connected);
    debugPrint(`Headset connection changed: ${connected}`);
  }
}
