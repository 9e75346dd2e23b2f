/*
 * Routes what one socket delivers to the session state, the speech queue and the connection's
 * confirmation. A frame is turned into text, parsed, then dispatched by kind; socket errors and
 * closes take their own handlers. Every path first passes a check that the channel is still the
 * session's current one. While the connector waits for the start to be confirmed, a failure here
 * must also fail that confirmation, because otherwise the wait would last until its timeout.
 */
import type { Logger } from '@/core/logging/logger';
import { personal } from '@/core/logging/personal_data';
import type { SessionState } from './youdao_session_state';
import type { SpeechQueue } from './youdao_speech_queue';
import type { StreamChannel, StreamChannelEvents } from './youdao_stream_channel';
import { errorKindOfCode, frameForLog, frameText, parseServerMessage, type RecognitionResult, type ServerMessage } from './youdao_stream_protocol';

const droppedMessage = 'WebSocket connection closed unexpectedly';

/**
 * What one connection hears from the server while it connects and streams: results go to the
 * caller's callbacks, finals to the speech queue, failures to the error callback with their kind.
 * Events of a connection that the session replaced or forgot touch nothing.
 */
export class StreamEvents {
  constructor(
    private readonly _state: SessionState,
    private readonly _speech: SpeechQueue,
    private readonly _logger: Logger,
  ) {}

  /** The handlers of one channel, which it calls only while it is the current one. */
  for(channel: () => StreamChannel): StreamChannelEvents {
    // `channel` is a function because the connector builds these handlers before
    // `StreamChannel.open` has returned the channel. It is called per event, so no event may be
    // delivered synchronously during `open`.
    return {
      message: (data) => this._ifCurrent(channel(), (current) => this._handleMessage(current, data)),
      error: (description) => this._ifCurrent(channel(), (current) => this._handleError(current, description)),
      done: (code, reason) => this._ifCurrent(channel(), (current) => this._handleDone(current, code, reason)),
    };
  }

  private _ifCurrent(channel: StreamChannel, handle: (channel: StreamChannel) => void): void {
    if (this._state.channel === channel) handle(channel);
    else this._logger.debug('Ignoring an event of a replaced WebSocket connection');
  }

  private _handleMessage(channel: StreamChannel, data: unknown): void {
    this._logger.info(`📥 Received WebSocket message: ${frameForLog(data)}`, personal);
    try {
      // The try spans the dispatch too, so an exception thrown by a result callback is handled
      // like an unreadable frame. The channel is not dropped here, so a stream already confirmed
      // carries on with the next frame.
      this._dispatch(channel, parseServerMessage(frameText(data)));
    } catch (e) {
      this._logger.error(`❌ Error parsing WebSocket message: ${String(e)}`);
      const text = `Error parsing server response: ${String(e)}`;
      this._state.report('badResponse', text);
      channel.failConfirmation(text, 'badResponse');
    }
  }

  private _dispatch(channel: StreamChannel, message: ServerMessage): void {
    switch (message.kind) {
      case 'error': {
        this._logger.error(`❌ Server error: ${message.desc} (code: ${message.code})`);
        const text = `Server error: ${message.desc}`;
        const kind = errorKindOfCode(message.code);
        this._state.report(kind, text);
        this._state.drop(channel);
        // Ends the connector's wait with the server's own message. Once the confirmation is
        // settled, this does nothing, and `errorReported` stays as it was.
        channel.failConfirmation(text, kind);
        return;
      }
      case 'started':
      case 'ready':
        this._logger.info(`✅ Stream ${message.kind}`);
        channel.confirmation.confirm();
        return;
      case 'recognition':
        if (message.result !== null) this._handleRecognition(message.result);
        return;
      case 'result': {
        const onResult = this._state.callbacks?.onResult;
        // The text goes out as it came and is not queued for speech. An id is drawn only when
        // there is both a text and a callback.
        if (message.text !== null && onResult !== undefined) onResult(message.text, this._state.nextFinalId());
        return;
      }
      case 'other':
        this._logger.debug(`📝 Other message type: ${message.action}`);
    }
  }

  private _handleRecognition({ context, translation, partial }: RecognitionResult): void {
    const callbacks = this._state.callbacks;
    if (partial) {
      this._logger.info(`📥 Partial recognition result: ${context}, translation: ${translation}`, personal);
      callbacks?.onPartialResult(`${context} | ${translation}`);
      return;
    }
    this._logger.info(`📥 Final recognition result: ${context}, translation: ${translation}`, personal);
    // The same id goes to the callback and to the speech queue, so a later speech outcome can be
    // matched to its row. It is drawn even when nothing will be spoken: context "A" with an empty
    // translation shows "A | " and ends there.
    const finalId = this._state.nextFinalId();
    callbacks?.onResult(`${context} | ${translation}`, finalId);
    // The empty partial clears the interim text that this final replaces.
    callbacks?.onPartialResult('');
    if (translation === '') return;
    // A final in the stop's grace is shown but must not be heard after the user stopped.
    if (this._state.phase.kind === 'stopping') {
      this._logger.info(`🔇 Not speaking a translation that came while stopping: ${translation}`, personal);
      this._speech.skip(translation, finalId);
      return;
    }
    this._speech.add(translation, finalId);
    this._logger.info(`📝 Added translation to TTS queue: ${translation}`, personal);
  }

  private _handleError(channel: StreamChannel, description: string): void {
    this._logger.error(`❌ WebSocket error: ${description}`);
    const text = `WebSocket error: ${description}`;
    // The phase is read before `drop` is called: an error while streaming is a lost connection,
    // and at other times the service counts as unreachable.
    this._state.report(this._state.isStreaming ? 'connectionLost' : 'unreachable', text);
    this._state.drop(channel);
    channel.failConfirmation(text, 'unreachable');
  }

  private _handleDone(channel: StreamChannel, code: number, reason: string): void {
    this._logger.warning(`WebSocket connection closed (code ${code}, reason "${reason}")`);
    const streaming = this._state.isStreaming;
    this._state.drop(channel);
    if (streaming) {
      // Nothing would be translated any more: the caller hears of it and may reconnect.
      this._state.report('connectionLost', droppedMessage);
      return;
    }
    // Reached when the close comes outside streaming. Nothing is reported here, as a waiting
    // connector receives the failure and reports it. An error already noted on the channel keeps
    // its more precise message.
    if (!channel.errorReported) channel.confirmation.fail(droppedMessage, 'unreachable');
  }
}
