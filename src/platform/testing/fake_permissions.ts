import type { PermissionStatus, Permissions } from '@/platform/permissions/types';

/** Permissions answering as told (a refusal is what a browser cannot produce on demand); counts requests. */
export class FakePermissions implements Permissions {
  /** The answer to a microphone request. */
  answer: PermissionStatus;
  /** The microphone status a query reports. */
  status: PermissionStatus;
  bluetooth: PermissionStatus;
  /** Makes every microphone request throw. */
  failure: Error | null = null;
  requests = 0;
  bluetoothRequests = 0;
  settingsOpened = 0;

  constructor(options: { microphone?: PermissionStatus; bluetooth?: PermissionStatus } = {}) {
    this.answer = options.microphone ?? 'granted';
    this.status = this.answer;
    this.bluetooth = options.bluetooth ?? 'granted';
  }

  async requestMicrophone(): Promise<PermissionStatus> {
    this.requests++;
    if (this.failure !== null) throw this.failure;
    return this.answer;
  }

  async microphoneStatus(): Promise<PermissionStatus> {
    return this.status;
  }

  async requestBluetoothConnect(): Promise<PermissionStatus> {
    this.bluetoothRequests++;
    return this.bluetooth;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return false;
  }
}
