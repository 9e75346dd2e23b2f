/*
 * Exercises the in-memory temporary files through their public methods: growth, range reads,
 * replacement, refusals and release. Contents are generated from a seed, so a test can rebuild the
 * bytes it expects at any place. Many offsets are chosen around the 64 KiB blocks in which a file
 * is held. Each test makes its own instance, so no files carry over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTempFiles } from './memory_temp_files';

/**
 * 31 is odd, so the pattern repeats only every 256 bytes, and a read that is off by fewer bytes
 * shows up as a difference.
 */
const bytes = (length: number, seed: number): Uint8Array => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

describe('MemoryTempFiles', () => {
  it('answers a fixed directory', async () => {
    expect(await new MemoryTempFiles().directory()).toBe('/tmp/quorla');
  });

  it('reads any range of a file while it grows, across block boundaries', async () => {
    const files = new MemoryTempFiles();
    const expected = new Uint8Array(200_000);
    let size = 0;
    const same = (a: Uint8Array, b: Uint8Array): boolean => Buffer.from(a).equals(Buffer.from(b));
    await files.create('/a');
    // Odd-sized appends land across the 64 KiB blocks in every alignment.
    for (let i = 0; size + 400 < expected.length; i++) {
      // Pieces are 331 to 337 bytes long, so the 400 in the loop condition keeps the last one
      // inside `expected`.
      const piece = bytes(331 + (i % 7), i);
      await files.append('/a', piece);
      expected.set(piece, size);
      size += piece.length;
      // Reads the newest 6400 bytes, starting up to 12 bytes earlier to vary the alignment. While
      // the file is still shorter than that, the offset is 0 and the read comes back short.
      const offset = Math.max(0, size - 6400 - (i % 13));
      expect(same(await files.read('/a', offset, 6400), expected.subarray(offset, Math.min(size, offset + 6400)))).toBe(true);
    }
    expect(await files.size('/a')).toBe(size);
    expect(same(await files.readAll('/a'), expected.subarray(0, size))).toBe(true);
    const boundary = 64 * 1024;
    // Three bytes from each side of the first block boundary.
    expect(await files.read('/a', boundary - 3, 6)).toEqual(expected.slice(boundary - 3, boundary + 3));
  });

  // A range is cut at the end of the file: 95 + 10 stops at 100 and leaves 5 bytes. An offset past
  // the end gives an empty result, not an error.
  it.each([
    { offset: 0, max: 0, length: 0 },
    { offset: 95, max: 10, length: 5 },
    { offset: 100, max: 10, length: 0 },
    { offset: 5000, max: 10, length: 0 },
  ])('reads $length bytes at $offset (max $max) of a 100-byte file', async ({ offset, max, length }) => {
    const files = new MemoryTempFiles();
    await files.write('/f', bytes(100, 1));
    expect((await files.read('/f', offset, max)).length).toBe(length);
  });

  it('hands out copies: a kept read does not change when the file does', async () => {
    const files = new MemoryTempFiles();
    await files.write('/f', bytes(10, 1));
    const kept = await files.read('/f', 0, 10);
    kept.fill(0);
    await files.write('/f', bytes(10, 2));
    expect(await files.read('/f', 0, 10)).toEqual(bytes(10, 2));
  });

  it('creates anew, replaces on write, appends to a missing file, removes', async () => {
    const files = new MemoryTempFiles();
    await files.write('/f', bytes(10, 1));
    await files.create('/f');
    expect(await files.size('/f')).toBe(0);
    await files.append('/g', bytes(3, 1));
    expect(await files.readAll('/g')).toEqual(bytes(3, 1));
    await files.remove('/g');
    expect(await files.exists('/g')).toBe(false);
    // Removing a file that is already gone must not reject.
    await files.remove('/g');
  });

  it.each([
    ['a missing file', (f: MemoryTempFiles) => f.read('/none', 0, 1), 'No such temporary file: /none'],
    ['a negative offset', (f: MemoryTempFiles) => f.read('/f', -1, 1), 'Invalid read offset -1 in /f'],
    ['a fractional length', (f: MemoryTempFiles) => f.read('/f', 0, 1.5), 'Invalid read length 1.5 in /f'],
    ['the size of a missing file', (f: MemoryTempFiles) => f.size('/none'), 'No such temporary file: /none'],
  ])('refuses %s', async (_, act, message) => {
    const files = new MemoryTempFiles();
    await files.write('/f', bytes(4, 1));
    await expect(act(files)).rejects.toThrow(message);
  });
});

describe('MemoryTempFiles: releasing what was read', () => {
  it('frees whole blocks before the released offset, keeps the rest readable and the size whole', async () => {
    const files = new MemoryTempFiles();
    await files.create('/r');
    const block = 64 * 1024;
    // Ten half blocks fill five blocks, so block 3 holds the pieces with seeds 6 and 7.
    for (let i = 0; i < 10; i++) await files.append('/r', bytes(block / 2, i));
    expect(files.heldBytes()).toBe(5 * block);
    // The offset lies 100 bytes into block 3: blocks 0 to 2 go, while 3 and 4 stay whole.
    await files.release('/r', 3 * block + 100);
    expect(files.heldBytes()).toBe(2 * block);
    expect(await files.size('/r')).toBe(5 * block);
    expect(await files.read('/r', 3 * block + 100, 10)).toEqual(bytes(block / 2, 6).subarray(100, 110));
    await expect(files.read('/r', 0, 10)).rejects.toThrow('were released');
    // Releasing less than before changes nothing; releasing all keeps the block being filled.
    await files.release('/r', 10);
    // The last written byte lies in block 4, so that block is kept although it is full.
    await files.release('/r', 5 * block - 1);
    expect(files.heldBytes()).toBe(block);
    await files.append('/r', bytes(10, 1));
    // The read spans two blocks: the last byte of block 4, then the ten bytes that opened block 5.
    expect(await files.read('/r', 5 * block - 1, 11)).toEqual(Uint8Array.of(...bytes(block / 2, 9).subarray(-1), ...bytes(10, 1)));
  });

  it('at a block boundary frees every full block, and appending goes on', async () => {
    const files = new MemoryTempFiles();
    await files.write('/b', bytes(2 * 64 * 1024, 3));
    // The offset equals the size and falls on a boundary, so no block is partly filled and none
    // has to stay. The next append opens block 2, and offsets go on counting from the start of the
    // file.
    await files.release('/b', 2 * 64 * 1024);
    expect(files.heldBytes()).toBe(0);
    await files.append('/b', bytes(5, 4));
    expect(await files.read('/b', 2 * 64 * 1024, 5)).toEqual(bytes(5, 4));
    await expect(files.release('/b', -1)).rejects.toThrow('Invalid release offset -1 in /b');
  });
});
