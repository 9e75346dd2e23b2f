/*
 * Runs one live speech translation session over a WebSocket and speaks the final translations. A
 * start makes up to three signed connection attempts, and audio chunks are sent once the server
 * has confirmed the stream. Server frames are parsed and passed to the caller's callbacks, and
 * recognised final translations also go to the speech queue. The session phase decides whether
 * audio is sent and which socket's events count. A stop raises a generation number that a pending
 * start compares after its waits, so the stopped session cannot come back to life.
 */
import { createLogger, type Logger } from '@/core/logging/logger';
import { redact } from '@/core/logging/redaction';
import { YoudaoTranslationService, type TextCallback } from '@/domain/services/youdao_translation_service';
import { delay, within } from '@/core/time/clock';
import { YoudaoServiceSettings, type YoudaoTranslationServiceOptions } from './youdao_service_options';
import { curtimeAt, saltAt, streamSign } from './youdao_signing';
import { SpeechQueue } from './youdao_speech_queue';
import { YoudaoSpeechSynthesizer } from './youdao_speech_synthesizer';
import { StreamChannel } from './youdao_stream_channel';
import {
  buildStartMessage,
  buildStreamUrl,
  endMessage,
  frameForLog,
  frameText,
  parseServerMessage,
  type RecognitionResult,
  type ServerMessage,
  type StreamParameters,
} from './youdao_stream_protocol';
import { personal } from '@/core/logging/personal_data';

/**
 * With a server that never confirms, a start takes at least 19 seconds to give up: three waits of
 * 5 seconds and two pauses of 2 seconds, plus the time each close takes.
 */
const maxAttempts = 3;
const confirmationTimeoutMs = 5000;
const retryPauseMs = 2000;
/**
 * Time between the end message and the close, in which the last results can still reach the
 * caller.
 */
const endGraceMs = 500;
/** A server that never answers a close must not keep a stop (or a reconnect) waiting. */
export const closeDeadlineMs = 3000;
const timeoutMessage = 'Server did not confirm stream start within timeout';
/**
 * Goes to the caller's error callback when a confirmed stream closes, and serves as the reason of
 * the failed wait when the close comes before the confirmation.
 */
const droppedMessage = 'WebSocket connection closed unexpectedly';
/** One logger for every instance: creating a logger again would reset the console level tests set. */
const serviceLogger = createLogger('YoudaoTranslationService');

/**
 * Where the streaming session stands. Idle: no connection. Connecting: an attempt waits for the
 * server's confirmation. Streaming: confirmed, audio flows. Dropped: the server reported an
 * error, or the stream failed or closed; the connection is kept until the next attempt or the
 * stop closes it. Stopping: the stream is being ended; results still arrive, nothing more is
 * sent or spoken, and a start waits for the stop to finish.
 */
type SessionPhase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'connecting'; readonly channel: StreamChannel }
  | { readonly kind: 'streaming'; readonly channel: StreamChannel }
  | { readonly kind: 'dropped'; readonly channel: StreamChannel }
  | { readonly kind: 'stopping'; readonly channel: StreamChannel | null; readonly stopped: Promise<void> };

/**
 * One shared value is enough, because the idle phase is readonly and holds no channel.
 */
const idle: SessionPhase = { kind: 'idle' };

/** The signing values of one connection, fresh for every attempt; URL and start message carry the same. */
interface ConnectionSigning {
  /**
   * The sign is computed from exactly this salt and curtime, so the three values must stay
   * together.
   */
  readonly salt: string;
  readonly curtime: string;
  readonly sign: string;
}

export class YoudaoTranslationServiceImpl extends YoudaoTranslationService {
  private readonly _logger: Logger = serviceLogger;
  private readonly _settings: YoudaoServiceSettings;
  private readonly _synthesizer: YoudaoSpeechSynthesizer;
  private readonly _speech: SpeechQueue;
  private _phase: SessionPhase = idle;
  /**
   * The three callbacks are set by a start and cleared at the end of a stop. While they are null,
   * events have no listener and are passed to nobody.
   */
  private _onResult: TextCallback | null = null;
  private _onError: TextCallback | null = null;
  private _onPartialResult: TextCallback | null = null;
  /**
   * Read when a connection is built, so a change during a stream does not alter the parameters
   * already sent. The target language is also the voice for queued texts.
   */
  private _fromLanguage = 'en';
  private _toLanguage = 'zh-CHS';
  /** Bumped by every stop, so that the connection attempts of the stopped session give up. */
  private _generation = 0;
  /** Ends the pause between two attempts at once: a stop leaves no timer behind. */
  private _endPause: (() => void) | null = null;

  constructor(options: YoudaoTranslationServiceOptions) {
    super();
    this._settings = new YoudaoServiceSettings(options);
    this._synthesizer = new YoudaoSpeechSynthesizer(this._settings, this._logger);
    // The queue speaks through textToSpeech, which hands each player back to the queue so that a
    // stop can reach it. The language is passed as a function because it is read when a text is
    // taken, not when it is queued.
    this._speech = new SpeechQueue(
      (text, language) => this.textToSpeech(text, language),
      () => this._toLanguage,
      this._logger,
      this._settings.afterNextPaint,
    );
  }

  /**
   * Affects the next connection's parameters, but the voice of waiting final translations at once.
   * The open stream is not restarted.
   */
  setLanguages(from: string, to: string): void {
    this._fromLanguage = from;
    this._toLanguage = to;
    this._logger.info(`🌐 Languages set: ${from} -> ${to}`);
  }

  /**
   * Resolves to true only while the stream is confirmed. A false result comes with an error
   * callback when the attempts failed, but silently when a stop ended the start.
   */
  async startListening(onResult: TextCallback, onError: TextCallback, onPartialResult: TextCallback): Promise<boolean> {
    // A start during a stop's grace (a stop nobody awaited) waits for it, then starts afresh.
    for (let phase = this._phase; phase.kind === 'stopping'; phase = this._phase) await phase.stopped;
    this._onResult = onResult;
    this._onError = onError;
    this._onPartialResult = onPartialResult;
    // Compared after each wait below: a different number means that a stop came in between, and
    // this start must neither report nor retry.
    const generation = this._generation;
    let attempt = 0;
    // A start during a confirmed stream skips the loop: it replaces the callbacks, keeps the
    // connection and returns true.
    while (attempt < maxAttempts && !this._isStreaming) {
      attempt += 1;
      this._logger.info(`🔄 Attempt ${attempt} to connect WebSocket.`);
      try {
        await this._connectWebSocket();
        // An attempt abandoned because of a stop returns normally instead of throwing, so the
        // check is needed here as well as in the catch block.
        if (generation !== this._generation) return false;
        // A normal return does not prove a stream: the connection may have dropped right after its
        // confirmation. The loop then tries again without a pause.
        if (this._isStreaming) {
          this._logger.info(`✅ WebSocket connection established on attempt ${attempt}.`);
          break;
        }
      } catch (e) {
        this._logger.error(`Attempt ${attempt}: Failed to connect WebSocket: ${String(e)}`);
        if (generation !== this._generation) return false;
        if (attempt >= maxAttempts) {
          // This summary comes on top of the error _connectWebSocket reports for each failed
          // attempt. Three confirmation time-outs therefore give the caller four error callbacks.
          this._call(onError, `Failed to establish WebSocket connection after ${attempt} attempts: ${String(e)}`);
          return false;
        }
        await this._pause(retryPauseMs);
        // The pause also ends when a stop cuts it short, so its end alone does not permit another
        // attempt.
        if (generation !== this._generation) return false;
      }
    }
    // Reached without a stream when the last attempt returned normally but its connection had
    // already dropped; a last attempt that throws has returned above.
    if (!this._isStreaming) {
      this._logger.error('❌ Unable to establish WebSocket connection.');
      this._call(onError, 'Unable to establish WebSocket connection.');
      return false;
    }
    return true;
  }

  /**
   * Chunks outside a confirmed stream are discarded, not buffered, so audio captured while
   * connecting is never sent later.
   */
  processAudioData(chunk: Uint8Array): void {
    const phase = this._phase;
    if (phase.kind !== 'streaming') {
      this._logger.warning('WebSocket not connected, dropping audio chunk');
      return;
    }
    try {
      this._logger.debug(`📤 Sending audio data: ${chunk.byteLength} bytes`);
      phase.channel.send(chunk);
    } catch (e) {
      this._logger.error(`❌ Error sending audio data: ${String(e)}`);
      this._call(this._onError, `Error sending audio data: ${String(e)}`);
      // Leaving the streaming phase means that later chunks are only logged and dropped, instead
      // of each raising the same error again.
      this._drop(phase.channel);
    }
  }

  /** A second stop while one is under way waits for it instead of ending the stream twice. */
  stopListening(): Promise<void> {
    const phase = this._phase;
    if (phase.kind === 'stopping') return phase.stopped;
    const channel = phase.kind === 'idle' ? null : phase.channel;
    let markStopped: () => void = () => undefined;
    const stopped = new Promise<void>((resolve) => {
      markStopped = resolve;
    });
    // Set before _stop runs, so that a start or a second stop called right after this one already
    // finds the stop and waits for it.
    this._phase = { kind: 'stopping', channel, stopped };
    // Whether the stream was confirmed is passed along, since the phase has just been overwritten.
    // The promise resolves even if ending the stream failed, so waiting callers always go on.
    void this._stop(channel, phase.kind === 'streaming').finally(markStopped);
    return stopped;
  }

  private async _stop(channel: StreamChannel | null, streaming: boolean): Promise<void> {
    // Raised before the first await. Ending the pause then wakes a start between two attempts,
    // which sees the new number and returns false.
    this._generation += 1;
    this._endPause?.();
    try {
      // Speech ends before the grace period; finals that arrive during it are still delivered, but
      // _handleRecognition does not queue them.
      await this._speech.stop();
      if (channel !== null && streaming) {
        this._logger.debug(`📤 Sending end message: ${endMessage}`);
        channel.send(endMessage);
        await delay(this._settings.clock, endGraceMs);
        // Code 1000 is the normal closure of the WebSocket protocol; only a confirmed stream is
        // ended with it.
        await this._close(channel, 1000, 'Completed');
      } else if (channel !== null) {
        // A connection that dropped or never got confirmed is closed too, not merely forgotten.
        channel.confirmation.fail('Listening stopped');
        await this._close(channel);
      }
    } catch (e) {
      this._logger.error(`Error during stop listening: ${String(e)}`);
    } finally {
      // Set only after the close, because the stopping phase keeps the channel current and lets
      // late results through. From here on, events of the old socket are ignored.
      this._phase = idle;
      // An attempt still waiting for its confirmation gives up now rather than after its time-out.
      channel?.confirmation.fail('Listening stopped');
      this._onResult = null;
      this._onError = null;
      this._onPartialResult = null;
      this._logger.info('Stopped listening');
    }
  }

  textToSpeech(text: string, language: string): Promise<void> {
    return this._synthesizer.speak(text, language, (player) => this._speech.keepPlayer(player));
  }

  setSpeechFailureListener(listener: ((text: string, error: string) => void) | null): void {
    this._speech.onFailure(listener);
  }

  /**
   * Without a language the voice is that of the target language when the text is taken. A failure,
   * or a stop that forgets the text, rejects this promise and does not reach the failure listener.
   */
  speakAgain(text: string, language?: string): Promise<void> {
    this._logger.info(`🔁 Speaking again: ${text}`, personal);
    return this._speech.addAgain(text, language ?? null);
  }

  /**
   * Resolves when the timer fires or when a stop calls _endPause, whichever comes first; it never
   * rejects.
   */
  private _pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        cancel();
        // Clears the field only if it still holds this pause, so that a pause begun later stays
        // reachable for a stop.
        if (this._endPause === end) this._endPause = null;
        resolve();
      };
      const cancel = this._settings.clock.setTimer(ms, end);
      this._endPause = end;
    });
  }

  private get _isStreaming(): boolean {
    return this._phase.kind === 'streaming';
  }

  /** The connection whose events count: the one of the current phase. */
  private get _channel(): StreamChannel | null {
    return this._phase.kind === 'idle' ? null : this._phase.channel;
  }

  /**
   * Ends in one of three ways: the phase is streaming, the method returns quietly because the
   * attempt was overtaken by a stop or a drop, or it throws and the start may retry.
   */
  private async _connectWebSocket(): Promise<void> {
    const generation = this._generation;
    const previous = this._phase;
    if (previous.kind === 'connecting' || previous.kind === 'streaming' || previous.kind === 'dropped') {
      // Forgetting the old channel before closing it makes its close event count as outdated, so
      // it is not reported as an unexpected drop.
      this._phase = idle;
      await this._close(previous.channel);
      this._logger.info('Closed the previous WebSocket connection');
    }
    const { url, parameters } = this._buildWebSocketUrl();
    this._logger.info(`🔌 Connecting to WebSocket: ${redact(url, this._settings.secrets)}`);
    let channel: StreamChannel | null = null;
    try {
      const startMessage = buildStartMessage(parameters);
      // The handlers refer to the channel that this call returns, so none of them may run before
      // the call has returned.
      const opened = StreamChannel.open(await this._settings.webSocketFactory(), url, startMessage, {
        message: (data) => this._ifCurrent(opened, () => this._handleMessage(opened, data)),
        error: (description) => this._ifCurrent(opened, () => this._handleError(opened, description)),
        done: (code, reason) => this._ifCurrent(opened, () => this._handleDone(opened, code, reason)),
      });
      channel = opened;
      // A stop that came while the socket was being opened knew of no channel, so this attempt has
      // to close it itself.
      if (generation !== this._generation) {
        await this._close(channel);
        return;
      }
      // Must come before the wait: the confirmation arrives as a message event, and _ifCurrent
      // discards events of a channel that is not in the phase.
      this._phase = { kind: 'connecting', channel };
      this._logger.info('Listening to the WebSocket stream');
      this._logger.debug(`📤 Sending start message: ${redact(startMessage, this._settings.secrets)}`);
      try {
        await channel.confirmation.wait(this._settings.clock, confirmationTimeoutMs, timeoutMessage);
      } catch (e) {
        // Here the wait failed because of the stop, not the server, so the attempt ends without an
        // error for the caller.
        if (generation !== this._generation) {
          await this._close(channel);
          this._logger.info('Connection attempt abandoned: listening stopped');
          return;
        }
        this._logger.error(`❌ Failed to get server confirmation: ${String(e)}`);
        // The phase is reset only if it still belongs to this channel, and before the close, so
        // that the close event is ignored.
        if (this._channel === channel) this._phase = idle;
        await this._close(channel);
        throw e;
      }
      // Between the confirmation and this line the socket may have failed or a stop may have
      // begun. Without the check a dead connection would be marked as streaming.
      if (generation !== this._generation || this._phase.kind !== 'connecting' || this._phase.channel !== channel) {
        await this._close(channel);
        return;
      }
      this._phase = { kind: 'streaming', channel };
      this._logger.info('Server confirmed the stream start');
    } catch (e) {
      this._logger.error(`❌ Failed to connect WebSocket: ${String(e)}`);
      // Also receives the error rethrown above, so each failed attempt is reported here once.
      // After a stop neither the callback nor the phase is touched.
      if (generation === this._generation) {
        this._call(this._onError, `Failed to connect: ${String(e)}`);
        if (channel === null || this._channel === channel) this._phase = idle;
      }
      throw e;
    }
  }

  /** Closes within the deadline; past it the socket is dropped, so the caller always goes on. */
  private async _close(channel: StreamChannel, code?: number, reason?: string): Promise<void> {
    if (await within(this._settings.clock, closeDeadlineMs, channel.close(code, reason))) return;
    this._logger.warning(`WebSocket did not answer the close within ${closeDeadlineMs} ms: dropping the connection`);
    channel.drop();
  }

  /** The session can no longer stream on this connection; a stop under way stays a stop. */
  private _drop(channel: StreamChannel): void {
    const phase = this._phase;
    if ((phase.kind === 'streaming' || phase.kind === 'connecting') && phase.channel === channel) {
      this._phase = { kind: 'dropped', channel };
    }
  }

  private _handleMessage(channel: StreamChannel, data: unknown): void {
    this._logger.info(`📥 Received WebSocket message: ${frameForLog(data)}`, personal);
    try {
      // The try block covers the dispatch too, so an exception thrown by a result callback is
      // caught here and does not reach the socket.
      this._dispatch(channel, parseServerMessage(frameText(data)));
    } catch (e) {
      this._logger.error(`❌ Error parsing WebSocket message: ${String(e)}`);
      const text = `Error parsing server response: ${String(e)}`;
      this._call(this._onError, text);
      // Ends a wait for the confirmation, but leaves the phase alone: on a confirmed stream, one
      // unreadable frame does not stop the audio.
      channel.failConfirmation(text);
    }
  }

  private _dispatch(channel: StreamChannel, message: ServerMessage): void {
    switch (message.kind) {
      case 'error': {
        this._logger.error(`❌ Server error: ${message.desc} (code: ${message.code})`);
        const text = `Server error: ${message.desc}`;
        this._call(this._onError, text);
        this._drop(channel);
        channel.failConfirmation(text);
        return;
      }
      case 'started':
      case 'ready':
        this._logger.info(`✅ Stream ${message.kind}`);
        // Only wakes the waiting attempt; _connectWebSocket itself moves the phase to streaming
        // after checking that it is still current.
        channel.confirmation.confirm();
        return;
      case 'recognition':
        if (message.result !== null) this._handleRecognition(message.result);
        return;
      case 'result':
        // A plain result goes to the caller only; unlike a final recognition it is neither spoken
        // nor followed by an empty partial.
        if (message.text !== null && this._onResult !== null) this._onResult(message.text);
        return;
      case 'other':
        this._logger.debug(`📝 Other message type: ${message.action}`);
    }
  }

  /**
   * Joins both texts for the caller: "hello" with translation "hola" arrives as "hello | hola",
   * whether partial or final.
   */
  private _handleRecognition({ context, translation, partial }: RecognitionResult): void {
    if (partial) {
      this._logger.info(`📥 Partial recognition result: ${context}, translation: ${translation}`, personal);
      this._onPartialResult?.(`${context} | ${translation}`);
      return;
    }
    this._logger.info(`📥 Final recognition result: ${context}, translation: ${translation}`, personal);
    this._onResult?.(`${context} | ${translation}`);
    // The empty partial after a final tells the caller that the interim text is over.
    this._onPartialResult?.('');
    // An empty translation is still delivered above but has nothing to speak. During a stop the
    // queue has already been emptied, and adding to it would start speech again.
    if (translation === '' || this._phase.kind === 'stopping') return;
    this._speech.add(translation);
    this._logger.info(`📝 Added translation to TTS queue: ${translation}`, personal);
  }

  private _handleError(channel: StreamChannel, description: string): void {
    this._logger.error(`❌ WebSocket error: ${description}`);
    const text = `WebSocket error: ${description}`;
    this._call(this._onError, text);
    this._drop(channel);
    channel.failConfirmation(text);
  }

  private _handleDone(channel: StreamChannel, code: number, reason: string): void {
    this._logger.warning(`WebSocket connection closed (code ${code}, reason "${reason}")`);
    // Read before _drop changes it, because only the loss of a confirmed stream is reported here.
    // A close during a stop is expected, and one while connecting is reported by the failed
    // attempt.
    const phase = this._phase;
    this._drop(channel);
    if (phase.kind === 'streaming') {
      // Nothing would be translated any more: the caller hears of it and may reconnect.
      this._call(this._onError, droppedMessage);
      return;
    }
    if (!channel.errorReported) channel.confirmation.fail(droppedMessage);
  }

  /** Events of a socket that the service replaced or forgot must not touch the current session. */
  private _ifCurrent(channel: StreamChannel, handle: () => void): void {
    if (this._channel === channel) handle();
    else this._logger.debug('Ignoring an event of a replaced WebSocket connection');
  }

  /** A caller's error callback that throws must not break the socket's event handling. */
  private _call(callback: TextCallback | null, text: string): void {
    try {
      callback?.(text);
    } catch (e) {
      this._logger.error(`❌ Error callback failed: ${String(e)}`);
    }
  }

  /**
   * Salt and curtime are generated once and passed on, never generated again, because the sign
   * holds only for these exact values. The same parameters then go into the URL and the start
   * message.
   */
  private _buildWebSocketUrl(): { url: string; parameters: StreamParameters } {
    const salt = this._generateSalt();
    const curtime = this._generateCurtime();
    const signing: ConnectionSigning = { salt, curtime, sign: this._generateSign(salt, curtime) };
    const parameters = this._streamParameters(signing);
    const url = buildStreamUrl(this._settings.streamUrl, parameters);
    this._logger.info(`WebSocket URL: ${redact(url, this._settings.secrets)}`);
    this._logger.debug(`Sign ${signing.sign} for salt ${signing.salt}, curtime ${signing.curtime}`);
    return { url, parameters };
  }

  private _streamParameters(signing: ConnectionSigning): StreamParameters {
    return { appKey: this._settings.appKey, ...signing, from: this._fromLanguage, to: this._toLanguage };
  }

  private _generateSign(salt: string, curtime: string): string {
    return streamSign(this._settings.appKey, salt, curtime, this._settings.appSecret);
  }

  private _generateSalt(): string {
    return saltAt(this._settings.clock.now());
  }

  private _generateCurtime(): string {
    return curtimeAt(this._settings.clock.now());
  }
}
