/** Shared fixtures of the translation service's tests: fakes at the platform seam and a WAV stream. */
import { WebSocket } from 'ws';
import { addLogSink, type LogRecord } from '@/core/logging/logger';
import { systemClock, type Clock } from '@/core/time/clock';
import type { SpeechError, SpeechErrorKind } from '@/domain/services/youdao_translation_service';
import type { AudioSession, AudioSessionConfiguration, Mp3Player, TempFiles } from '@/platform/audio/types';
import { wavHeader } from '@/platform/audio/wav_header';
import type { WebSocketFactory, WebSocketLike } from '@/platform/websocket/types';

export const nodeWebSocketFactory: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;

export interface TimedRecord extends LogRecord {
  readonly at: number;
}

/** Every log record of the service from now on, with its time on `clock` (the real one by default). */
export function captureLogs(
  clock: { now(): number } = performance,
): { records: TimedRecord[]; messages(level?: LogRecord['level']): string[]; stop(): void } {
  const records: TimedRecord[] = [];
  const stop = addLogSink((record) => {
    if (record.logger === 'YoudaoTranslationService') records.push({ ...record, at: clock.now() });
  });
  return {
    records,
    messages: (level) => records.filter((r) => level === undefined || r.level === level).map((r) => r.message),
    stop,
  };
}

/** The three callbacks of `startListening`, recording what they receive: texts, and the errors' kinds and the finals' ids beside. */
export function recordingCallbacks() {
  const results: string[] = [];
  const finalIds: number[] = [];
  const errors: string[] = [];
  const kinds: SpeechErrorKind[] = [];
  const partials: string[] = [];
  return {
    results,
    finalIds,
    errors,
    kinds,
    partials,
    args: [
      (t: string, id: number) => {
        results.push(t);
        finalIds.push(id);
      },
      (e: SpeechError) => {
        errors.push(e.message);
        kinds.push(e.kind);
      },
      (t: string) => partials.push(t),
    ] as const,
  };
}

export function isMp3(bytes: Uint8Array): boolean {
  const id3 = bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
  const frameSync = bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
  return bytes.length > 4 && (id3 || frameSync);
}

/**
 * Node has no audio output: this player checks that it was given an MP3 file and "plays" it
 * for `playMs` on `clock`. Everything it does goes into `timeline`, in order.
 */
export class FakeMp3Player implements Mp3Player {
  bytes: Uint8Array | null = null;
  private _finish: () => void = () => undefined;
  private readonly _done = new Promise<void>((resolve) => {
    this._finish = resolve;
  });
  private _cancelPlay: () => void = () => undefined;
  private _released = false;

  constructor(
    private readonly _files: TempFiles,
    private readonly _timeline: string[],
    private readonly _playMs: number,
    private readonly _clock: Clock = systemClock,
  ) {}

  async load(path: string): Promise<void> {
    const bytes = await this._files.readAll(path);
    if (!isMp3(bytes)) throw new Error(`not an MP3 file: ${path}`);
    this.bytes = bytes;
    this._timeline.push('load');
  }

  async play(): Promise<void> {
    this._timeline.push('play');
    this._cancelPlay = this._clock.setTimer(this._playMs, () => {
      this._timeline.push('completed');
      this._finish();
    });
  }

  completed(): Promise<void> {
    return this._done;
  }

  async stop(): Promise<void> {
    this._timeline.push('stop');
    this._end();
  }

  /** Releasing twice does nothing the second time, as with a real player. */
  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._timeline.push('release');
    this._end();
  }

  private _end(): void {
    this._cancelPlay();
    this._finish();
  }
}

export class FakeAudioSession implements AudioSession {
  configuration: AudioSessionConfiguration | null = null;
  readonly applied: AudioSessionConfiguration[] = [];
  active = false;

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configuration = configuration;
    this.applied.push(configuration);
  }

  async setActive(active: boolean): Promise<void> {
    this.active = active;
  }
}

const rate = 16000;

/** 16-bit PCM: `ms` of a tone (a voice to the recogniser) or of near silence. */
export function pcm(ms: number, kind: 'tone' | 'silence'): Int16Array {
  const samples = new Int16Array((rate * ms) / 1000);
  for (let i = 0; i < samples.length; i++) {
    samples[i] = kind === 'tone' ? Math.round(9000 * Math.sin((2 * Math.PI * 330 * i) / rate)) : (i % 7) - 3;
  }
  return samples;
}

/** `count` utterances of one second, each followed by 800 ms of silence. */
export function utterances(count: number): Int16Array[] {
  return Array.from({ length: count }, () => [pcm(1000, 'tone'), pcm(800, 'silence')]).flat();
}

/** A recording as the recorder streams it: the WAV file, header first, in 100 ms chunks. */
export function wavChunks(parts: readonly Int16Array[]): Uint8Array[] {
  const header = wavHeader({ sampleRate: rate, channels: 1, bitsPerSample: 16 });
  const samples = parts.reduce((n, p) => n + p.length, 0);
  const file = new Uint8Array(header.length + samples * 2);
  file.set(header);
  const view = new DataView(file.buffer);
  let at = header.length;
  for (const part of parts) {
    for (const s of part) {
      view.setInt16(at, s, true);
      at += 2;
    }
  }
  const chunkBytes = (rate / 10) * 2;
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < file.length; i += chunkBytes) chunks.push(file.subarray(i, i + chunkBytes));
  return chunks;
}
