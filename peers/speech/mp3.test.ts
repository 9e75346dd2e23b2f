/*
 * Checks the synthesised audio without a decoder: countFrames walks the frame headers, and the
 * length that follows from the frame count is compared with the rendered samples.
 */
import { describe, expect, it } from 'vitest';
import { MP3_SAMPLE_RATE, renderSpeech, spokenWords, synthesizeMp3 } from './mp3.ts';

/**
 * Indexed by the top four bits of the third header byte. Index 0 holds 0 and index 15 is past the
 * end, and both are rejected as a bad bit rate.
 */
const MPEG2_L3_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MPEG2_RATES = [22050, 24000, 16000];

/** Walks MPEG-2 layer III frame headers; returns the frame count, or throws at the first bad byte. */
function countFrames(bytes: Uint8Array): number {
  let at = 0;
  let frames = 0;
  while (at < bytes.length) {
    const [b0, b1, b2] = [bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0];
    if (b0 !== 0xff || (b1 & 0xfe) !== 0xf2) throw new Error(`no MPEG-2 layer III frame at byte ${at}`);
    const kbps = MPEG2_L3_KBPS[b2 >> 4] ?? 0;
    const rate = MPEG2_RATES[(b2 >> 2) & 3] ?? 0;
    if (kbps === 0 || rate === 0) throw new Error(`bad bit rate or sample rate at byte ${at}`);
    // At 32 kbps and 16000 Hz this is 72000 · 32 / 16000 = 144 bytes, plus one if the padding bit
    // is set.
    at += Math.floor((72_000 * kbps) / rate) + ((b2 >> 1) & 1);
    frames++;
  }
  if (at !== bytes.length) throw new Error('last frame is cut short');
  return frames;
}

describe('synthesizeMp3', () => {
  it.each([
    ['English', 'Thank you very much for your help.', 7],
    ['Chinese, a tone per character', '非常感谢你的帮助。', 8],
    ['Japanese kana and kanji', '駅はどこですか', 7],
    ['only punctuation', '…?!', 0],
  ])('encodes %s as whole MPEG frames lasting as long as the rendered speech', (_name, text, words) => {
    expect(spokenWords(text)).toHaveLength(words);
    const bytes = synthesizeMp3(text);
    // A layer III frame of MPEG-2 holds 576 samples, 36 ms at this rate.
    const seconds = (countFrames(bytes) * 576) / MP3_SAMPLE_RATE;
    const rendered = renderSpeech(text).length / MP3_SAMPLE_RATE;
    expect(seconds).toBeGreaterThanOrEqual(rendered);
    expect(seconds).toBeLessThan(rendered + 0.2);
  });

  it('keeps a long text under ten seconds', () => {
    // Only 32 of the 500 words are rendered: 32 · (210 + 70) ms plus the leading 70 ms gap gives
    // 9.03 s.
    const seconds = renderSpeech('word '.repeat(500)).length / MP3_SAMPLE_RATE;
    expect(seconds).toBeLessThan(10);
    expect(seconds).toBeGreaterThan(5);
  });
});
