/**
 * Writes e2e/fixtures/speech.wav: 48 kHz mono 16-bit speech-like sound for the fake microphone.
 * Each utterance is a voiced signal (harmonics of a slowly gliding fundamental under a moving
 * formant) with a syllable-rate envelope; faint white noise runs underneath throughout.
 * Deterministic: running it again writes the same bytes.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { speechFixture, type FixtureUtterance } from '../e2e/fixtures/speech_fixture.ts';
import { wavHeader } from '../src/platform/audio/wav_header.ts';
import { seededRandom } from './seeded_random.ts';

const SYLLABLES_PER_SECOND = 4;
const EDGE_SECONDS = 0.02;
const HIGHEST_HARMONIC_HZ = 4000;


/**
 * Fills a buffer of its own first, because the gain that brings the utterance to the fixture's
 * peak is known only once every sample is computed.
 */
function voice(u: FixtureUtterance, rate: number, out: Float64Array): void {
  const first = Math.round(u.start * rate);
  const last = Math.round(u.end * rate);
  const length = (last - first) / rate;
  // One phase slot per harmonic, slot 0 unused. Glide and wobble lower the pitch to no less than
  // 0.88 * 0.96 = 0.845 of the fundamental, so dividing by 0.8 leaves enough slots: 100 Hz gives
  // 51.
  const phases = new Float64Array(Math.floor(HIGHEST_HARMONIC_HZ / (u.fundamentalHz * 0.8)) + 1);
  let peak = 0;
  const signal = new Float64Array(last - first);
  for (let n = 0; n < signal.length; n++) {
    const t = n / rate;
    // Declination and a slow wobble, as in a spoken phrase.
    const f0 = u.fundamentalHz * (1 - 0.12 * (t / length)) * (1 + 0.04 * Math.sin(2 * Math.PI * 0.7 * t));
    const syllable = Math.floor(t * SYLLABLES_PER_SECOND);
    // The formant switches every 0.25 s, where the syllable envelope is at its lowest, 0.3.
    const formant = syllable % 2 === 0 ? 700 : 1100;
    let sample = 0;
    for (let k = 1; k < phases.length; k++) {
      const frequency = k * f0;
      if (frequency > HIGHEST_HARMONIC_HZ) break;
      // The phase is accumulated because the pitch moves: computing it from t and the current
      // frequency alone would distort the glide.
      phases[k] = ((phases[k] ?? 0) + (2 * Math.PI * frequency) / rate) % (2 * Math.PI);
      const emphasis = 1 + 3 * Math.exp(-(((frequency - formant) / 250) ** 2));
      sample += (emphasis / k) * Math.sin(phases[k] ?? 0);
    }
    const edge = Math.min(1, t / EDGE_SECONDS, (length - t) / EDGE_SECONDS);
    // A raised cosine fades both ends over 20 ms, so there is no click: 10 ms in, edge is 0.5 and
    // so is rise.
    const rise = 0.5 - 0.5 * Math.cos(Math.PI * Math.max(0, edge));
    const envelope = rise * (0.3 + 0.7 * Math.sin(Math.PI * SYLLABLES_PER_SECOND * t) ** 2);
    signal[n] = sample * envelope;
    peak = Math.max(peak, Math.abs(signal[n] ?? 0));
  }
  // Assigns rather than adds, so where utterances overlapped the later one would replace the
  // earlier.
  for (let n = 0; n < signal.length; n++) out[first + n] = ((signal[n] ?? 0) / peak) * speechFixture.peak;
}

function main(): void {
  const rate = speechFixture.sampleRate;
  const samples = new Float64Array(Math.round(speechFixture.durationSeconds * rate));
  for (const utterance of speechFixture.utterances) voice(utterance, rate, samples);
  const noise = seededRandom(0x5eed);
  // Uniform noise within ±a has an RMS of a / √3, so the factor √3 makes the RMS match the level:
  // -60 dBFS gives 0.001 RMS and a span of about 0.00173.
  const noiseSpan = 10 ** (speechFixture.noiseDbfs / 20) * Math.sqrt(3);
  const pcm = new Uint8Array(samples.length * 2);
  const view = new DataView(pcm.buffer);
  for (let n = 0; n < samples.length; n++) {
    const value = (samples[n] ?? 0) + (noise() * 2 - 1) * noiseSpan;
    // Clamped before scaling, since setInt16 wraps on overflow; true selects the little-endian
    // order WAV uses.
    view.setInt16(n * 2, Math.round(Math.max(-1, Math.min(1, value)) * 32767), true);
  }
  const header = wavHeader({ sampleRate: rate, channels: 1, bitsPerSample: 16 }, pcm.length);
  const file = fileURLToPath(new URL('../e2e/fixtures/speech.wav', import.meta.url));
  const bytes = new Uint8Array(header.length + pcm.length);
  bytes.set(header, 0);
  bytes.set(pcm, header.length);
  writeFileSync(file, bytes);
  console.log(`wrote ${bytes.length} bytes, ${speechFixture.durationSeconds} s at ${rate} Hz`);
}

main();
