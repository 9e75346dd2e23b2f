/**
 * Records the fake microphone through WebAudioRecorder and AudioRepositoryImpl and pairs every
 * batch the worklet delivered with the moment its first byte was published on audioStream.
 */
import { setConsoleLogLevel } from '../../src/core/logging/logger';
import { AudioRepositoryImpl } from '../../src/infrastructure/repositories/audio_repository_impl';
import { MemoryTempFiles } from '../../src/platform/audio/memory_temp_files';
import { WebAudioRecorder, type RecordedBatch } from '../../src/platform/audio/web_audio_recorder';
import { WebAudioSession } from '../../src/platform/audio/web_audio_session';
import { WebPermissions } from '../../src/platform/permissions/web_permissions';

export interface LatencyRun {
  /** Milliseconds from a batch's first sample entering the worklet to its publication. */
  latencies: number[];
  /**
   * Length of the published audio, worked out from its byte count.
   */
  audioSeconds: number;
  /**
   * Number of successful events on `audioStream`.
   */
  chunks: number;
  failures: string[];
}

/**
 * Batches and published chunks are collected separately while recording runs, then matched by byte
 * position afterwards, so the matching adds nothing to the measured times.
 */
async function record(seconds: number, resampleInWorklet: boolean): Promise<LatencyRun> {
  setConsoleLogLevel('info');
  const tempFiles = new MemoryTempFiles();
  const batches: RecordedBatch[] = [];
  const repository = new AudioRepositoryImpl({
    recorder: new WebAudioRecorder(tempFiles, { resampleInWorklet, onBatch: (batch) => batches.push(batch) }),
    tempFiles,
    permissions: new WebPermissions(),
    audioSession: new WebAudioSession(),
  });
  // `end` is the stream position just past the chunk's last byte.
  const published: Array<{ end: number; at: number }> = [];
  const failures: string[] = [];
  let position = 0;
  // Listening starts before the recorder does. A missed first chunk would shift every later
  // position and pair batches with the wrong chunks.
  repository.audioStream.listen((event) => {
    if (!event.ok) {
      failures.push(event.failure.message);
      return;
    }
    position += event.value.length;
    published.push({ end: position, at: performance.now() });
  });
  const ready = await repository.initialize();
  if (!ready.ok) throw new Error(ready.failure.message);
  const started = await repository.startRecording();
  if (!started.ok) throw new Error(started.failure.message);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  await repository.stopRecording();
  await repository.dispose();

  const latencies: number[] = [];
  let chunk = 0;
  for (const batch of batches) {
    // Finds the chunk that holds the byte at `batch.offset`: the first whose `end` lies beyond it.
    // With ends 3244 and 6444, a batch at 3244 belongs to the second chunk, hence `<=`. `chunk` is
    // not reset between batches, which relies on their offsets rising; several batches may share a
    // chunk.
    while (chunk < published.length && (published[chunk]?.end ?? 0) <= batch.offset) chunk++;
    const publication = published[chunk];
    // The tail after the last poll is never published.
    if (publication === undefined) break;
    latencies.push(publication.at - batch.capturedAt);
  }
  // Takes off the 44-byte WAV header, then divides by two bytes per sample and 16,000 samples per
  // second: 960,044 bytes are 30 s.
  return { latencies, audioSeconds: (position - 44) / 2 / 16000, chunks: published.length, failures };
}

/** The baseline: the same microphone into a bare 16 kHz context, nothing recorded. */
async function captureOnly(seconds: number): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
  const context = new AudioContext({ sampleRate: 16000 });
  // A gain of zero keeps the microphone silent while the graph still reaches the destination, so
  // the context goes on processing it.
  const mute = context.createGain();
  mute.gain.value = 0;
  context.createMediaStreamSource(stream).connect(mute).connect(context.destination);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  // Closing the context does not release the microphone; stopping its tracks does.
  for (const track of stream.getTracks()) track.stop();
  await context.close();
}

declare global {
  interface Window {
    recordLatency?: typeof record;
    captureOnly?: typeof captureOnly;
  }
}

window.recordLatency = record;
window.captureOnly = captureOnly;
