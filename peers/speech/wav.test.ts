/*
 * Checks the streaming WAV decoder against hand-built files. Small builders produce headers with
 * awkward layouts, and pcmBytes appends a fixed set of samples that includes both 16-bit extremes.
 * decodeAll feeds the frames through a fresh decoder, so a test compares just the joined samples
 * or the refusal reason. The accepting tests vary where the bytes are cut, and the refusing ones
 * vary what the header declares.
 */
import { describe, expect, it } from 'vitest';
import { pcmBytes, wavHeader } from './test_support.ts';
import { MAX_HEADER_BYTES, WavStreamDecoder } from './wav.ts';

const SAMPLES = Int16Array.from([0, 1, -1, 32767, -32768, 1234, -4321, 7]);

/**
 * The size field holds the unpadded length, and an odd body gets one zero byte after it. The
 * parser skips that byte with size + (size & 1), so the two must agree.
 */
function riffChunk(id: string, body: Uint8Array): Uint8Array {
  const head = Buffer.alloc(8);
  head.write(id, 0, 'ascii');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body, body.length & 1 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

/** A header with an extra chunk before "data", as some recorders write. */
function headerWithList(): Uint8Array {
  const plain = wavHeader();
  const fmt = plain.subarray(12, 36);
  // The body is 4 + 4 + 4 + 5 = 17 bytes, so riffChunk pads it to 18. A parser that ignored the
  // padding would look for "data" one byte too early.
  const list = riffChunk('LIST', Buffer.from('INFOISFT\x05\x00\x00\x00Lavf\x00', 'latin1'));
  return Buffer.concat([plain.subarray(0, 12), fmt, list, plain.subarray(36)]);
}

/** WAVE_FORMAT_EXTENSIBLE whose sub-format is PCM. */
function extensibleHeader(): Uint8Array {
  const body = Buffer.alloc(40);
  body.writeUInt16LE(0xfffe, 0);
  body.writeUInt16LE(1, 2);
  body.writeUInt32LE(16000, 4);
  body.writeUInt32LE(32000, 8);
  body.writeUInt16LE(2, 12);
  body.writeUInt16LE(16, 14);
  body.writeUInt16LE(22, 16);
  body.writeUInt16LE(16, 18);
  // The parser reads the sub-format tag at offset 24 of the body, and does so only when the chunk
  // has at least 40 bytes.
  body.writeUInt16LE(1, 24);
  return Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVE', 'latin1'), riffChunk('fmt ', body), Buffer.from('data\xff\xff\xff\xff', 'latin1')]);
}

/**
 * Stops at the first refused frame and keeps the samples decoded before it.
 */
function decodeAll(frames: Uint8Array[]): { samples: number[]; error: string | null } {
  const decoder = new WavStreamDecoder();
  const samples: number[] = [];
  for (const frame of frames) {
    const result = decoder.push(frame);
    if (!result.ok) return { samples, error: result.reason };
    samples.push(...result.samples);
  }
  return { samples, error: null };
}

describe('WavStreamDecoder', () => {
  const headers: [string, Uint8Array][] = [
    ['44-byte header, data size 0', wavHeader({ dataBytes: 0 })],
    ['data size 0xFFFFFFFF', wavHeader({ dataBytes: 0xffffffff })],
    ['data size of a finished file', wavHeader({ dataBytes: SAMPLES.length * 2 })],
    ['LIST chunk before data', headerWithList()],
    ['extensible PCM format', extensibleHeader()],
  ];

  it.each(headers)('strips a %s at every split point between two frames', (_name, header) => {
    const file = Buffer.concat([header, pcmBytes(SAMPLES)]);
    // Both ends are included, so an empty first frame and an empty last frame are covered too. An
    // odd split after the header cuts a sample in half.
    for (let split = 0; split <= file.length; split++) {
      const { samples, error } = decodeAll([file.subarray(0, split), file.subarray(split)]);
      expect(error).toBeNull();
      expect(samples).toEqual([...SAMPLES]);
    }
  });

  it('carries odd bytes across frames of one or three bytes', () => {
    const file = Buffer.concat([wavHeader(), pcmBytes(SAMPLES)]);
    // With 3-byte frames the 15th holds bytes 42 to 44: the end of the 44-byte header and half of
    // the first sample.
    for (const size of [1, 3]) {
      const frames: Uint8Array[] = [];
      for (let at = 0; at < file.length; at += size) frames.push(file.subarray(at, at + size));
      expect(decodeAll(frames).samples).toEqual([...SAMPLES]);
    }
  });

  it.each([
    ['raw PCM without header', pcmBytes(Int16Array.from([1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000])), 'RIFF/WAVE'],
    ['RIFF but not WAVE', Buffer.from('RIFF\0\0\0\0AVI LIST', 'latin1'), 'RIFF/WAVE'],
    ['44.1 kHz', wavHeader({ sampleRate: 44100 }), '44100 Hz'],
    ['stereo', wavHeader({ channels: 2 }), '2 channels'],
    ['8-bit', wavHeader({ bitsPerSample: 8 }), '8 bits'],
    ['float samples', wavHeader({ audioFormat: 3, bitsPerSample: 32 }), 'format tag 3'],
    ['data before fmt', Buffer.from('RIFF\0\0\0\0WAVEdata\0\0\0\0', 'latin1'), 'before its fmt'],
    ['no data chunk in the first 64 KiB', Buffer.concat([wavHeader().subarray(0, 36), riffChunk('junk', Buffer.alloc(MAX_HEADER_BYTES))]), 'no WAV data chunk'],
  ])('refuses %s', (_name, bytes, reason) => {
    const { error } = decodeAll([bytes, pcmBytes(SAMPLES)]);
    expect(error).toContain(reason);
  });

  it('refuses a non-RIFF stream from its first bytes instead of waiting for more', () => {
    const decoder = new WavStreamDecoder();
    // "RI" could still become "RIFF", so the decoder asks for more; the zero byte then contradicts
    // the third letter.
    expect(decoder.push(Uint8Array.of(0x52, 0x49)).ok).toBe(true);
    expect(decoder.push(Uint8Array.of(0x00)).ok).toBe(false);
  });
});
