import type { AudioSession, AudioSessionConfiguration } from './types';

/** Browsers route audio themselves: the session only keeps what it was told, for the logs. */
export class WebAudioSession implements AudioSession {
  private _configuration: AudioSessionConfiguration | null = null;
  private _active = false;

  get configuration(): AudioSessionConfiguration | null {
    return this._configuration;
  }

  get active(): boolean {
    return this._active;
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this._configuration = configuration;
  }

  async setActive(active: boolean): Promise<void> {
    this._active = active;
  }
}
