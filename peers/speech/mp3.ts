/*
 * Turns text into a row of tones and encodes them as MP3. The text is cut into words, each word
 * sets the length and pitch of one tone, and the samples go through the encoder block by block. No
 * clock or random value is involved, so the same text renders to the same samples.
 */
import { Mp3Encoder } from '@breezystack/lamejs';

export const MP3_SAMPLE_RATE = 16000;
const KBPS = 32;
const BLOCK = 1152;
const MAX_WORDS = 32;
const GAP_MS = 70;
const FADE_MS = 10;

const CHARACTER_SCRIPTS = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
const LETTER = /[\p{L}\p{N}]/u;

/** Words of a text; scripts written without blanks count one word per character. */
export function spokenWords(text: string): string[] {
  const words: string[] = [];
  for (const token of text.split(/\s+/)) {
    if (!LETTER.test(token)) continue;
    if (CHARACTER_SCRIPTS.test(token)) {
      // One such character splits the whole token, so "ab駅" gives three words; punctuation inside
      // it is dropped.
      for (const ch of token) if (LETTER.test(ch)) words.push(ch);
    } else {
      words.push(token);
    }
  }
  return words.slice(0, MAX_WORDS);
}

function toneMs(word: string): number {
  // A word of 4 characters lasts 210 ms; from 10 characters on the cap of 350 ms holds.
  return Math.min(350, 110 + 25 * Array.from(word).length);
}

function pitch(word: string): number {
  let h = 0;
  // The shift keeps h an unsigned 32-bit number, so the remainder is never negative and the pitch
  // stays within 220 to 659 Hz.
  for (let i = 0; i < word.length; i++) h = (h * 31 + word.charCodeAt(i)) >>> 0;
  return 220 + (h % 440);
}

/** A short tone per word with soft edges: something audible whose length follows the text. */
export function renderSpeech(text: string): Int16Array {
  const words = spokenWords(text);
  // Text without words still gets one tone of 135 ms, so the audio is never empty.
  if (words.length === 0) words.push('…');
  const rate = MP3_SAMPLE_RATE;
  const gap = Math.round((rate * GAP_MS) / 1000);
  const lengths = words.map((w) => Math.round((rate * toneMs(w)) / 1000));
  // The sum starts at one gap because silence also precedes the first tone: a single 135 ms tone
  // takes 1120 + 2160 + 1120 = 4400 samples.
  const out = new Int16Array(lengths.reduce((sum, n) => sum + n + gap, gap));
  const fade = Math.round((rate * FADE_MS) / 1000);
  let at = gap;
  words.forEach((word, w) => {
    const n = lengths[w] ?? 0;
    const step = (2 * Math.PI * pitch(word)) / rate;
    for (let i = 0; i < n; i++) {
      // Rises from 0 over the first 160 samples and falls back to 0 at the last; a hard edge would
      // click.
      const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
      out[at + i] = Math.round(0.3 * 32767 * edge * Math.sin(step * i));
    }
    at += n + gap;
  });
  return out;
}

/** Mono MPEG audio (layer III) of the rendered speech. */
export function synthesizeMp3(text: string): Uint8Array {
  const samples = renderSpeech(text);
  const encoder = new Mp3Encoder(1, MP3_SAMPLE_RATE, KBPS);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += BLOCK) parts.push(asBytes(encoder.encodeBuffer(samples.subarray(i, i + BLOCK))));
  // The encoder holds back samples between calls, so without the flush the end of the audio would
  // be lost.
  parts.push(asBytes(encoder.flush()));
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The encoder hands out signed byte arrays despite its typings. */
function asBytes(chunk: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number; length: number }): Uint8Array {
  return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length);
}
