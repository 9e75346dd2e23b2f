/*
 * Plays the server side of one speech connection: it checks the signed query, then the start
 * message, then turns incoming WAV audio into scripted recognition results until the end message
 * or a close. Audio passes through the decoder into the record and on to the detector, whose
 * events pick the sentences to send. A phase decides which frames are accepted, and switches read
 * from the context inject delays, errors, garbage and dropped connections. The connection's record
 * collects what was received and sent along the way.
 */
import { WebSocket, type RawData } from 'ws';
import { checkStartMessage, checkStreamQuery, type StreamParams } from './checks.ts';
import { CODES } from './codes.ts';
import type { StreamRecord } from './records.ts';
import { partialPair, sentencePair, type SentencePair } from './script.ts';
import type { SpeechSwitches } from './switches.ts';
import { UtteranceDetector, type DetectorOptions, type UtteranceEvent } from './utterance.ts';
import { WavStreamDecoder } from './wav.ts';

/** Exactly what the client sends to end the stream. */
export const END_MESSAGE = '{"end": "true"}';

/** Text frames longer than this are refused unread. */
export const MAX_TEXT_FRAME = 64 * 1024;

/** If the client never closes after its end message, the peer does. */
export const END_CLOSE_TIMEOUT_MS = 10_000;

export interface SessionContext {
  appKey: string;
  appSecret: string;
  now(): number;
  curtimeToleranceS: number;
  /**
   * A function and not a value, so switches changed during a session take effect from the next
   * read.
   */
  switches(): Readonly<SpeechSwitches>;
  detector: Partial<DetectorOptions>;
  log(line: string): void;
}

/**
 * Moves forward only: awaiting-start to streaming on an accepted start message, then to ended on
 * the end message. A refusal that closes, or the socket's own close, leads to finished from any
 * phase.
 */
type Phase = 'awaiting-start' | 'streaming' | 'ended' | 'finished';

/** One connection of the streaming session, from the URL check to the close. */
export class StreamSession {
  private readonly _ws: WebSocket;
  private readonly _ctx: SessionContext;
  private readonly _record: StreamRecord;
  /**
   * Pending sends and the closing timeout, kept so that _onClose can cancel them.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _decoder = new WavStreamDecoder();
  private readonly _detector: UtteranceDetector;
  private _phase: Phase = 'awaiting-start';
  private _params: StreamParams | null = null;
  private _sentenceIndex = 0;
  private _sentence: SentencePair | null = null;
  private _errorActionSent = false;
  private _serverClosed = false;
  /** The peer cut the connection: frames the client had already sent never reached it. */
  private _dropped = false;

  constructor(ws: WebSocket, record: StreamRecord, ctx: SessionContext) {
    this._ws = ws;
    this._ctx = ctx;
    this._record = record;
    this._detector = new UtteranceDetector(ctx.detector);

    // The handlers go on before the query check, whose early return would otherwise leave a
    // refused session without its close recorded.
    ws.on('message', (data, isBinary) => this._guard(() => this._onMessage(data, isBinary)));
    ws.on('close', (code, reason) => this._onClose(code, reason.toString('utf8')));
    ws.on('error', (error) => this._log(`socket error: ${error.message}`));

    const check = checkStreamQuery(record.rawQuery, {
      appKey: ctx.appKey,
      appSecret: ctx.appSecret,
      nowMs: ctx.now(),
      curtimeToleranceS: ctx.curtimeToleranceS,
    });
    record.query = check.pairs;
    if (!check.ok) {
      this._fail(check.code, check.desc);
      return;
    }
    this._params = check.params;
    this._log(`connected ${check.params.from} → ${check.params.to}`);
  }

  private _onMessage(data: RawData, isBinary: boolean): void {
    // Frames already read when the peer dropped the connection still come out of the socket's
    // buffer; the connection is gone, so they were never received.
    if (this._serverClosed && this._ws.readyState !== WebSocket.OPEN) return;
    const bytes = toBytes(data);
    if (isBinary) {
      // ws still hands over frames that were read in the same chunk as the one that dropped the connection.
      if (this._dropped) return;
      this._record.binaryFrames++;
      this._record.binaryBytes += bytes.length;
      this._onAudio(bytes);
      return;
    }
    if (this._phase === 'finished') return;
    // Measured in bytes before decoding: 65,536 pass, 65,537 are refused. An oversized frame
    // closes the session only if it came in place of the start message.
    if (bytes.length > MAX_TEXT_FRAME) {
      this._record.noteText(`<${bytes.length} bytes of text>`);
      this._refuse(`text frame of ${bytes.length} bytes is too long`, this._phase === 'awaiting-start');
      return;
    }
    const text = Buffer.from(bytes).toString('utf8');
    this._record.noteText(text);
    if (this._phase === 'awaiting-start') this._onStart(text);
    else if (this._phase === 'streaming' && text === END_MESSAGE) this._onEnd();
    else if (this._phase === 'ended') this._refuse('text frame after the end message', false);
    else this._refuse(`unexpected text frame; after the start message only ${END_MESSAGE} is expected`, false);
  }

  private _onStart(text: string): void {
    const params = this._params;
    if (params === null) return;
    this._record.startMessage = text;
    const problem = checkStartMessage(text, params);
    if (problem !== null) {
      this._fail(problem.code, problem.desc);
      return;
    }
    // The phase changes before the confirmation goes out, so audio sent during confirmDelayMs is
    // accepted. `sw` is captured here, so the delayed callback uses the switches as they were at
    // the start.
    this._phase = 'streaming';
    const sw = this._ctx.switches();
    // An error action set for frame 0 replaces the confirmation; unless it also closes, the
    // session goes on streaming.
    if (sw.errorAction !== null && sw.errorAction.afterFrames === 0) {
      this._sendErrorAction(sw.errorAction);
      return;
    }
    this._later(sw.confirmDelayMs, () => {
      if (sw.confirm !== 'never') {
        this._record.confirmed = sw.confirm;
        this._send(JSON.stringify({ action: sw.confirm }));
      }
      for (let i = 0; i < sw.garbageAfterStart; i++) this._send(garbage(`after start ${i + 1}`));
    });
  }

  private _onAudio(bytes: Uint8Array): void {
    if (this._phase === 'finished') return;
    if (this._phase === 'awaiting-start') {
      this._fail(CODES.badMessage, 'audio arrived before the start message');
      return;
    }
    if (this._phase === 'ended') {
      this._refuse('audio arrived after the end message', false);
      return;
    }
    const decoded = this._decoder.push(bytes);
    if (!decoded.ok) {
      this._fail(CODES.badAudio, decoded.reason);
      return;
    }
    // The condition keeps the stored format when a push reports none.
    if (decoded.format !== null) this._record.wav = decoded.format;
    this._record.pcm.append(decoded.samples);
    this._emit(this._detector.push(decoded.samples));

    const sw = this._ctx.switches();
    const frames = this._record.binaryFrames;
    const after = sw.errorAction?.afterFrames;
    // 0 is handled in _onStart and 'end' in _onEnd. Because the comparison is >=, a threshold of 5
    // set when 8 frames have arrived still fires on the 9th, and the flag stops it from firing
    // again.
    if (sw.errorAction !== null && typeof after === 'number' && after > 0 && frames >= after && !this._errorActionSent) {
      this._sendErrorAction(sw.errorAction);
    }
    if (sw.closeAfterFrames !== null && frames >= sw.closeAfterFrames && this._ws.readyState === WebSocket.OPEN) {
      this._log(`dropping the connection after ${frames} frames`);
      // terminate() skips the close handshake, so phase and flags are set first and _onClose then
      // records the server as the one who closed.
      this._phase = 'finished';
      this._serverClosed = true;
      this._dropped = true;
      this._ws.terminate();
    }
  }

  private _onEnd(): void {
    this._phase = 'ended';
    this._record.endReceived = true;
    // finish() may yield the last utterance's events, which are handed on before any error action
    // set for 'end'.
    this._emit(this._detector.finish());
    const sw = this._ctx.switches();
    if (sw.errorAction?.afterFrames === 'end' && !this._errorActionSent) {
      this._sendErrorAction(sw.errorAction);
      if (sw.errorAction.close) return;
    }
    if (!sw.answerClose) {
      // Nothing more is read, the client's close frame included, so the close handshake never completes.
      this._log('reading nothing more: the close will not be answered');
      this._ws.pause();
      return;
    }
    this._later(END_CLOSE_TIMEOUT_MS, () => this._close(1000, 'end of stream'));
  }

  private _emit(events: UtteranceEvent[]): void {
    const params = this._params;
    if (params === null) return;
    for (const event of events) {
      // One sentence serves the partials and the final of an utterance; the final clears it.
      // Events partial, partial, final, partial use sentences 0, 0, 0, 1.
      this._sentence ??= sentencePair(params.from, params.to, this._sentenceIndex++);
      const partial = event.kind === 'partial';
      const shown = partial ? partialPair(this._sentence, event.step) : this._sentence;
      if (!partial) this._sentence = null;
      const sw = this._ctx.switches();
      const text = sw.garbage
        ? garbage(partial ? 'partial result' : 'final result')
        : JSON.stringify({ action: 'recognition', result: { context: shown.source, tranContent: shown.translation, partial } });
      // The text is fixed now and only its sending waits, so a switch changed meanwhile doesn't
      // alter it. With an unchanged delay the timers fire in the order they were set.
      this._later(sw.resultDelayMs, () => this._send(text));
      if (!partial) this._log(`final: ${shown.source} | ${shown.translation}`);
    }
  }

  private _sendErrorAction(action: NonNullable<SpeechSwitches['errorAction']>): void {
    this._errorActionSent = true;
    // An absent code or desc stays absent in both the record and the message, so a client can be
    // shown an incomplete error.
    const fields: { code?: string; desc?: string } = {};
    if (action.code !== undefined) fields.code = action.code;
    if (action.desc !== undefined) fields.desc = action.desc;
    this._record.errors.push(fields);
    this._send(JSON.stringify({ action: 'error', ...fields }));
    if (action.close) this._close(1000, 'error');
  }

  /** Reports a fault of the client; `close` for faults that make the session unusable. */
  private _refuse(desc: string, close: boolean): void {
    if (close) this._fail(CODES.badMessage, desc);
    else this._sendError(CODES.badMessage, desc);
  }

  private _fail(code: string, desc: string): void {
    // The error must go first: _send drops text once the socket is closing.
    this._sendError(code, desc);
    this._close(1000, `error ${code}`);
  }

  private _sendError(code: string, desc: string): void {
    this._log(`error ${code}: ${desc}`);
    this._record.errors.push({ code, desc });
    this._send(JSON.stringify({ action: 'error', code, desc }));
  }

  private _send(text: string): void {
    if (this._ws.readyState !== WebSocket.OPEN) return;
    this._ws.send(text);
    this._record.noteSent(text);
  }

  private _close(code: number, reason: string): void {
    this._phase = 'finished';
    // If the client began the close, `_serverClosed` stays false and the record names the client.
    if (this._ws.readyState === WebSocket.CLOSING || this._ws.readyState === WebSocket.CLOSED) return;
    this._serverClosed = true;
    this._ws.close(code, reason);
  }

  private _later(ms: number, run: () => void): void {
    // Without a delay it runs at once, inside the caller's guard; a timer callback has no caller
    // left, so it gets a guard of its own.
    if (ms <= 0) {
      run();
      return;
    }
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._guard(run);
    }, ms);
    this._timers.add(timer);
  }

  private _onClose(code: number, reason: string): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._phase = 'finished';
    this._record.closeCode = code;
    this._record.closeReason = reason;
    this._record.closedBy = this._serverClosed ? 'server' : 'client';
    this._log(`closed ${code}${reason === '' ? '' : ` "${reason}"`} by ${this._record.closedBy}`);
  }

  /** A fault of the peer itself is reported to the client instead of ending the process. */
  private _guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      const desc = error instanceof Error ? error.message : String(error);
      this._log(`internal error: ${desc}`);
      // Once finished, the fault is only logged, as the close has been started or is done.
      if (this._phase !== 'finished') this._fail(CODES.internal, `internal error of the peer: ${desc}`);
    }
  }

  private _log(line: string): void {
    this._ctx.log(`#${this._record.id} ${line}`);
  }
}

function garbage(what: string): string {
  return `<<garbage instead of JSON: ${what}>> {`;
}

function toBytes(data: RawData): Uint8Array {
  // ws can deliver a list of buffers, an ArrayBuffer or one Buffer; the last already is a
  // Uint8Array and is returned as it is.
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data;
}
