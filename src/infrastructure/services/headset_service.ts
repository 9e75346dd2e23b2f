/*
 * Turns headset events and state reads into one callback that receives true, false, or null when
 * the state cannot be known. initialize() asks for the Bluetooth permission, creates the event
 * source, attaches the listener and reads the state once; revealDevices() does nothing until that
 * has finished. dispose() may arrive during any of these waits, so the disposed flag is checked
 * again after them.
 */
import { debugPrint } from '@/core/logging/debug_print';
import type { HeadsetEvent, HeadsetEventSource } from '@/platform/headset/types';
import type { Permissions } from '@/platform/permissions/types';
import type { HeadsetMonitor } from '@/domain/services/headset_monitor';

export interface HeadsetServiceOptions {
  readonly onConnectionChanged: (connected: boolean | null) => void;
  readonly permissions: Permissions;
  readonly createEventSource: () => HeadsetEventSource;
}

/** Listens to the platform's headset events and reports connection changes. */
export class HeadsetService implements HeadsetMonitor {
  private _headsetEvent: HeadsetEventSource | null = null;
  private _isInitialized = false;
  readonly onConnectionChanged: (connected: boolean | null) => void;
  private readonly _permissions: Permissions;
  private readonly _createEventSource: () => HeadsetEventSource;
  /**
   * Never goes back to false: after dispose() a further initialize() returns at once.
   */
  private _disposed = false;

  constructor(options: HeadsetServiceOptions) {
    this.onConnectionChanged = options.onConnectionChanged;
    this._permissions = options.permissions;
    this._createEventSource = options.createEventSource;
  }

  /**
   * A denied permission leaves the service uninitialized with no source created, so a later call
   * asks again. Any answer other than 'denied' goes on.
   */
  async initialize(): Promise<void> {
    if (this._isInitialized || this._disposed) return;
    const answer = await this._permissions.requestBluetoothConnect();
    if (answer === 'denied') {
      debugPrint('BluetoothConnect permission denied');
      return;
    }
    // A dispose during the permission request leaves nothing to watch.
    if (this._disposed) return;
    this._headsetEvent = this._createEventSource();
    // Attached before the first read, so a change that happens during the read is not missed.
    this._headsetEvent.setListener((event) => this.onHeadsetStateChanged(event));
    await this.getCurrentState();
    if (this._disposed) return;
    // Reached even if the first read failed, since getCurrentState() catches its errors; later
    // events can still deliver the state.
    this._isInitialized = true;
  }

  /**
   * The result is false for disconnected, unknown and failed alike; only the callback tells them
   * apart, with false, null and no call. Without a source the access throws inside the try and
   * ends as a failed read.
   */
  async getCurrentState(): Promise<boolean> {
    try {
      const state = await this._headsetEvent!.getCurrentState();
      if (state === 'unknown') {
        debugPrint('Headset state unknown: device names are hidden until the microphone may be used');
        this.onConnectionChanged(null);
        return false;
      }
      const connected = state === 'connect';
      this.onConnectionChanged(connected);
      return connected;
    } catch (error) {
      debugPrint(`Error getting headset state: ${String(error)}`);
      return false;
    }
  }

  /**
   * Button presses are logged and leave the connection state alone. An event outside the known
   * names counts as disconnected, while 'unknown' passes null.
   */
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
      case 'unknown':
        debugPrint('Headset state unknown: device names are hidden');
        this.onConnectionChanged(null);
        debugPrint('Headset connection changed: unknown');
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

  /** The microphone permission is what shows device names on the web; then the state is read again. */
  async revealDevices(): Promise<void> {
    if (!this._isInitialized || this._headsetEvent === null) return;
    const answer = await this._permissions.requestMicrophone();
    debugPrint(`Microphone permission for the headset state: ${answer}`);
    // The permission prompt can stay open for long; a service disposed meanwhile must not read
    // from its released source.
    if (this._disposed) return;
    await this.getCurrentState();
  }

  /** Stops listening; the platform's source is released too, even when a dispose overtakes the start. */
  dispose(): void {
    // Set first, so that an initialize() still waiting sees it and stops.
    this._disposed = true;
    if (this._isInitialized) this._headsetEvent?.setListener(() => {});
    this._isInitialized = false;
    this._headsetEvent?.dispose();
  }

  private _report(connected: boolean): void {
    this.onConnectionChanged(connected);
    debugPrint(`Headset connection changed: ${connected}`);
  }
}
