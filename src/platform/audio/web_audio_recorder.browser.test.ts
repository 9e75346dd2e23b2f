/*
 * Runs the web recorder in real time against an in-memory file store, judging it by the file's
 * bytes, the progress events and the batches it reports. The first tests cover the recorder's life
 * cycle: start, restart, stop, close and the refusals. The nested group watches the recording
 * worker, which each start creates and which must be ended by a stop, a close, a restart or a
 * failed start. Since audio arrives by the clock, the tests sleep and mostly check bounds instead
 * of exact amounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchWorkers, type WatchedWorker } from '@/platform/testing/watched_workers';
import { MemoryTempFiles } from './memory_temp_files';
import { speechRecordingOptions } from './speech_recording';
import type { RecorderProgress, RecorderStartOptions } from './types';
import { WebAudioRecorder, type RecordedBatch } from './web_audio_recorder';

/** Only trouble reaches the console. */
const log = { info: () => {}, warning: console.warn, error: console.error };
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const options: RecorderStartOptions = { toFile: '/tmp/quorla/recorder.wav', ...speechRecordingOptions };

/**
 * Hands back the store together with the recorder, because what was recorded is visible only
 * through the store.
 */
async function openRecorder(): Promise<{ recorder: WebAudioRecorder; files: MemoryTempFiles }> {
  const files = new MemoryTempFiles();
  const recorder = new WebAudioRecorder(files, { log });
  await recorder.open();
  return { recorder, files };
}

describe('WebAudioRecorder', () => {
  it('has the recording in the file once stop resolves, and writes nothing after', async () => {
    const { recorder, files } = await openRecorder();
    await recorder.setSubscriptionDuration(100);
    const reported: number[] = [];
    recorder.onProgress((progress) => reported.push(progress.duration));
    await recorder.start(options);
    expect(recorder.isRecording).toBe(true);
    await sleep(1000);
    await recorder.stop();
    expect(recorder.isRecording).toBe(false);
    const size = await files.size(options.toFile);
    // Every sample the recorder reported before the stop is in the file, however fast the machine ran.
    expect(size - 44).toBeGreaterThan(0);
    // Drops the 44 header bytes and counts two bytes a sample: a last report of 900 ms demands at
    // least 14400 samples, or 28800 bytes.
    expect((size - 44) / 2).toBeGreaterThanOrEqual(((reported.at(-1) ?? 0) * options.sampleRate) / 1000);
    await sleep(200);
    // An unchanged size after the pause shows that no late batch was appended once stop had
    // resolved.
    expect(await files.size(options.toFile)).toBe(size);
    await recorder.close();
  });

  it('reports progress at the interval set, with growing durations in milliseconds', async () => {
    const { recorder } = await openRecorder();
    await recorder.setSubscriptionDuration(250);
    const events: RecorderProgress[] = [];
    recorder.onProgress((progress) => events.push(progress));
    await recorder.start(options);
    await sleep(1100);
    await recorder.stop();
    expect(events.length).toBeGreaterThanOrEqual(3);
    // 1100 ms holds four intervals of 250 ms; one either way is allowed for start-up delay and
    // timing.
    expect(events.length).toBeLessThanOrEqual(5);
    const durations = events.map((event) => event.duration);
    // Comparing with a sorted copy proves the durations never go back; two equal ones would still
    // pass.
    expect(durations).toEqual([...durations].sort((a, b) => a - b));
    expect(durations.at(-1)).toBeGreaterThan(700);
    await recorder.close();
  });

  it.each([
    ['a recorder that is not open', async (r: WebAudioRecorder) => r.start(options), 'Recorder is not open'],
    [
      'stereo',
      async (r: WebAudioRecorder) => {
        // Opened first, so that the refusal comes from the channel count and not from the recorder
        // being closed.
        await r.open();
        await r.start({ ...options, numChannels: 2 });
      },
      'Unsupported channel count 2',
    ],
  ])('refuses %s', async (_, act, message) => {
    const recorder = new WebAudioRecorder(new MemoryTempFiles(), { log });
    await expect(act(recorder)).rejects.toThrow(message);
    expect(recorder.isRecording).toBe(false);
  });

  it('a start during a recording restarts it into a new file, header first', async () => {
    const { recorder, files } = await openRecorder();
    await recorder.start(options);
    await sleep(600);
    const firstSize = await files.size(options.toFile);
    await recorder.start(options);
    expect(recorder.isRecording).toBe(true);
    await sleep(300);
    const restarted = await files.readAll(options.toFile);
    expect(String.fromCharCode(...restarted.subarray(0, 4))).toBe('RIFF');
    // 300 ms of new audio must be shorter than the 600 ms before it. Had the restart appended to
    // the old file, the first four bytes would still read RIFF, but the file would have grown.
    expect(restarted.length).toBeLessThan(firstSize);
    await sleep(300);
    // The file must keep growing, which shows that the second recording is live and not just a
    // fresh header.
    expect((await files.size(options.toFile)) > restarted.length).toBe(true);
    await recorder.stop();
    expect(recorder.isRecording).toBe(false);
  });

  it('ends a recording whose start was still under way when stop was called', async () => {
    const { recorder, files } = await openRecorder();
    // Deliberately not awaited, so stop arrives while the start is in progress. The start must
    // still resolve, and it must not leave a recording running behind the stop.
    const starting = recorder.start(options);
    await recorder.stop();
    await starting;
    expect(recorder.isRecording).toBe(false);
    const size = await files.size(options.toFile);
    await sleep(200);
    expect(await files.size(options.toFile)).toBe(size);
  });

  it('needs opening again after close', async () => {
    const { recorder } = await openRecorder();
    await recorder.start(options);
    // Closes without a stop before it, so close itself has to end the recording.
    await recorder.close();
    expect(recorder.isRecording).toBe(false);
    await expect(recorder.start(options)).rejects.toThrow('Recorder is not open');
  });

  describe('its worker', () => {
    // Filled by the watcher in order of creation, so the position in the list tells which start
    // made a worker.
    let made: WatchedWorker[] = [];
    let restore = (): void => {};
    function watch(source?: string): void {
      made = [];
      restore = watchWorkers(made, source);
    }
    afterEach(() => restore());

    it.each([
      ['stop', (recorder: WebAudioRecorder) => recorder.stop()],
      ['close', (recorder: WebAudioRecorder) => recorder.close()],
    ])('is one per recording, and %s ends it', async (_, end) => {
      watch();
      const { recorder } = await openRecorder();
      await recorder.start(options);
      await recorder.start(options);
      // The second start ends the first recording's worker before the test asks for any end; only
      // the newer one is still alive.
      expect(made.map((entry) => entry.ended)).toEqual([true, false]);
      await end(recorder);
      expect(made.map((entry) => entry.ended)).toEqual([true, true]);
    });

    it.each([
      ['progress every 100 ms', 100],
      ['a stop before the first progress event', 5000],
    ])('hands over every batch the worklet made before the stop, as it was recorded: %s', async (_, interval) => {
      // With the 5000 ms interval, a delivery falls due only at 4975 ms of audio. A 700 ms
      // recording never gets there, so its batches can reach the file only through the flush at
      // stop.
      const files = new MemoryTempFiles();
      const batches: RecordedBatch[] = [];
      const recorder = new WebAudioRecorder(files, { log, onBatch: (batch) => batches.push(batch) });
      await recorder.open();
      await recorder.setSubscriptionDuration(interval);
      await recorder.start(options);
      await sleep(700);
      await recorder.stop();
      const file = await files.readAll(options.toFile);
      // One second is 16000 samples of two bytes, so this asks for more than 0.3 s, or 9600 bytes,
      // and at 1600 bytes a batch that takes at least seven batches.
      expect(file.length - 44).toBeGreaterThan(0.3 * 32000);
      // The batches tile the file after its header, none lost or doubled, each 50 ms but the last.
      expect(batches[0]?.offset).toBe(44);
      for (const [i, batch] of batches.entries()) {
        const next = batches[i + 1];
        if (next !== undefined) {
          expect(next.offset).toBe(batch.offset + batch.bytes);
          // 50 ms at 16 kHz is 800 samples, hence 1600 bytes.
          expect(batch.bytes).toBe(1600);
        } else {
          // The last batch is whatever the worklet had gathered when the flush came, so its length
          // is free but its end must be the end of the file.
          expect(batch.offset + batch.bytes).toBe(file.length);
        }
      }
      expect(batches.length).toBeGreaterThan(5);
      // Capture times must strictly increase. The Infinity fallback makes the comparison fail if a
      // predecessor is absent.
      expect(batches.every((batch, i) => i === 0 || batch.capturedAt > (batches[i - 1]?.capturedAt ?? Infinity))).toBe(true);
    });

    it('refuses the start with its failure when it cannot run, and leaves nothing recording', async () => {
      watch('throw new Error("no worker here");');
      const { recorder } = await openRecorder();
      // The script throws before it can answer that it is ready, so the relay's error handler
      // rejects the start. The pattern leaves room for whatever the browser puts before the
      // message.
      await expect(recorder.start(options)).rejects.toThrow(/^The recording worker failed: .*no worker here/);
      expect(recorder.isRecording).toBe(false);
      expect(made.map((entry) => entry.ended)).toEqual([true]);
      restore();
      // The same recorder starts without being opened again, so a failed start must leave it open
      // and usable.
      await recorder.start(options);
      expect(recorder.isRecording).toBe(true);
      await recorder.close();
    });

    it('refuses the start when it never answers, once its time limit has passed', async () => {
      watch('');
      const { recorder } = await openRecorder();
      // Only these two timers are faked, and only after opening, so the rest of the browser's work
      // goes on in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        let refusal: unknown = null;
        // Not awaited, because the loop below has to move the clock for the promise to settle.
        recorder.start(options).catch((error: unknown) => (refusal = error));
        // The microphone and the worklet open in their own time; the limit runs on the fake clock.
        while (refusal === null) await vi.advanceTimersByTimeAsync(1000);
        expect(String(refusal)).toBe('Error: The recording worker did not start within 5000 ms');
      } finally {
        // Restored even when the test fails, or the sleeps of later tests would wait on a clock
        // nobody advances.
        vi.useRealTimers();
      }
      expect(recorder.isRecording).toBe(false);
      expect(made.map((entry) => entry.ended)).toEqual([true]);
    });
  });
});
