import type { HeadsetEvent, HeadsetEventSource } from '../headset/types';
import type { PermissionStatus, Permissions } from '../permissions/types';

/** A headset that tests plug in, unplug and press buttons on. */
export class FakeHeadsetEventSource implements HeadsetEventSource {
  #listener: (event: HeadsetEvent) => void = () => {};

  constructor(
    public connected = false,
    public failCurrentState = false,
  ) {}

  async getCurrentState(): Promise<HeadsetEvent> {
    if (this.failCurrentState) throw new Error('headset service unavailable');
    return this.connected ? 'connect' : 'disconnect';
  }

  setListener(listener: (event: HeadsetEvent) => void): void {
    this.#listener = listener;
  }

  emit(event: HeadsetEvent): void {
    if (event === 'connect') this.connected = true;
    if (event === 'disconnect') this.connected = false;
    this.#listener(event);
  }
}

/** Permissions answering as told; counts Bluetooth requests. */
export class FakePermissions implements Permissions {
  bluetoothRequests = 0;

  constructor(
    public microphone: PermissionStatus = 'granted',
    public bluetooth: PermissionStatus = 'granted',
  ) {}

  async requestMicrophone(): Promise<PermissionStatus> {
    return this.microphone;
  }

  async microphoneStatus(): Promise<PermissionStatus> {
    return this.microphone;
  }

  async requestBluetoothConnect(): Promise<PermissionStatus> {
    this.bluetoothRequests++;
    return this.bluetooth;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
