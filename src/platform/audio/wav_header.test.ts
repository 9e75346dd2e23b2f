/*
 * Pins the header bytes from two sides: the speech peer's own parser must understand a header of
 * unknown length, and a header with a known data size is read back field by field.
 */
import { describe, expect, it } from 'vitest';
import { parseWavHeader } from '../../../peers/speech/wav';
import { UNKNOWN_SIZE, WAV_HEADER_BYTES, wavHeader } from './wav_header';

describe('wavHeader', () => {
  it('announces 16 kHz mono 16-bit PCM of unknown length to the streaming peer', () => {
    const parsed = parseWavHeader(wavHeader({ sampleRate: 16000, channels: 1, bitsPerSample: 16 }));
    expect(parsed).toEqual({
      status: 'ok',
      format: {
        audioFormat: 1,
        channels: 1,
        sampleRate: 16000,
        bitsPerSample: 16,
        declaredDataBytes: UNKNOWN_SIZE,
        headerBytes: WAV_HEADER_BYTES,
      },
    });
  });

  it('states the sizes of a finished file', () => {
    const view = new DataView(wavHeader({ sampleRate: 48000, channels: 1, bitsPerSample: 16 }, 1000).buffer);
    // RIFF size 36 + 1000, byte rate 48000 × 2, block align 1 × 16 / 8, then the data size itself.
    expect([view.getUint32(4, true), view.getUint32(28, true), view.getUint16(32, true), view.getUint32(40, true)]).toEqual([
      1036, 96000, 2, 1000,
    ]);
  });
});
