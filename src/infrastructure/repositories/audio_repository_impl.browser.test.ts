import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setConsoleLogLevel } from '@/core/logging/logger';
import { speechFixture } from '../../../e2e/fixtures/speech_fixture';
import { MemoryTempFiles } from '@/platform/audio/memory_temp_files';
import { WebAudioRecorder } from '@/platform/audio/web_audio_recorder';
import { WebAudioSession } from '@/platform/audio/web_audio_session';
import { WebPermissions } from '@/platform/permissions/web_permissions';
import { watchWorkers, type WatchedWorker } from '@/platform/testing/watched_workers';
import { AudioRepositoryImpl } from './audio_repository_impl';

const PATH = '/tmp/quorla/temp_recording.wav';
setConsoleLogLevel('warn');
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface Recording {
  chunks: Uint8Array[];
  levels: number[];
  /** Events that arrived after stopRecording had resolved. */
  lateEvents: number;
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
  await sleep(ms);
  expect((await repository.stopRecording()).ok).toBe(true);
  stopped = true;
  await sleep(300);
  await audio.cancel();
  await volume.cancel();
  return { chunks, levels, lateEvents, file: concat(tempFiles.written), held: tempFiles.heldBytes() };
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

interface Run {
  readonly speech: boolean;
  readonly seconds: number;
}

/** The fixture's utterances and the silences after them, in their order round the loop. */
function fixtureRuns(): Run[] {
  const { utterances, durationSeconds } = speechFixture;
  return utterances.flatMap((u, i) => {
    const next = utterances[(i + 1) % utterances.length]!;
    const gap = (next.start - u.end + durationSeconds) % durationSeconds;
    return [
      { speech: true, seconds: u.end - u.start },
      { speech: false, seconds: gap },
    ];
  });
}

/** Shorter than any utterance or silence of the fixture: a glitch of the audio path, not a run of its own. */
const glitchSeconds = 0.2;

/** How far a whole run may be from the fixture's length: a glitch of the audio path, far from any rate mistake. */
const runTolerance = 0.15;

const describeRuns = (runs: readonly Run[]) => runs.map((run) => `${run.speech ? 'speech' : 'silence'} ${run.seconds.toFixed(2)} s`).join(', ');

/** The recording as runs of speech and silence, 10 ms frames at 16 kHz; a glitch joins the run it interrupts. */
function runsOf(levels: readonly number[]): Run[] {
  const runs: Array<{ speech: boolean; seconds: number }> = [];
  for (const db of levels) {
    const speech = db > -50;
    const last = runs.at(-1);
    if (last?.speech === speech) last.seconds += 0.01;
    else runs.push({ speech, seconds: 0.01 });
  }
  for (let i = 1; i < runs.length - 1; ) {
    if (runs[i]!.seconds >= glitchSeconds) {
      i++;
      continue;
    }
    const [glitch, after] = runs.splice(i, 2);
    runs[i - 1]!.seconds += glitch!.seconds + (after?.seconds ?? 0);
  }
  return runs;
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
    // The stop loses at most the last poll or two of what was in the file.
    expect(recording.file.length - concat(recording.chunks).length).toBeLessThan(3 * 6400);
    // What was published was released: the file holds a block or two, not the whole recording.
    expect(recording.held).toBeLessThanOrEqual(2 * 64 * 1024);
    expect(recording.file.length).toBeGreaterThan(2.5 * 64 * 1024);
  });

  it("carries the fixture's utterances and silences in their order, each as long as the fixture's at 16 kHz", () => {
    const runs = runsOf(frameLevels(samplesOf(recording)));
    // The start and the stop cut into the first and the last run; those between are whole.
    const whole = runs.slice(1, -1);
    expect(whole.length, describeRuns(runs)).toBeGreaterThanOrEqual(2);
    const fixture = fixtureRuns();
    const expected = (k: number, j: number) => fixture[(k + j) % fixture.length]!;
    const error = (k: number) =>
      Math.max(...whole.map((run, j) => (run.speech === expected(k, j).speech ? Math.abs(run.seconds - expected(k, j).seconds) : Infinity)));
    const best = fixture.map((_, k) => k).sort((a, b) => error(a) - error(b))[0]!;
    expect(error(best), `${describeRuns(runs)} against ${describeRuns(whole.map((_, j) => expected(best, j)))}`).toBeLessThan(runTolerance);
    expect(runs[0]!.seconds).toBeLessThan(expected(best, fixture.length - 1).seconds + runTolerance);
    expect(runs.at(-1)!.seconds).toBeLessThan(expected(best, whole.length).seconds + runTolerance);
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

describe('AudioRepositoryImpl with a recording worker that cannot run', () => {
  it('fails the start as any recorder failure, and records once the worker runs again', async () => {
    const made: WatchedWorker[] = [];
    const restore = watchWorkers(made, 'throw new Error("no worker here");');
    const { repository, tempFiles } = build(false);
    try {
      expect((await repository.initialize()).ok).toBe(true);
      const started = await repository.startRecording();
      expect(started.ok ? null : started.failure.message).toMatch(/^Recording failed: Error: The recording worker failed: .*no worker here/);
      expect(made.map((entry) => entry.ended)).toEqual([true]);
    } finally {
      restore();
    }
    const recording = await record(repository, tempFiles, 500);
    expect(recording.chunks.length).toBeGreaterThan(1);
    await repository.dispose();
  }, 10_000);
});
