/*
 * Plays real MP3 data through WebMp3Player in a browser, with tones encoded on the spot. Each test
 * puts bytes into an in-memory file store, loads them into a player and checks how the completion
 * promise settles within a time limit. The five-second tone leaves playback still running when it
 * is cut off.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import { describe, expect, it } from 'vitest';
import { MemoryTempFiles } from './memory_temp_files';
import { WebMp3Player } from './web_mp3_player';

const PATH = '/tmp/quorla/tts_output.mp3';

/** A mono 440 Hz tone as MP3 bytes. */
function mp3(seconds: number): Uint8Array {
  const rate = 22050;
  const pcm = Int16Array.from({ length: Math.round(seconds * rate) }, (_, n) =>
    Math.round(8000 * Math.sin((2 * Math.PI * 440 * n) / rate)),
  );
  const encoder = new Mp3Encoder(1, rate, 64);
  const parts: Uint8Array[] = [];
  // For 0.4 s the 8820 samples go in as eight blocks, the last of only 756, since subarray stops
  // at the end of the data.
  for (let at = 0; at < pcm.length; at += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(at, at + 1152)));
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

async function playerWith(bytes: Uint8Array): Promise<WebMp3Player> {
  const files = new MemoryTempFiles();
  await files.write(PATH, bytes);
  const player = new WebMp3Player(files);
  await player.load(PATH);
  return player;
}

/** Resolves to how the promise settled, or 'pending' after `ms`. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<'resolved' | 'rejected' | 'pending'> {
  // Both outcomes become values, so the race itself never rejects, and a rejection that arrives
  // after the timer has won is still handled.
  return Promise.race([
    promise.then(
      () => 'resolved' as const,
      () => 'rejected' as const,
    ),
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), ms)),
  ]);
}

describe('WebMp3Player', () => {
  it('plays a file to its end', async () => {
    const player = await playerWith(mp3(0.4));
    await player.play();
    expect(await settledWithin(player.completed(), 5000)).toBe('resolved');
    await player.release();
  });

  it.each([
    ['stopped', (player: WebMp3Player) => player.stop()],
    ['released', (player: WebMp3Player) => player.release()],
  ])('completes at once when %s during playback', async (_, end) => {
    const player = await playerWith(mp3(5));
    await player.play();
    // Taken before the player is ended: after a release, completed() returns a new resolved
    // promise, which would pass whatever became of this one.
    const completed = player.completed();
    expect(await settledWithin(completed, 300)).toBe('pending');
    await end(player);
    expect(await settledWithin(completed, 100)).toBe('resolved');
  });

  it('ignores stop and release once released, and refuses a new load', async () => {
    const player = await playerWith(mp3(0.2));
    await player.release();
    await player.stop();
    await player.release();
    expect(await settledWithin(player.completed(), 100)).toBe('resolved');
    await expect(player.load(PATH)).rejects.toThrow('The player was released');
    await expect(player.play()).rejects.toThrow('The player was released');
  });

  it('fails play and completion for bytes that are not audio', async () => {
    // Loading these bytes succeeds, because load() only hands them to the audio element; the
    // failure first shows in play() and the completion.
    const player = await playerWith(new TextEncoder().encode('{"errorCode":"411"}'));
    const completed = player.completed();
    await expect(player.play()).rejects.toThrow();
    expect(await settledWithin(completed, 1000)).toBe('rejected');
    await player.release();
  });
});
