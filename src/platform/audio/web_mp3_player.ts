import type { Mp3Player, TempFiles } from './types';

interface Playback {
  readonly audio: HTMLAudioElement;
  readonly url: string;
  readonly completion: Promise<void>;
  stopped: boolean;
  finish(): void;
  fail(error: Error): void;
}

/** An MP3 of the temporary directory played by an audio element from a Blob URL. */
export class WebMp3Player implements Mp3Player {
  private _playback: Playback | null = null;
  private _released = false;

  constructor(private readonly _tempFiles: TempFiles) {}

  async load(path: string): Promise<void> {
    if (this._released) throw new Error('The player was released');
    const bytes = await this._tempFiles.readAll(path);
    this._end();
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }));
    const audio = new Audio();
    audio.preload = 'auto';
    let finish = (): void => {};
    let fail: (error: Error) => void = () => {};
    const completion = new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
    // Nobody need be waiting when playback fails; those who are still see the rejection.
    completion.catch(() => {});
    const playback: Playback = { audio, url, completion, stopped: false, finish, fail };
    audio.addEventListener('ended', () => finish());
    audio.addEventListener('error', () => fail(mediaError(audio.error)));
    audio.src = url;
    this._playback = playback;
  }

  async play(): Promise<void> {
    const playback = this._playback;
    if (playback === null) throw new Error(this._released ? 'The player was released' : 'No file loaded');
    if (playback.stopped) return;
    try {
      await playback.audio.play();
    } catch (error) {
      // A stop while starting interrupts play(); that is the stop, not a failure.
      if (playback.stopped) return;
      playback.fail(error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
  }

  completed(): Promise<void> {
    return this._playback?.completion ?? Promise.resolve();
  }

  async stop(): Promise<void> {
    const playback = this._playback;
    if (playback === null) return;
    playback.stopped = true;
    playback.audio.pause();
    playback.finish();
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._end();
  }

  /** Ends the current playback for good: stopped, detached from its data, URL revoked. */
  private _end(): void {
    const playback = this._playback;
    if (playback === null) return;
    this._playback = null;
    playback.stopped = true;
    playback.audio.pause();
    playback.finish();
    playback.audio.removeAttribute('src');
    playback.audio.load();
    URL.revokeObjectURL(playback.url);
  }
}

function mediaError(error: MediaError | null): Error {
  if (error === null) return new Error('MP3 playback failed');
  return new Error(`MP3 playback failed (code ${error.code})${error.message ? `: ${error.message}` : ''}`);
}
