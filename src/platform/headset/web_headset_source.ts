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
  private _watching = false;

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

  private _watch(): void {
    if (this._watching || !navigator.mediaDevices) return;
    this._watching = true;
    navigator.mediaDevices.addEventListener('devicechange', () => void this._onDeviceChange());
  }

  private async _onDeviceChange(): Promise<void> {
    const connected = await this._isConnected();
    if (connected === this._connected) return;
    this._connected = connected;
    this._listener(connected ? 'connect' : 'disconnect');
  }

  private async _isConnected(): Promise<boolean> {
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
    return devices.some(isHeadsetDevice);
  }
}
