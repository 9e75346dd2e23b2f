import { describe, expect, it } from 'vitest';
import { MemoryTempFiles } from './memory_temp_files';
import { speechRecordingOptions } from './speech_recording';
import type { RecorderProgress, RecorderStartOptions } from './types';
import { WebAudioRecorder } from './web_audio_recorder';

/** Only trouble reaches the console. */
const log = { info: () => {}, warning: console.warn, error: console.error };
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const options: RecorderStartOptions = { toFile: '/tmp/quorla/recorder.wav', ...speechRecordingOptions };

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
    expect((size - 44) / 2).toBeGreaterThanOrEqual(((reported.at(-1) ?? 0) * options.sampleRate) / 1000);
    await sleep(200);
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
    expect(events.length).toBeLessThanOrEqual(5);
    const durations = events.map((event) => event.duration);
    expect(durations).toEqual([...durations].sort((a, b) => a - b));
    expect(durations.at(-1)).toBeGreaterThan(700);
    await recorder.close();
  });

  it.each([
    ['a recorder that is not open', async (r: WebAudioRecorder) => r.start(options), 'Recorder is not open'],
    [
      'stereo',
      async (r: WebAudioRecorder) => {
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
    expect(restarted.length).toBeLessThan(firstSize);
    await sleep(300);
    expect((await files.size(options.toFile)) > restarted.length).toBe(true);
    await recorder.stop();
    expect(recorder.isRecording).toBe(false);
  });

  it('ends a recording whose start was still under way when stop was called', async () => {
    const { recorder, files } = await openRecorder();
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
    await recorder.close();
    expect(recorder.isRecording).toBe(false);
    await expect(recorder.start(options)).rejects.toThrow('Recorder is not open');
  });
});
