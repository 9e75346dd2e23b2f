import type { HeadsetEvent, HeadsetEventSource } from './types';

const headsetLabel = /head ?set|head ?phone|ear ?phone|ear ?bud|hands[- ]?free|bluetooth/i;

/** An audio input or output whose label names a headset, headphones, earphones, earbuds, hands-free or Bluetooth. */
export function isHeadsetDevice(device: Pick<MediaDeviceInfo, 'kind' | 'label'>): boolean {
  return (device.kind === 'audioinput' || device.kind === 'audiooutput') && headsetLabel.test(device.label);
}

/**
 * A headset counts as connected while the browser lists an audio input or output whose
 * label names one. Labels are only filled once the page may use the microphone.
 */
export class WebHeadsetEventSource implements HeadsetEventSource {
  private _listener: (event: HeadsetEvent) => void = () => {};
  private _connected: boolean | null = null;
  /** The `devicechange` listener while the source watches, so that dispose can remove it. */
  private _onDeviceChange: (() => void) | null = null;

  async getCurrentState(): Promise<HeadsetEvent> {
    this._watch();
    const connected = await this._isConnected();
    this._connected = connected;
    return connected ? 'connect' : 'disconnect';
  }

  setListener(listener: (event: HeadsetEvent) => void): void {
    this._listener = listener;
    this._watch();
  }

  dispose(): void {
    if (this._onDeviceChange !== null) navigator.mediaDevices?.removeEventListener('devicechange', this._onDeviceChange);
    this._onDeviceChange = null;
    this._listener = () => {};
    this._connected = null;
  }

  private _watch(): void {
    if (this._onDeviceChange !== null || !navigator.mediaDevices) return;
    this._onDeviceChange = () => void this._deviceChanged();
    navigator.mediaDevices.addEventListener('devicechange', this._onDeviceChange);
  }

  private async _deviceChanged(): Promise<void> {
    const connected = await this._isConnected();
    if (connected === this._connected || this._onDeviceChange === null) return;
    this._connected = connected;
    this._listener(connected ? 'connect' : 'disconnect');
  }

  private async _isConnected(): Promise<boolean> {
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
    return devices.some(isHeadsetDevice);
  }
}
