/*
 * Measures how much memory a simulated two-hour recording holds, once with the normal
 * temporary-file facility and once with a subclass whose `release` does nothing. For each,
 * `record` replaces the global timers, writes one chunk of audio per step, fires the poller's
 * pending pause and counts what the repository publishes. Memory samples are taken at the start
 * and each simulated half hour, and `run` turns them into figures. The replaced timers are global
 * state, so the two recordings must run one after the other.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { setConsoleLogLevel } from '../src/core/logging/logger.ts';
import { AudioRepositoryImpl } from '../src/infrastructure/repositories/audio_repository_impl.ts';
import { MemoryTempFiles } from '../src/platform/audio/memory_temp_files.ts';
import { FakeAudioRecorder } from '../src/platform/audio/testing/fake_audio_recorder.ts';
import { WebAudioSession } from '../src/platform/audio/web_audio_session.ts';
import { FakePermissions } from '../src/platform/testing/fake_permissions.ts';
import type { Figures } from './support/benchmark.ts';
import { isMainModule, runStandalone } from './support/standalone.ts';

export const name = 'meeting_recording_memory';
export const timeoutMs = 240_000;
export const description =
  'A simulated two-hour meeting recording through the real temporary-file facility (MemoryTempFiles, ' +
  'the web one) and the real AudioRepositoryImpl poller: every 100 ms of virtual time the microphone ' +
  'stand-in appends 3,200 bytes (16 kHz mono 16-bit) to the WAV file and the poller publishes what the ' +
  'file gained. The poller\'s 100 ms pauses run on a virtual clock, so two hours take seconds. Heap used ' +
  'plus array buffers (where the audio lives) is measured after a forced garbage collection; "audio held" is what the file facility keeps in memory. ' +
  'Once as built (published bytes released), once with releasing switched off (the file keeps every byte).';

/**
 * `virtualPollTimers` recognises the poller's pauses by this exact delay, so it must equal what
 * the poller passes to `setTimeout`; any other value would leave the pauses on the real clock.
 */
const POLL_MS = 100;
const BYTES_PER_POLL = 3200;
/**
 * 7,200,000 ms / 100 ms = 72,000 polls, which at 3,200 bytes each make 230.4 MB of audio.
 */
const TWO_HOURS_POLLS = (2 * 60 * 60 * 1000) / POLL_MS;

function forcedGc(): () => void {
  // The flag affects contexts created after it is set, so `gc` is fetched from a new context; this
  // one has no such global unless Node was started with the flag.
  setFlagsFromString('--expose_gc');
  return runInNewContext('gc') as () => void;
}

/** The real timers, except the poller's 100 ms pauses, which wait for `advance`. */
function virtualPollTimers() {
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  const due = new Map<number, () => void>();
  let next = 1;
  globalThis.setTimeout = ((callback: () => void, delay?: number, ...args: unknown[]) => {
    if (delay !== POLL_MS) return realSetTimeout(callback, delay, ...args);
    const id = next++;
    due.set(id, callback);
    // Node's own timers are objects, so a plain number lets `clearTimeout` tell a virtual pause
    // from a real one.
    return id as unknown as ReturnType<typeof setTimeout>;
  }) as typeof setTimeout;
  globalThis.clearTimeout = ((id: ReturnType<typeof setTimeout> | number | undefined) => {
    if (typeof id === 'number' && due.delete(id)) return;
    realClearTimeout(id as ReturnType<typeof setTimeout>);
  }) as typeof clearTimeout;
  return {
    /** Fires every pending pause, then lets the promises they release run. */
    async advance(): Promise<void> {
      // Copied and cleared before firing: a callback that sets its next pause adds to `due`, and
      // that pause must wait for the next `advance` instead of running in this loop or being
      // cleared.
      const callbacks = [...due.values()];
      due.clear();
      for (const callback of callbacks) callback();
      // `setImmediate` is not replaced, and its callback runs after the queued promise callbacks
      // have drained.
      await new Promise((resolve) => setImmediate(resolve));
    },
    restore(): void {
      globalThis.setTimeout = realSetTimeout;
      globalThis.clearTimeout = realClearTimeout;
    },
  };
}

/** A facility whose release does nothing: what the recording held before the fix. */
class KeepingTempFiles extends MemoryTempFiles {
  /**
   * Everything else is inherited, so releasing is the one difference between the two recordings.
   */
  override async release(): Promise<void> {}
}

interface Sample {
  minutes: number;
  heapMb: number;
  heldMb: number;
}

/**
 * The timers are replaced before the repository exists, so its first pause is already caught.
 * Throws if recording can't start or if the published total is not exact.
 */
async function record(tempFiles: MemoryTempFiles, gc: () => void): Promise<{ samples: Sample[]; publishedMb: number }> {
  const timers = virtualPollTimers();
  const recorder = new FakeAudioRecorder(tempFiles);
  const repository = new AudioRepositoryImpl({ recorder, tempFiles, permissions: new FakePermissions(), audioSession: new WebAudioSession() });
  let published = 0;
  const subscription = repository.audioStream.listen((event) => {
    if (event.ok) published += event.value.length;
  });
  const samples: Sample[] = [];
  const sample = async (minutes: number) => {
    // Backing stores of dead buffers are freed after the collection, off the main thread.
    for (let i = 0; i < 3; i++) {
      gc();
      await new Promise((resolve) => setImmediate(resolve));
    }
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    // Array buffers live outside the JS heap proper; the audio is in them.
    samples.push({ minutes, heapMb: (heapUsed + arrayBuffers) / 1e6, heldMb: tempFiles.heldBytes() / 1e6 });
  };
  // A repeating byte pattern, not silence: 0, 37, 74 and so on, with index 7 giving 259 & 255 = 3.
  const speech = new Uint8Array(BYTES_PER_POLL).map((_, i) => (i * 37) & 0xff);
  try {
    // Taken before recording starts; `run` subtracts this sample as the baseline.
    await sample(0);
    const started = await repository.startRecording();
    if (!started.ok) throw new Error(started.failure.message);
    for (let poll = 1; poll <= TWO_HOURS_POLLS; poll++) {
      // The chunk is written before the pause ends, so the poll that follows finds it.
      await recorder.speak(speech);
      await timers.advance();
      // Ten polls a second make 18,000 in 30 minutes and 600 in one, so samples fall at 30, 60, 90
      // and 120 minutes.
      if (poll % (30 * 60 * 10) === 0) await sample(poll / 600);
    }
    await timers.advance();
    // The 44 is the length of a plain WAV header, published along with the audio: 230,400,044
    // bytes in all.
    if (published !== 44 + TWO_HOURS_POLLS * BYTES_PER_POLL) throw new Error(`published ${published} bytes, not every byte recorded`);
    await repository.stopRecording();
    return { samples, publishedMb: published / 1e6 };
  } finally {
    await subscription.cancel();
    await repository.dispose();
    // Restored last, so that a virtual pause cancelled during the disposal still reaches the
    // replaced `clearTimeout`.
    timers.restore();
  }
}

/**
 * Adding 0 turns negative zero into zero: -0.04 rounds to -0, and `signed` then shows "+0".
 */
const mb = (value: number) => Math.round(value * 10) / 10 + 0;
const signed = (value: number) => `${mb(value) >= 0 ? '+' : ''}${mb(value)}`;

export async function run(): Promise<Figures> {
  setConsoleLogLevel('warn');
  const gc = forcedGc();
  const fixed = await record(new MemoryTempFiles(), gc);
  // Each recording is compared with its own first sample, because the second starts with whatever
  // heap the first left behind.
  const baseline = fixed.samples[0]!.heapMb;
  const end = fixed.samples.at(-1)!;
  const kept = await record(new KeepingTempFiles(), gc);
  const keptEnd = kept.samples.at(-1)!;
  const keptBaseline = kept.samples[0]!.heapMb;
  const trace = (samples: Sample[], base: number) =>
    samples.map((s) => `${s.minutes} min: ${signed(s.heapMb - base)} MB heap, ${mb(s.heldMb)} MB held`).join('; ');
  return [
    {
      label: 'two hours, releasing: audio held by the file facility',
      value: mb(end.heldMb),
      unit: 'MB',
      note: `${mb(fixed.publishedMb)} MB recorded and published; goal under 5 MB`,
    },
    {
      label: 'two hours, releasing: heap and array buffers, growth after GC',
      value: mb(end.heapMb - baseline),
      unit: 'MB',
      note: trace(fixed.samples, baseline),
    },
    { label: 'two hours, keeping every byte: audio held', value: mb(keptEnd.heldMb), unit: 'MB' },
    {
      label: 'two hours, keeping every byte: heap and array buffers, growth after GC',
      value: mb(keptEnd.heapMb - keptBaseline),
      unit: 'MB',
      note: `the facility before the fix; ${trace(kept.samples, keptBaseline)}`,
    },
  ];
}

if (isMainModule(import.meta.url)) await runStandalone(name, run, timeoutMs);
