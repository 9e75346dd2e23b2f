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
  readonly #listDevices: () => Promise<MediaDeviceInfo[]>;
  #listener: (event: HeadsetEvent) => void = () => {};
  /** The state last reported, so a re-read that changes nothing reports nothing. */
  #state: HeadsetEvent | null = null;
  #watching = false;

  constructor(listDevices?: () => Promise<MediaDeviceInfo[]>) {
    this.#listDevices = listDevices ?? (async () => (await navigator.mediaDevices?.enumerateDevices()) ?? []);
  }

  async getCurrentState(): Promise<HeadsetEvent> {
    this.#watch();
    const state = await this.#read();
    this.#state = state;
    return state;
  }

  setListener(listener: (event: HeadsetEvent) => void): void {
    this.#listener = listener;
    this.#watch();
  }

  #watch(): void {
    if (this.#watching || !navigator.mediaDevices) return;
    this.#watching = true;
    navigator.mediaDevices.addEventListener('devicechange', () => void this.#onDeviceChange());
    void this.#watchPermission();
  }

  async #watchPermission(): Promise<void> {
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      status?.addEventListener('change', () => void this.#onDeviceChange());
    } catch {
      // This browser's Permissions API does not know the microphone: Start's request re-reads instead.
    }
  }

  async #onDeviceChange(): Promise<void> {
    const state = await this.#read();
    if (state === this.#state) return;
    this.#state = state;
    this.#listener(state);
  }

  async #read(): Promise<HeadsetEvent> {
    const devices = await this.#listDevices();
    if (namesHidden(devices)) return 'unknown';
    return devices.some(isHeadsetDevice) ? 'connect' : 'disconnect';
  }
}
