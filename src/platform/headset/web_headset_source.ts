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
  #listener: (event: HeadsetEvent) => void = () => {};
  #connected: boolean | null = null;
  #watching = false;

  async getCurrentState(): Promise<HeadsetEvent> {
    this.#watch();
    const connected = await this.#isConnected();
    this.#connected = connected;
    return connected ? 'connect' : 'disconnect';
  }

  setListener(listener: (event: HeadsetEvent) => void): void {
    this.#listener = listener;
    this.#watch();
  }

  #watch(): void {
    if (this.#watching || !navigator.mediaDevices) return;
    this.#watching = true;
    navigator.mediaDevices.addEventListener('devicechange', () => void this.#onDeviceChange());
  }

  async #onDeviceChange(): Promise<void> {
    const connected = await this.#isConnected();
    if (connected === this.#connected) return;
    this.#connected = connected;
    this.#listener(connected ? 'connect' : 'disconnect');
  }

  async #isConnected(): Promise<boolean> {
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
    return devices.some(isHeadsetDevice);
  }
}
