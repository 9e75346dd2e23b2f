/** Client-side helpers for the peer's tests: a signing client, WAV streams and a message queue. */
import { WebSocket } from 'ws';
import { START_KEYS, QUERY_KEYS } from './checks.ts';
import { END_MESSAGE } from './session.ts';
import { streamSign, synthesisSign } from './signing.ts';

export { END_MESSAGE };

export const RATE = 16000;

export interface WavHeaderFields {
  audioFormat: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataBytes: number;
}

/** The canonical 44-byte header a recorder writes. */
export function wavHeader(fields: Partial<WavHeaderFields> = {}): Uint8Array {
  const f: WavHeaderFields = { audioFormat: 1, channels: 1, sampleRate: RATE, bitsPerSample: 16, dataBytes: 0, ...fields };
  const b = Buffer.alloc(44);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE((36 + f.dataBytes) >>> 0, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(f.audioFormat, 20);
  b.writeUInt16LE(f.channels, 22);
  b.writeUInt32LE(f.sampleRate, 24);
  b.writeUInt32LE((f.sampleRate * f.channels * f.bitsPerSample) / 8, 28);
  b.writeUInt16LE((f.channels * f.bitsPerSample) / 8, 32);
  b.writeUInt16LE(f.bitsPerSample, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(f.dataBytes >>> 0, 40);
  return new Uint8Array(b);
}

export function tone(ms: number, amplitude = 0.3, hz = 440): Int16Array {
  const out = new Int16Array(Math.round((RATE * ms) / 1000));
  for (let i = 0; i < out.length; i++) out[i] = Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * hz * i) / RATE));
  return out;
}

/** Room noise around −60 dBFS, deterministic. */
export function quiet(ms: number): Int16Array {
  const out = new Int16Array(Math.round((RATE * ms) / 1000));
  let seed = 12345;
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    out[i] = (seed % 61) - 30;
  }
  return out;
}

export function join(...parts: ArrayLike<number>[]): Int16Array {
  const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function pcmBytes(samples: Int16Array): Uint8Array {
  const b = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => b.writeInt16LE(s, i * 2));
  return new Uint8Array(b);
}

/** `count` bursts of tone, each followed by `gapMs` of quiet (none after the last when `trailingGap` is false). */
export function bursts(count: number, { burstMs = 1000, gapMs = 800, trailingGap = true } = {}): Int16Array {
  const parts: Int16Array[] = [quiet(200)];
  for (let i = 0; i < count; i++) {
    parts.push(tone(burstMs, 0.3, 300 + 100 * i));
    if (trailingGap || i < count - 1) parts.push(quiet(gapMs));
  }
  return join(...parts);
}

/** A recording as the app streams it: the file (header first) cut into 100 ms pieces. */
export function wavChunks(samples: Int16Array, size = 3200, header: Uint8Array = wavHeader()): Uint8Array[] {
  const file = Buffer.concat([header, pcmBytes(samples)]);
  const out: Uint8Array[] = [];
  for (let at = 0; at < file.length; at += size) out.push(new Uint8Array(file.subarray(at, at + size)));
  return out;
}

export interface SignedSession {
  pairs: [string, string][];
  query: string;
  params: Record<string, string>;
}

export interface SessionInput {
  appKey: string;
  appSecret: string;
  from?: string;
  to?: string;
  nowMs?: number;
}

/** What a correct client sends: query pairs in order, percent-encoded values. */
export function signedSession({ appKey, appSecret, from = 'en', to = 'zh-CHS', nowMs = Date.now() }: SessionInput): SignedSession {
  const salt = String(nowMs);
  const curtime = String(Math.floor(nowMs / 1000));
  const params: Record<string, string> = {
    appKey, salt, curtime, signType: 'v4', sign: streamSign(appKey, salt, curtime, appSecret),
    from, to, rate: '16000', format: 'wav', channel: '1', version: 'v1',
  };
  const pairs = QUERY_KEYS.map((k): [string, string] => [k, params[k] ?? '']);
  return { pairs, params, query: encodePairs(pairs) };
}

export function encodePairs(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

export function startMessage(params: Record<string, string>): string {
  return JSON.stringify({ type: 'start', data: Object.fromEntries(START_KEYS.map((k) => [k, params[k]])) });
}

export interface Closed {
  code: number;
  reason: string;
}

/** A `ws` client that queues every text message so tests can wait for them in order. */
export class TestClient {
  readonly ws: WebSocket;
  readonly messages: string[] = [];
  readonly closed: Promise<Closed>;
  private _read = 0;
  private _wake: (() => void) | null = null;

  private constructor(ws: WebSocket) {
    this.ws = ws;
    ws.on('message', (data, isBinary) => {
      if (!isBinary) this.messages.push(data.toString());
      this._wake?.();
    });
    this.closed = new Promise((resolve) => {
      ws.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        this._wake?.();
      });
    });
    ws.on('error', () => {});
  }

  static open(url: string): Promise<TestClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const client = new TestClient(ws);
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /** Opens a signed session and sends its start message. */
  static async start(streamUrl: string, input: SessionInput): Promise<TestClient> {
    const session = signedSession(input);
    const client = await TestClient.open(`${streamUrl}?${session.query}`);
    client.ws.send(startMessage(session.params));
    return client;
  }

  /**
   * The next unread message, or null once the socket has closed; with `timeoutMs`, also null when
   * none comes within it (for a check that nothing comes). Without it, no limit of its own.
   */
  async next(timeoutMs = Number.POSITIVE_INFINITY): Promise<string | null> {
    const deadline = Date.now() + timeoutMs;
    while (this._read >= this.messages.length) {
      const left = deadline - Date.now();
      if (left <= 0 || this.ws.readyState === WebSocket.CLOSED) return null;
      await new Promise<void>((resolve) => {
        const timer = Number.isFinite(left) ? setTimeout(resolve, left) : undefined;
        this._wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this._wake = null;
    }
    return this.messages[this._read++] ?? null;
  }

  async nextJson(timeoutMs?: number): Promise<Record<string, unknown> | null> {
    const text = await this.next(timeoutMs);
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  }

  /**
   * The unread messages once `done` holds of them, or once the socket has closed (by default: every
   * message until the close). Waits for the peer's messages as they come, with no limit of its own:
   * a loaded machine makes it slower, never shorter.
   */
  async until(done: (messages: readonly string[]) => boolean = () => false): Promise<string[]> {
    const unread = () => this.messages.slice(this._read);
    while (!done(unread()) && this.ws.readyState !== WebSocket.CLOSED) {
      await new Promise<void>((resolve) => (this._wake = resolve));
      this._wake = null;
    }
    const out = unread();
    this._read = this.messages.length;
    return out;
  }

  /** Every frame in one write, so that the peer reads them together. */
  sendAll(frames: Uint8Array[]): void {
    const socket = (this.ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
    socket.cork();
    for (const frame of frames) this.ws.send(frame);
    socket.uncork();
  }

  close(code = 1000, reason = 'Completed'): Promise<Closed> {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.close(code, reason);
    else if (this.ws.readyState === WebSocket.CONNECTING) this.ws.terminate();
    return this.closed;
  }
}

export interface TtsInput {
  appKey: string;
  appSecret: string;
  q: string;
  voiceName?: string;
  nowMs?: number;
}

/** The synthesis form as the app builds it: only q percent-encoded. */
export function ttsPairs({ appKey, appSecret, q, voiceName = 'youxiaoqin', nowMs = Date.now() }: TtsInput): [string, string][] {
  const salt = String(nowMs);
  const curtime = String(Math.floor(nowMs / 1000));
  return [
    ['q', q], ['appKey', appKey], ['salt', salt], ['sign', synthesisSign(appKey, q, salt, curtime, appSecret)],
    ['signType', 'v3'], ['curtime', curtime], ['format', 'mp3'], ['speed', '1'], ['volume', '1.00'], ['voiceName', voiceName],
  ];
}

export function postForm(url: string, body: string, contentType = 'application/x-www-form-urlencoded'): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body });
}
