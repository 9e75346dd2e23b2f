/** What the stream must carry: 16 kHz mono 16-bit PCM. */
export const EXPECTED_RATE = 16000;
export const EXPECTED_CHANNELS = 1;
export const EXPECTED_BITS = 16;

/** A header longer than this is taken for something that is not a recorder's WAV file. */
export const MAX_HEADER_BYTES = 64 * 1024;

const PCM = 1;
const EXTENSIBLE = 0xfffe;

export interface WavFormat {
  audioFormat: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** Size field of the data chunk; 0 or 0xFFFFFFFF while a recorder is still writing. */
  declaredDataBytes: number;
  /** Bytes before the first sample. */
  headerBytes: number;
}

export type HeaderParse =
  | { status: 'need-more' }
  | { status: 'error'; reason: string }
  | { status: 'ok'; format: WavFormat };

function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, bytes[at + 3] ?? 0);
}

/** Fails as soon as the available bytes contradict `tag` at `at`, so garbage is refused early. */
function tagMismatch(bytes: Uint8Array, at: number, tag: string): boolean {
  for (let i = 0; i < 4 && at + i < bytes.length; i++) {
    if (bytes[at + i] !== tag.charCodeAt(i)) return true;
  }
  return false;
}

/** Walks the RIFF chunks up to the start of the data chunk. */
export function parseWavHeader(bytes: Uint8Array): HeaderParse {
  if (tagMismatch(bytes, 0, 'RIFF') || tagMismatch(bytes, 8, 'WAVE')) {
    return { status: 'error', reason: 'audio does not begin with a RIFF/WAVE header' };
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let fmt: Omit<WavFormat, 'declaredDataBytes' | 'headerBytes'> | null = null;
  let pos = 12;
  // Each step advances by at least 8 bytes, and the length is capped below.
  while (pos + 8 <= bytes.length && pos <= MAX_HEADER_BYTES) {
    const id = ascii(bytes, pos);
    const size = view.getUint32(pos + 4, true);
    const body = pos + 8;
    if (id === 'data') {
      if (fmt === null) return { status: 'error', reason: 'WAV data chunk comes before its fmt chunk' };
      return { status: 'ok', format: { ...fmt, declaredDataBytes: size, headerBytes: body } };
    }
    if (id === 'fmt ') {
      if (size < 16) return { status: 'error', reason: `WAV fmt chunk too short (${size} bytes)` };
      if (body + size > bytes.length) break;
      let audioFormat = view.getUint16(body, true);
      if (audioFormat === EXTENSIBLE && size >= 40) audioFormat = view.getUint16(body + 24, true);
      fmt = {
        audioFormat,
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
      const problem = formatProblem(fmt);
      if (problem !== null) return { status: 'error', reason: problem };
    }
    pos = body + size + (size & 1);
  }
  if (bytes.length > MAX_HEADER_BYTES || pos > MAX_HEADER_BYTES) {
    return { status: 'error', reason: `no WAV data chunk within the first ${MAX_HEADER_BYTES} bytes` };
  }
  return { status: 'need-more' };
}

function formatProblem(fmt: Omit<WavFormat, 'declaredDataBytes' | 'headerBytes'>): string | null {
  const wrong: string[] = [];
  if (fmt.audioFormat !== PCM) wrong.push(`format tag ${fmt.audioFormat} (expected 1, PCM)`);
  if (fmt.sampleRate !== EXPECTED_RATE) wrong.push(`${fmt.sampleRate} Hz (expected ${EXPECTED_RATE})`);
  if (fmt.channels !== EXPECTED_CHANNELS) wrong.push(`${fmt.channels} channels (expected ${EXPECTED_CHANNELS})`);
  if (fmt.bitsPerSample !== EXPECTED_BITS) wrong.push(`${fmt.bitsPerSample} bits (expected ${EXPECTED_BITS})`);
  return wrong.length === 0 ? null : `unsupported WAV format: ${wrong.join(', ')}`;
}

export type DecodeResult =
  | { ok: true; samples: Int16Array; format: WavFormat | null }
  | { ok: false; reason: string };

/**
 * Turns the frames of one stream into samples: the WAV header at the start (possibly split
 * across frames) is checked and stripped; later bytes are little-endian 16-bit samples, an odd
 * trailing byte being carried into the next frame.
 */
export class WavStreamDecoder {
  private _pending: Uint8Array = new Uint8Array(0);
  private _format: WavFormat | null = null;
  private _carry: number | null = null;
  private _failure: string | null = null;

  get format(): WavFormat | null {
    return this._format;
  }

  push(frame: Uint8Array): DecodeResult {
    if (this._failure !== null) return { ok: false, reason: this._failure };
    if (this._format !== null) return { ok: true, samples: this._samples(frame), format: null };

    const joined = concat(this._pending, frame);
    const parsed = parseWavHeader(joined);
    if (parsed.status === 'error') {
      this._failure = parsed.reason;
      this._pending = new Uint8Array(0);
      return { ok: false, reason: parsed.reason };
    }
    if (parsed.status === 'need-more') {
      this._pending = joined;
      return { ok: true, samples: new Int16Array(0), format: null };
    }
    this._format = parsed.format;
    this._pending = new Uint8Array(0);
    return { ok: true, samples: this._samples(joined.subarray(parsed.format.headerBytes)), format: parsed.format };
  }

  private _samples(bytes: Uint8Array): Int16Array {
    let data = bytes;
    if (this._carry !== null) {
      data = concat(Uint8Array.of(this._carry), bytes);
      this._carry = null;
    }
    const count = data.length >> 1;
    if (data.length & 1) this._carry = data[data.length - 1] ?? 0;
    const out = new Int16Array(count);
    const view = new DataView(data.buffer, data.byteOffset, count * 2);
    for (let i = 0; i < count; i++) out[i] = view.getInt16(i * 2, true);
    return out;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
