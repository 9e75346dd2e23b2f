/*
 * Keeps what the peer saw and sent, for tests and the log endpoint to read afterwards.
 * SpeechRecords holds one StreamRecord per connection and one TtsRecord per synthesis request, and
 * each StreamRecord owns a PcmStore for its audio. The lists and the stored samples are capped,
 * while the counts of connections and samples run on past the caps. summary turns a record into
 * plain values for JSON.
 */
import type { Pair } from './pairs.ts';
import type { WavFormat } from './wav.ts';
import { rmsDbfs } from './utterance.ts';

const SAMPLE_RATE = 16000;
/** Texts kept per connection; a runaway client cannot grow the records without bound. */
const MAX_TEXTS = 2000;
const MAX_CONNECTIONS = 200;
const MAX_TTS = 1000;

/** Keeps the first `capSamples` samples of a stream and counts the rest. */
export class PcmStore {
  private readonly _chunks: Int16Array[] = [];
  /**
   * Never exceeds capSamples, whereas _total also counts the samples that were not kept.
   */
  private _stored = 0;
  private _total = 0;
  readonly capSamples: number;

  constructor(capSamples: number) {
    this.capSamples = capSamples;
  }

  get sampleCount(): number {
    return this._total;
  }

  get storedSampleCount(): number {
    return this._stored;
  }

  append(samples: Int16Array): void {
    this._total += samples.length;
    const room = this.capSamples - this._stored;
    if (room <= 0 || samples.length === 0) return;
    // slice copies, so the caller may reuse its buffer. With a cap of 10 and 8 stored, a chunk of
    // 5 adds 2 samples here and 5 to the total.
    const kept = samples.length <= room ? samples.slice() : samples.slice(0, room);
    this._chunks.push(kept);
    this._stored += kept.length;
  }

  /**
   * Builds a new array on each call, so a caller may change it without touching the store; on a
   * long recording each call copies everything stored.
   */
  samples(): Int16Array {
    const out = new Int16Array(this._stored);
    let at = 0;
    for (const chunk of this._chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  /** Level of each 100 ms window of the stored samples, in dBFS rounded to 0.1. */
  levels(windowSamples = SAMPLE_RATE / 10): number[] {
    const all = this.samples();
    const levels: number[] = [];
    // The default window is 1600 samples. The last one may be shorter and is measured over the
    // samples it has.
    for (let at = 0; at < all.length; at += windowSamples) {
      levels.push(Math.round(rmsDbfs(all, at, Math.min(all.length, at + windowSamples)) * 10) / 10);
    }
    return levels;
  }
}

export interface SentError {
  code?: string;
  desc?: string;
}

/**
 * The record of one connection, filled in from outside as the session goes on. A field that is
 * null stands for something that has not happened yet.
 */
export class StreamRecord {
  readonly id: number;
  readonly openedAt: string;
  readonly rawQuery: string;
  query: Pair[] | null = null;
  startMessage: string | null = null;
  confirmed: 'started' | 'ready' | null = null;
  /** Audio frames taken in; those that arrive after the peer dropped the connection do not count. */
  binaryFrames = 0;
  binaryBytes = 0;
  wav: WavFormat | null = null;
  readonly textFrames: string[] = [];
  readonly sent: string[] = [];
  readonly errors: SentError[] = [];
  endReceived = false;
  closeCode: number | null = null;
  closeReason: string | null = null;
  closedBy: 'client' | 'server' | null = null;
  readonly pcm: PcmStore;

  constructor(id: number, rawQuery: string, pcmCapSamples: number, openedAt: Date) {
    this.id = id;
    this.rawQuery = rawQuery;
    this.pcm = new PcmStore(pcmCapSamples);
    this.openedAt = openedAt.toISOString();
  }

  noteText(text: string): void {
    // Once the list is full, later texts are dropped, so the start of a session survives. A text
    // over 4096 characters is cut and marked with "…".
    if (this.textFrames.length < MAX_TEXTS) this.textFrames.push(text.length > 4096 ? `${text.slice(0, 4096)}…` : text);
  }

  noteSent(text: string): void {
    if (this.sent.length < MAX_TEXTS) this.sent.push(text);
  }

  get closed(): boolean {
    // The close code alone decides this, so code that notes a close has to set closeCode and not
    // just the reason.
    return this.closeCode !== null;
  }

  /** JSON form for the log endpoint; samples as figures, optionally the first seconds as base64. */
  summary(pcmSeconds = 0): Record<string, unknown> {
    const pcm: Record<string, unknown> = {
      sampleCount: this.pcm.sampleCount,
      storedSampleCount: this.pcm.storedSampleCount,
      durationMs: Math.round((this.pcm.sampleCount * 1000) / SAMPLE_RATE),
      rmsDbfsPer100ms: this.pcm.levels(),
    };
    if (pcmSeconds > 0) {
      // Asking for more seconds than are stored gives what there is, since subarray stops at the
      // end.
      const head = this.pcm.samples().subarray(0, Math.round(pcmSeconds * SAMPLE_RATE));
      const bytes = Buffer.alloc(head.length * 2);
      // The byte order is written out as little-endian, so the base64 does not depend on the
      // machine.
      head.forEach((s, i) => bytes.writeInt16LE(s, i * 2));
      pcm.base64 = bytes.toString('base64');
    }
    // The lists are passed on by reference, so a result kept for later still changes with the
    // record.
    return {
      id: this.id,
      openedAt: this.openedAt,
      query: this.query,
      rawQuery: this.rawQuery,
      startMessage: this.startMessage,
      confirmed: this.confirmed,
      binaryFrames: this.binaryFrames,
      binaryBytes: this.binaryBytes,
      wav: this.wav,
      pcm,
      textFrames: this.textFrames,
      sent: this.sent,
      errors: this.errors,
      endReceived: this.endReceived,
      closeCode: this.closeCode,
      closeReason: this.closeReason,
      closedBy: this.closedBy,
    };
  }
}

export interface TtsRecord {
  q: string | null;
  voiceName: string | null;
  ok: boolean;
  errorCode?: string;
  /** Why the request was refused, for humans reading the log. */
  reason?: string;
  bytes?: number;
  pairs: Pair[];
}

export class SpeechRecords {
  connectionCount = 0;
  readonly connections: StreamRecord[] = [];
  readonly tts: TtsRecord[] = [];

  addConnection(record: StreamRecord): void {
    this.connectionCount++;
    this.connections.push(record);
    // Drops the oldest record but leaves connectionCount alone: after 201 connections the count is
    // 201 and the list holds 200.
    if (this.connections.length > MAX_CONNECTIONS) this.connections.shift();
  }

  addTts(record: TtsRecord): void {
    this.tts.push(record);
    if (this.tts.length > MAX_TTS) this.tts.shift();
  }

  /** The most recent connection, which is what a test usually asks about. */
  get last(): StreamRecord | undefined {
    // Undefined as long as no connection has been recorded, or after clear.
    return this.connections[this.connections.length - 1];
  }

  clear(): void {
    this.connectionCount = 0;
    // Emptied in place, because the field is readonly; whoever holds the array sees it become
    // empty too.
    this.connections.length = 0;
    this.tts.length = 0;
  }
}
