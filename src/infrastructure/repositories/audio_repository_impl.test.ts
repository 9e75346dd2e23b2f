/*
 * Drives AudioRepositoryImpl against in-memory fakes and checks the chunks, levels, results and
 * log lines that come out. Audio bytes go from the fake recorder into temporary files, the
 * repository's polling loop reads them back, and the listeners attached in setup collect what it
 * publishes. Time is faked, so a pause ends only when a test advances the clock, and a zero
 * advance merely lets pending promises settle. Reads can be held or made to fail, which places a
 * stop, a restart or an error at an exact point of the loop. Log assertions rely on a sink that is
 * added before a test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, type LogRecord } from '@/core/logging/logger';
import type { DeviceFailure } from '@/domain/core/device_failure';
import type { Result } from '@/domain/core/result';
import { MemoryTempFiles } from '@/platform/audio/memory_temp_files';
import { FakeAudioRecorder } from '@/platform/audio/testing/fake_audio_recorder';
import { WebAudioSession } from '@/platform/audio/web_audio_session';
import type { PermissionStatus } from '@/platform/permissions/types';
import { FakePermissions } from '@/platform/testing/fake_permissions';
import { AudioRepositoryImpl } from './audio_repository_impl';

const PATH = '/tmp/quorla/temp_recording.wav';

/** Temporary files whose reads can be held back, to interleave a stop with a read. */
class GatedTempFiles extends MemoryTempFiles {
  /**
   * While set, a read waits here before it touches the file, so on release it returns what the
   * file holds by then, not what it held when the read was called.
   */
  gate: Promise<void> | null = null;
  /**
   * Each queued error is thrown by one read, oldest first; once the queue is empty, reads succeed
   * again.
   */
  readFailures: Error[] = [];
  reads = 0;

  override async read(path: string, offset: number, maxBytes: number): Promise<Uint8Array> {
    // Counted before the failure and the gate, so a read that throws or is still held is included.
    // Tests use this to see that the loop has reached a read.
    this.reads++;
    const failure = this.readFailures.shift();
    if (failure !== undefined) throw failure;
    if (this.gate !== null) await this.gate;
    return super.read(path, offset, maxBytes);
  }
}

/**
 * A repeatable byte pattern: with seed 1 it runs 1, 8, 15 and so on, wrapping at 256. Another seed
 * shifts the whole pattern, so bytes of different calls can be told apart in a comparison.
 */
function pcm(length: number, seed = 1): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + seed) & 0xff);
}

/**
 * Joins the chunks in the order of arrival, so that a missing, repeated or swapped chunk shows up
 * when the result is compared with the file.
 */
function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

const ascii = (bytes: Uint8Array, from: number, to: number): string => String.fromCharCode(...bytes.subarray(from, to));

/**
 * Needs fake timers already installed, because the constructor starts opening the recorder without
 * being awaited. Both listeners are attached before any recording, so the header chunk is caught
 * too.
 */
function setup() {
  const tempFiles = new GatedTempFiles();
  const recorder = new FakeAudioRecorder(tempFiles);
  const permissions = new FakePermissions();
  const audioSession = new WebAudioSession();
  const repository = new AudioRepositoryImpl({ recorder, tempFiles, permissions, audioSession });
  const events: Array<Result<Uint8Array, DeviceFailure>> = [];
  const levels: number[] = [];
  repository.audioStream.listen((event) => events.push(event));
  repository.volumeStream.listen((level) => levels.push(level));
  // Computed anew at each call from the successful events of all recordings so far. The arrays are
  // the published ones, not copies, so changing one changes what the listener received.
  const chunks = (): Uint8Array[] => events.flatMap((event) => (event.ok ? [event.value] : []));
  return { tempFiles, recorder, permissions, audioSession, repository, events, chunks, levels };
}

/** One poll interval of fake time, with the promises it releases. */
const poll = (): Promise<unknown> => vi.advanceTimersByTimeAsync(100);

describe('AudioRepositoryImpl', () => {
  let logs: LogRecord[];
  let removeSink: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    logs = [];
    // Keeps only the repository's own records; lines logged by other loggers would upset the exact
    // comparisons of error and debug messages.
    removeSink = addLogSink((record) => {
      if (record.logger === 'AudioRepositoryImpl') logs.push(record);
    });
  });

  afterEach(() => {
    removeSink();
    vi.useRealTimers();
  });

  // Messages of one level in the order they were logged, which lets tests compare the whole list
  // and so notice an extra line.
  const logged = (level: LogRecord['level']): string[] => logs.filter((r) => r.level === level).map((r) => r.message);

  describe('construction', () => {
    it('opens the recorder and sets a 100 ms progress interval without being awaited', async () => {
      const { recorder } = setup();
      // Runs the pending promise callbacks without moving the clock, so the open begun in the
      // constructor can finish.
      await vi.advanceTimersByTimeAsync(0);
      expect(recorder.calls).toEqual(['open', 'setSubscriptionDuration']);
      expect(recorder.subscriptionDuration).toBe(100);
    });

    it('logs a recorder that fails to open and goes on', async () => {
      const tempFiles = new MemoryTempFiles();
      const recorder = new FakeAudioRecorder(tempFiles);
      // Set before the repository is built, since the constructor calls open at once. The error
      // has to be caught and logged inside, as no caller holds that promise.
      recorder.failures.set('open', new Error('busy'));
      new AudioRepositoryImpl({ recorder, tempFiles, permissions: new FakePermissions(), audioSession: new WebAudioSession() });
      await vi.advanceTimersByTimeAsync(0);
      expect(logged('error')).toEqual(['❌ Failed to initialize recorder: Error: busy']);
    });
  });

  describe('initialize', () => {
    it('configures and activates the audio session for voice chat, logging it before and after', async () => {
      const { repository, audioSession, recorder } = setup();
      expect(await repository.initialize()).toEqual({ ok: true, value: undefined });
      expect(audioSession.configuration).toEqual({
        avAudioSessionCategory: 'playAndRecord',
        avAudioSessionCategoryOptions: 4,
        avAudioSessionMode: 'voiceChat',
        androidAudioAttributes: { contentType: 'speech', flags: 0, usage: 2 },
        androidAudioFocusGainType: 1,
      });
      expect(audioSession.active).toBe(true);
      // The constructor has opened the recorder as well; the last two calls belong to initialize,
      // which opens it again because nothing is being recorded.
      expect(recorder.calls.slice(-2)).toEqual(['open', 'setSubscriptionDuration']);
      const state = '\n- Category: playAndRecord\n- Mode: voiceChat\n- Options: 4';
      expect(logged('info')).toContain(`配置后的音频会话状态：${state}`);
      // The first run has no configuration to describe, so the heading logged before configuring
      // is skipped. It appears on the second run, when the session already has one.
      expect(logged('info').some((m) => m.startsWith('当前音频会话状态'))).toBe(false);

      await repository.initialize();
      expect(logged('info')).toContain(`当前音频会话状态：${state}`);
    });

    it.each<PermissionStatus>(['denied', 'permanentlyDenied', 'restricted'])(
      'refuses with "Microphone permission not granted" when the answer is %s, leaving the session alone',
      async (answer) => {
        const { repository, permissions, audioSession } = setup();
        permissions.answer = answer;
        const result = await repository.initialize();
        expect(result.ok ? null : result.failure.toString()).toBe(
          'Failure.deviceError(message: Microphone permission not granted)',
        );
        // The refusal returns before the session is touched; configuring first would change the
        // audio session for a recording that cannot take place.
        expect(audioSession.configuration).toBeNull();
        expect(audioSession.active).toBe(false);
      },
    );

    it('does not reopen a recorder that is recording', async () => {
      const { repository, recorder } = setup();
      await repository.startRecording();
      const before = recorder.calls.length;
      expect((await repository.initialize()).ok).toBe(true);
      // Only calls made after the recording began count here. Opening the recorder again is
      // skipped while isRecording is true.
      expect(recorder.calls.slice(before)).toEqual([]);
    });
  });

  describe('recording and reading', () => {
    it('publishes what the file gains, header first, in chunks of 1 to 6400 bytes', async () => {
      const { repository, recorder, tempFiles, chunks, events } = setup();
      expect((await repository.startRecording()).ok).toBe(true);
      expect(recorder.startOptions).toEqual({
        toFile: PATH,
        codec: 'pcm16WAV',
        sampleRate: 16000,
        numChannels: 1,
        bitRate: 16000,
        bufferSize: 8192,
        enableVoiceProcessing: false,
        audioSource: 'defaultSource',
      });
      // startRecording does not wait for the reading loop; this lets its first read finish, so the
      // header is published as a chunk of its own.
      await vi.advanceTimersByTimeAsync(0);
      const first = chunks()[0];
      expect(first && ascii(first, 0, 4)).toBe('RIFF');

      await recorder.speak(pcm(10_000));
      await poll();
      await poll();
      await poll(); // finds nothing new
      await recorder.speak(pcm(1, 9));
      await poll();

      // The 10,000 bytes need two polls, 6400 and then 3600. No progress event has come, so even a
      // full read is followed by the 100 ms pause. The empty third poll publishes nothing, and the
      // last byte arrives alone.
      expect(chunks().map((chunk) => chunk.length)).toEqual([44, 6400, 3600, 1]);
      expect(events.every((event) => event.ok)).toBe(true);
      expect(concat(chunks())).toEqual(await tempFiles.readAll(PATH));
    });

    it('releases what it published: a long recording holds no more than the blocks being read', async () => {
      const { repository, recorder, tempFiles, chunks } = setup();
      await repository.startRecording();
      let spoken = 44;
      let held = 0;
      for (let i = 0; i < 60; i++) {
        await recorder.speak(pcm(6400, i));
        spoken += 6400;
        await poll();
        // Measured after every poll, so a peak in the middle of the recording counts and not just
        // the final state.
        held = Math.max(held, tempFiles.heldBytes());
      }
      expect(concat(chunks()).length).toBe(spoken);
      // Releasing published bytes must not shorten the file: its size still counts them, and read
      // positions go on from byte 0 of the whole recording.
      expect(await tempFiles.size(PATH)).toBe(spoken);
      // 44 + 60 × 6400 is 384,044 bytes, above 327,680. The recording is therefore far larger than
      // the 131,072 bytes it may hold, and the next check could not pass if nothing were released.
      expect(spoken).toBeGreaterThan(5 * 64 * 1024);
      expect(held).toBeLessThanOrEqual(2 * 64 * 1024);
    });

    it('publishes copies, so a listener may keep or change a chunk', async () => {
      const { repository, recorder, tempFiles, chunks } = setup();
      await repository.startRecording();
      await recorder.speak(pcm(100));
      await poll();
      chunks()[1]?.fill(0);
      // Chunk 1 holds the 100 bytes after the 44-byte header. Zeroing it must leave the same range
      // of the file unchanged.
      expect(await tempFiles.read(PATH, 44, 100)).toEqual(pcm(100));
    });

    it('starts the next recording with a new file read from byte 0', async () => {
      const { repository, recorder, tempFiles, chunks } = setup();
      await repository.startRecording();
      await recorder.speak(pcm(5000));
      await poll();
      expect((await repository.stopRecording()).ok).toBe(true);
      // Events pile up across recordings, so this count marks where the second one begins.
      const firstRecording = chunks().length;

      await repository.startRecording();
      await recorder.speak(pcm(300, 5));
      await poll();
      const second = chunks().slice(firstRecording);
      expect(ascii(second[0] ?? new Uint8Array(), 0, 4)).toBe('RIFF');
      expect(concat(second)).toEqual(await tempFiles.readAll(PATH));
      // 344 bytes rather than 5044 plus 344: the second start replaced the file at the same path
      // instead of adding to it.
      expect(await tempFiles.size(PATH)).toBe(44 + 300);
    });

    it('drops a read that was under way when the recording stopped, and leaves no timer behind', async () => {
      const { repository, recorder, tempFiles, chunks } = setup();
      await repository.startRecording();
      // Lets the header read through before the gate is set, so that the held read is the one for
      // the 3200 bytes.
      await vi.advanceTimersByTimeAsync(0);
      await recorder.speak(pcm(3200));
      let release = (): void => {};
      // The promise runs its executor at once, so release is already the real resolver when this
      // line ends.
      tempFiles.gate = new Promise((resolve) => (release = resolve));
      const reads = tempFiles.reads;
      await poll();
      // One more read has begun and waits at the gate, so the stop below falls in the middle of
      // it.
      expect(tempFiles.reads).toBe(reads + 1);

      await repository.stopRecording();
      release();
      await vi.advanceTimersByTimeAsync(0);
      // The held read does return its 3200 bytes, but the loop checks whether it is still current
      // after each read and leaves before publishing them.
      expect(chunks().map((chunk) => chunk.length)).toEqual([44]);
      expect(vi.getTimerCount()).toBe(0);
      expect(logs.at(-1)?.message).toBe('📂 Stopped reading from file');
    });

    it('ends the polling loop at once on stop, not after its pause', async () => {
      const { repository, tempFiles } = setup();
      await repository.startRecording();
      await vi.advanceTimersByTimeAsync(0);
      await repository.stopRecording();
      // Taken after the stop; the count must stay the same over the next second, which shows that
      // the loop woke up to end and not to read once more.
      const reads = tempFiles.reads;
      await vi.advanceTimersByTimeAsync(0);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(tempFiles.reads).toBe(reads);
    });

    it('runs one polling loop when a recording restarts while a read is under way', async () => {
      const { repository, recorder, tempFiles, chunks } = setup();
      let release = (): void => {};
      // Set before the first start, so the loops of both recordings wait at the same gate. By then
      // the reading flag is true again, and only the run number tells the old loop from the new
      // one.
      tempFiles.gate = new Promise((resolve) => (release = resolve));
      await repository.startRecording();
      await repository.stopRecording();
      await repository.startRecording();
      await recorder.speak(pcm(3200));
      tempFiles.gate = null;
      release();
      await poll();
      await poll();
      // The first loop's read lands after the restart: it is dropped and that loop ends.
      expect(chunks().map((chunk) => chunk.length)).toEqual([3244]);
    });

    it('reads at a progress event without waiting for the pause, and still polls, less often, when none comes', async () => {
      const { repository, recorder, tempFiles, chunks } = setup();
      await repository.startRecording();
      await vi.advanceTimersByTimeAsync(0);
      await recorder.speak(pcm(3200));
      recorder.report({ duration: 100, decibels: -30 });
      await vi.advanceTimersByTimeAsync(0);
      expect(chunks().map((chunk) => chunk.length)).toEqual([44, 3200]);

      // The timer armed for the first 100 ms pause outlives the event that woke the reader. At 100
      // ms it finds that event only 100 ms old and arms itself for the remaining 900 ms.
      await vi.advanceTimersByTimeAsync(400);
      await recorder.speak(pcm(3200, 2));
      recorder.report({ duration: 200, decibels: -30 });
      await vi.advanceTimersByTimeAsync(0);
      expect(chunks()).toHaveLength(3);

      // The progress events stop; the recorder writes on.
      await recorder.speak(pcm(6400 * 2 + 50, 3));
      // Counted from the event at 400 ms. The timer fires at 1000 ms, finds it 600 ms old and
      // waits 400 ms more, so the fallback read comes at 1400 ms and not at 1399.
      await vi.advanceTimersByTimeAsync(999);
      expect(chunks()).toHaveLength(3);
      // One timer serves all pauses; a second one would mean that pauses woken by an event had
      // armed their own.
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      // A second after the last event, and reading on at once while reads come back full.
      expect(chunks().map((chunk) => chunk.length)).toEqual([44, 3200, 3200, 6400, 6400, 50]);
      expect(concat(chunks())).toEqual(await tempFiles.readAll(PATH));
    });

    it('logs a failed read and reads again after the usual pause', async () => {
      const { repository, recorder, tempFiles, chunks } = setup();
      tempFiles.readFailures.push(new Error('disk gone'));
      await repository.startRecording();
      await recorder.speak(pcm(10));
      await vi.advanceTimersByTimeAsync(99);
      expect(chunks()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // 54 is the 44-byte header plus 10 bytes. The failed read did not move the read position, so
      // the retry starts at byte 0 and nothing is lost.
      expect(chunks().map((chunk) => chunk.length)).toEqual([54]);
      expect(logged('error')).toEqual(['❌ Failed to read audio data: Error: disk gone']);
    });

    it('logs the steps of the loop', async () => {
      const { repository, recorder } = setup();
      await repository.startRecording();
      await recorder.speak(pcm(100));
      await poll();
      expect(logged('info')).toContain(`📂 Starting to read from file: ${PATH}`);
      // Checks that these lines are present, whatever their order and whatever else is logged. The
      // position of 44 bytes comes from the loop's next round, after the header was published.
      expect(logged('debug')).toEqual(
        expect.arrayContaining([
          '📊 Current read position: 0 bytes',
          '📤 Read 44 bytes of audio data',
          '📢 Broadcasting 44 bytes of audio data',
          '📊 Current read position: 44 bytes',
          '📤 Read 100 bytes of audio data',
        ]),
      );
    });

    it('requests a permission not yet granted and records anyway', async () => {
      const { repository, permissions, recorder } = setup();
      permissions.status = 'prompt';
      permissions.answer = 'denied';
      // The denied answer is not examined; the start succeeds because the recorder itself does not
      // fail.
      expect((await repository.startRecording()).ok).toBe(true);
      expect(permissions.requests).toBe(1);
      expect(recorder.isRecording).toBe(true);
    });
  });

  describe('level readings', () => {
    it('forwards each reading carrying decibels while recording, and none after the stop', async () => {
      const { repository, recorder, levels } = setup();
      await repository.startRecording();
      recorder.report({ duration: 100, decibels: -42.5 });
      recorder.report({ duration: 200 });
      recorder.report({ duration: 300, decibels: -60 });
      await repository.stopRecording();
      recorder.report({ duration: 400, decibels: -10 });
      // The reading without decibels is skipped rather than forwarded as undefined, and the one
      // after the stop finds no subscriber.
      expect(levels).toEqual([-42.5, -60]);
      expect(recorder.listenerCount).toBe(0);
    });

    it('holds one progress subscription across recordings', async () => {
      const { repository, recorder } = setup();
      await repository.startRecording();
      await repository.startRecording();
      // A second start drops the old subscription before adding its own, and a start that fails
      // leaves the old one in place. Two at once would forward each level twice.
      expect(recorder.listenerCount).toBeLessThanOrEqual(1);
    });
  });

  describe('failures', () => {
    type Setup = ReturnType<typeof setup>;
    const boom = new Error('boom');
    it.each([
      {
        what: 'a permission request that throws',
        act: (s: Setup) => {
          s.permissions.failure = boom;
          return s.repository.initialize();
        },
        text: 'Failed to initialize audio recorder: Error: boom',
        log: null,
      },
      {
        what: 'a recorder that cannot open',
        act: async (s: Setup) => {
          // Lets the constructor's own open finish first, so the failure set next is met by the
          // open inside initialize.
          await vi.advanceTimersByTimeAsync(0);
          s.recorder.failures.set('open', boom);
          return s.repository.initialize();
        },
        text: 'Failed to initialize audio recorder: Error: boom',
        log: null,
      },
      {
        what: 'a recorder that cannot start',
        act: (s: Setup) => {
          s.recorder.failures.set('start', boom);
          return s.repository.startRecording();
        },
        text: 'Recording failed: Error: boom',
        log: '❌ Recording failed: Error: boom',
      },
      {
        what: 'a recorder that cannot stop',
        act: async (s: Setup) => {
          // The recording must be running before the failure is set, so that the error comes from
          // stop alone.
          await s.repository.startRecording();
          s.recorder.failures.set('stop', boom);
          return s.repository.stopRecording();
        },
        text: 'Failed to stop recording: Error: boom',
        log: '❌ Failed to stop recording: Error: boom',
      },
    ])('$what gives "$text"', async ({ act, text, log }) => {
      const s = setup();
      const result = await act(s);
      expect(result.ok ? null : result.failure.message).toBe(text);
      // A null log means the row makes no claim about logging: initialize only returns its
      // failure, while start and stop also log theirs.
      if (log !== null) expect(logged('error')).toContain(log);
    });

    it('logs a listener that throws and still serves the others', async () => {
      const { repository, recorder, chunks } = setup();
      repository.audioStream.listen(() => {
        throw new Error('careless listener');
      });
      await repository.startRecording();
      await recorder.speak(pcm(10));
      await poll();
      // Both chunks arrive, so the throwing listener neither ended the loop nor kept a chunk from
      // the listener added in setup.
      expect(chunks().map((chunk) => chunk.length)).toEqual([44, 10]);
      expect(logged('error')).toContain('❌ An audio chunk listener failed: Error: careless listener');
    });
  });

  describe('dispose', () => {
    it('closes the streams and the recorder and ends the loop', async () => {
      const { repository, recorder, chunks, levels } = setup();
      await repository.startRecording();
      await vi.advanceTimersByTimeAsync(0);
      await repository.dispose();
      // The recorder is closed last, after the loop has been told to end and both streams are
      // closed.
      expect(recorder.calls.at(-1)).toBe('close');
      expect(recorder.listenerCount).toBe(0);
      const late: unknown[] = [];
      repository.audioStream.listen((event) => late.push(event));
      await vi.advanceTimersByTimeAsync(500);
      // Only the header, published before dispose; half a second of fake time brings no further
      // read, and a listener added after the close receives nothing.
      expect(chunks().length).toBe(1);
      expect(levels).toEqual([]);
      expect(late).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
      expect(logged('error')).toEqual([]);
    });
  });
});
