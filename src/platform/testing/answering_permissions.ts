import type { PermissionStatus, Permissions } from '@/platform/permissions/types';

/**
 * The real permissions, with a stand-in for the person who answers the browser's microphone
 * prompt (which a headless browser cannot show): `answer` runs when the app asks, before the
 * request goes on. Counts the requests.
 */
export class AnsweringPermissions implements Permissions {
  requests = 0;

  constructor(
    private readonly real: Permissions,
    private readonly answer: () => Promise<void>,
  ) {}

  async requestMicrophone(): Promise<PermissionStatus> {
    this.requests++;
    await this.answer();
    return this.real.requestMicrophone();
  }

  microphoneStatus(): Promise<PermissionStatus> {
    return this.real.microphoneStatus();
  }

  requestBluetoothConnect(): Promise<PermissionStatus> {
    return this.real.requestBluetoothConnect();
  }

  openAppSettings(): Promise<boolean> {
    return this.real.openAppSettings();
  }
}
