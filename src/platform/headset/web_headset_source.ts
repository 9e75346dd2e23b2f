import type { HeadsetEvent, HeadsetEventSource } from './types';

const headsetLabel = /head ?set|head ?phone|ear ?phone|ear ?bud|hands[- ]?free|bluetooth/i;

/** An audio input or output whose label names a headset, headphones, earphones, earbuds, hands-free or Bluetooth. */
export function isHeadsetDevice(device: Pick<MediaDeviceInfo, 'kind' | 'label'>): boolean {
  return (device.kind === 'audioinput' || device.kind === 'audiooutput') && headsetLabel.test(device.label);
}

/** Audio devices listed without names: the browser hides them until the page may use the microphone. */
export function namesHidden(devices: readonly Pick<MediaDeviceInfo, 'kind' | 'label'>[]): boolean {
  const audio = devices.filter((device) => device.kind === 'audioinput' || device.kind === 'audiooutput');
  return audio.length > 0 && audio.every((device) => device.label === '');
}

/**
 * A headset counts as connected while the browser lists an audio input or output whose
 * label names one. Labels are only filled once the page may use the microphone: until then the
 * state is "unknown", and it is read again whenever the microphone permission changes.
 */
export class WebHeadsetEventSource implements HeadsetEventSource {
  /** The browser's device list; tests name a fake device like a headset through it. */
  private readonly _listDevices: () => Promise<MediaDeviceInfo[]>;
  private _listener: (event: HeadsetEvent) => void = () => {};
  /** The state last reported, so a re-read that changes nothing reports nothing. */
  private _state: HeadsetEvent | null = null;
  /** The `devicechange` listener while the source watches, so that dispose can remove it. */
  private _onDeviceChange: (() => void) | null = null;
  /** The microphone permission's status while the source watches it, with its listener. */
  private _permission: { status: PermissionStatus; listener: () => void } | null = null;

  constructor(listDevices?: () => Promise<MediaDeviceInfo[]>) {
    this._listDevices = listDevices ?? (async () => (await navigator.mediaDevices?.enumerateDevices()) ?? []);
  }

  async getCurrentState(): Promise<HeadsetEvent> {
    this._watch();
    const state = await this._read();
    this._state = state;
    return state;
  }

  setListener(listener: (event: HeadsetEvent) => void): void {
    this._listener = listener;
    this._watch();
  }

  dispose(): void {
    if (this._onDeviceChange !== null) navigator.mediaDevices?.removeEventListener('devicechange', this._onDeviceChange);
    this._onDeviceChange = null;
    this._permission?.status.removeEventListener('change', this._permission.listener);
    this._permission = null;
    this._listener = () => {};
    this._state = null;
  }

  private _watch(): void {
    if (this._onDeviceChange !== null || !navigator.mediaDevices) return;
    const onChange = () => void this._deviceChanged();
    this._onDeviceChange = onChange;
    navigator.mediaDevices.addEventListener('devicechange', onChange);
    void this._watchPermission(onChange);
  }

  /** Device names appear (or hide again) when the microphone permission changes. */
  private async _watchPermission(onChange: () => void): Promise<void> {
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      // Disposed (or watching anew) meanwhile: this status is nobody's.
      if (status === undefined || this._onDeviceChange !== onChange) return;
      status.addEventListener('change', onChange);
      this._permission = { status, listener: onChange };
    } catch {
      // This browser's Permissions API does not know the microphone: Start's request re-reads instead.
    }
  }

  private async _deviceChanged(): Promise<void> {
    const state = await this._read();
    if (state === this._state || this._onDeviceChange === null) return;
    this._state = state;
    this._listener(state);
  }

  private async _read(): Promise<HeadsetEvent> {
    const devices = await this._listDevices();
    if (namesHidden(devices)) return 'unknown';
    return devices.some(isHeadsetDevice) ? 'connect' : 'disconnect';
  }
}
