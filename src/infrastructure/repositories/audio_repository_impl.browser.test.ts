import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setConsoleLogLevel } from '@/core/logging/logger';
import { speechAt, speechFixture } from '../../../e2e/fixtures/speech_fixture';
import { MemoryTempFiles } from '@/platform/audio/memory_temp_files';
import { WebAudioRecorder } from '@/platform/audio/web_audio_recorder';
import { WebAudioSession } from '@/platform/audio/web_audio_session';
import { WebPermissions } from '@/platform/permissions/web_permissions';
import { AudioRepositoryImpl } from './audio_repository_impl';

const PATH = '/tmp/quorla/temp_recording.wav';
setConsoleLogLevel('warn');
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface Recording {
  chunks: Uint8Array[];
  levels: number[];
  /** Events that arrived after stopRecording had resolved. */
  lateEvents: number;
  seconds: number;
  /** Everything the recorder wrote to the file. */
  file: Uint8Array;
  /** Bytes the file still held in memory at the end. */
  held: number;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Whether `file` begins with exactly the bytes of `prefix`. */
function startsWith(file: Uint8Array, prefix: Uint8Array): boolean {
  return prefix.length <= file.length && prefix.every((byte, i) => file[i] === byte);
}

/** The temporary files with a copy of every byte the recorder wrote: the file itself frees what was published. */
class TappedTempFiles extends MemoryTempFiles {
  written: Uint8Array[] = [];

  override async create(path: string): Promise<void> {
    if (path === PATH) this.written = [];
    return super.create(path);
  }

  override async append(path: string, bytes: Uint8Array): Promise<void> {
    if (path === PATH) this.written.push(bytes.slice());
    return super.append(path, bytes);
  }
}

function build(resampleInWorklet: boolean): { repository: AudioRepositoryImpl; tempFiles: TappedTempFiles } {
  const tempFiles = new TappedTempFiles();
  const repository = new AudioRepositoryImpl({
    recorder: new WebAudioRecorder(tempFiles, { resampleInWorklet }),
    tempFiles,
    permissions: new WebPermissions(),
    audioSession: new WebAudioSession(),
  });
  return { repository, tempFiles };
}

/** Records from the fake microphone (the speech fixture) for `ms` through the repository. */
async function record(repository: AudioRepositoryImpl, tempFiles: TappedTempFiles, ms: number): Promise<Recording> {
  const chunks: Uint8Array[] = [];
  const levels: number[] = [];
  let stopped = false;
  let lateEvents = 0;
  const audio = repository.audioStream.listen((event) => {
    if (stopped) lateEvents++;
    if (event.ok) chunks.push(event.value);
  });
  const volume = repository.volumeStream.listen((level) => {
    if (stopped) lateEvents++;
    levels.push(level);
  });
  const started = await repository.startRecording();
  expect(started.ok).toBe(true);
  const from = performance.now();
  await sleep(ms);
  const seconds = (performance.now() - from) / 1000;
  expect((await repository.stopRecording()).ok).toBe(true);
  stopped = true;
  await sleep(300);
  await audio.cancel();
  await volume.cancel();
  return { chunks, levels, lateEvents, seconds, file: concat(tempFiles.written), held: tempFiles.heldBytes() };
}

function samplesOf(recording: Recording): Int16Array {
  const bytes = concat(recording.chunks).subarray(44);
  return new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length >> 1);
}

/** dBFS of consecutive 10 ms frames at 16 kHz. */
function frameLevels(samples: Int16Array): number[] {
  const levels: number[] = [];
  for (let at = 0; at + 160 <= samples.length; at += 160) {
    let sum = 0;
    for (let i = at; i < at + 160; i++) sum += ((samples[i] ?? 0) / 32768) ** 2;
    levels.push(10 * Math.log10(sum / 160 + 1e-20));
  }
  return levels;
}

/**
 * How well the frames match the fixture's speech/silence pattern at the best loop offset: the
 * fake device starts the file anywhere, so every 10 ms offset of the loop is tried.
 */
function bestAlignment(levels: readonly number[]): { score: number; loud: number; quiet: number } {
  const loud = levels.map((db) => db > -40);
  const quiet = levels.map((db) => db < -55);
  const loopFrames = Math.round(speechFixture.durationSeconds * 100);
  let score = 0;
  for (let shift = 0; shift < loopFrames; shift++) {
    let matches = 0;
    let judged = 0;
    for (let frame = 0; frame < levels.length; frame++) {
      if (!loud[frame] && !quiet[frame]) continue;
      judged++;
      if (loud[frame] === speechAt((frame + shift + 0.5) / 100)) matches++;
    }
    score = Math.max(score, matches / judged);
  }
  return { score, loud: loud.filter(Boolean).length, quiet: quiet.filter(Boolean).length };
}

describe.each([
  { through: 'a 16 kHz context', resampleInWorklet: false },
  { through: 'the device rate, resampled in the worklet', resampleInWorklet: true },
])('AudioRepositoryImpl recording the fake microphone through $through', ({ resampleInWorklet }) => {
  let recording: Recording;
  let repository: AudioRepositoryImpl;

  beforeAll(async () => {
    const built = build(resampleInWorklet);
    repository = built.repository;
    expect((await repository.initialize()).ok).toBe(true);
    recording = await record(repository, built.tempFiles, 6000);
  }, 20_000);

  afterAll(() => repository.dispose());

  it('begins with a header that announces 16 kHz mono 16-bit PCM', () => {
    const first = recording.chunks[0] ?? new Uint8Array();
    const view = new DataView(first.buffer, first.byteOffset, first.byteLength);
    expect(String.fromCharCode(...first.subarray(0, 4), ...first.subarray(8, 12))).toBe('RIFFWAVE');
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([
      1, 1, 16000, 16,
    ]);
  });

  it('publishes the file in order, in chunks of 1 to 6400 bytes', () => {
    const lengths = recording.chunks.map((chunk) => chunk.length);
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(6400);
    expect(startsWith(recording.file, concat(recording.chunks))).toBe(true);
    // What was published was released: the file holds a block or two, not the whole recording.
    expect(recording.held).toBeLessThanOrEqual(2 * 64 * 1024);
    expect(recording.file.length).toBeGreaterThan(2.5 * 64 * 1024);
  });

  it('holds about 16000 samples per second of recording', () => {
    const perSecond = (recording.file.length - 44) / 2 / recording.seconds;
    expect(perSecond).toBeGreaterThan(15000);
    expect(perSecond).toBeLessThan(17000);
    // The stop loses at most the last poll or two of what was in the file.
    expect(recording.file.length - concat(recording.chunks).length).toBeLessThan(3 * 6400);
  });

  it("carries the fixture's utterances and silences", () => {
    const { score, loud, quiet } = bestAlignment(frameLevels(samplesOf(recording)));
    expect(loud).toBeGreaterThan(100);
    expect(quiet).toBeGreaterThan(100);
    expect(score).toBeGreaterThan(0.97);
  });

  it('reports a level about every 100 ms, silence at −60 or below, and nothing after the stop', () => {
    expect(recording.levels.length).toBeGreaterThan(40);
    expect(recording.levels.length).toBeLessThan(70);
    expect(recording.levels.some((db) => db <= -60)).toBe(true);
    expect(recording.levels.some((db) => db > -30 && db <= 0)).toBe(true);
    expect(recording.lateEvents).toBe(0);
  });
});

describe('AudioRepositoryImpl recording again', () => {
  it('starts the next recording at byte 0 of a new file, header first', async () => {
    const { repository, tempFiles } = build(false);
    expect((await repository.initialize()).ok).toBe(true);
    const first = await record(repository, tempFiles, 800);
    const second = await record(repository, tempFiles, 800);
    await repository.dispose();
    for (const { chunks, file } of [first, second]) {
      expect(String.fromCharCode(...(chunks[0] ?? new Uint8Array()).subarray(0, 4))).toBe('RIFF');
      expect(startsWith(file, concat(chunks))).toBe(true);
    }
    expect(second.file.length).toBeLessThan(16000 * 2 * 1.5);
  }, 10_000);
});
