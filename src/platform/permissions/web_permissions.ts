import type { PermissionStatus, Permissions } from './types';

/**
 * Browser permissions. The microphone is asked for by opening it briefly; the Permissions API,
 * where it knows the microphone, tells the status and whether a refusal is final.
 */
export class WebPermissions implements Permissions {
  /** The last answer of a request, for browsers whose Permissions API cannot tell. */
  private _lastAnswer: PermissionStatus | null = null;

  async requestMicrophone(): Promise<PermissionStatus> {
    if ((await this._queryMicrophone()) === 'granted') return (this._lastAnswer = 'granted');
    const media = navigator.mediaDevices as MediaDevices | undefined;
    if (media?.getUserMedia === undefined) return (this._lastAnswer = 'restricted');
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      this._lastAnswer = 'granted';
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        this._lastAnswer = (await this._queryMicrophone()) === 'denied' ? 'permanentlyDenied' : 'denied';
      } else {
        // No device, or one in use: nothing was refused; the recorder reports the device's own error.
        this._lastAnswer = 'granted';
      }
    }
    return this._lastAnswer;
  }

  async microphoneStatus(): Promise<PermissionStatus> {
    const state = await this._queryMicrophone();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    if (state === 'prompt') return 'prompt';
    return this._lastAnswer ?? 'prompt';
  }

  /** Browsers have no separate permission for Bluetooth audio devices. */
  async requestBluetoothConnect(): Promise<PermissionStatus> {
    return 'granted';
  }

  /** A web page cannot open the system settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private async _queryMicrophone(): Promise<PermissionState | null> {
    const api = navigator.permissions as globalThis.Permissions | undefined;
    if (api?.query === undefined) return null;
    try {
      const status = await api.query({ name: 'microphone' as PermissionName });
      return status.state;
    } catch {
      // This browser's Permissions API does not know the microphone.
      return null;
    }
  }
}
