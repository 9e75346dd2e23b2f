import { createLogger, type Logger } from '@/core/logging/logger';
import { redact } from '@/core/logging/redaction';
import { YoudaoTranslationService, type TextCallback } from '@/domain/services/youdao_translation_service';
import type { Mp3Player } from '@/platform/audio/types';
import { YoudaoServiceSettings, type YoudaoTranslationServiceOptions } from './youdao_service_options';
import { curtimeAt, saltAt, streamSign } from './youdao_signing';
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

const maxAttempts = 3;
const confirmationTimeoutMs = 5000;
const retryPauseMs = 2000;
const endGraceMs = 500;
const timeoutMessage = 'Server did not confirm stream start within timeout';
/** One logger for every instance: creating a logger again would reset the console level tests set. */
const serviceLogger = createLogger('YoudaoTranslationService');

export class YoudaoTranslationServiceImpl extends YoudaoTranslationService {
  private readonly _logger: Logger = serviceLogger;
  private readonly _settings: YoudaoServiceSettings;
  private readonly _synthesizer: YoudaoSpeechSynthesizer;
  private _channel: StreamChannel | null = null;
  private _isStreamStarted = false;
  private _isConnected = false;
  private _onResult: TextCallback | null = null;
  private _onError: TextCallback | null = null;
  private _onPartialResult: TextCallback | null = null;
  private _fromLanguage = 'en';
  private _toLanguage = 'zh-CHS';
  private _isProcessingTts = false;
  private _ttsQueue: string[] = [];
  private _audioPlayer: Mp3Player | null = null;
  private _salt: string | null = null;
  private _curtime: string | null = null;
  private _sign: string | null = null;
  /** Bumped by every stop, so that connection attempts and queue workers of the stopped session give up. */
  private _generation = 0;
  /** A stop is under way: results may still arrive, but nothing more is spoken. */
  private _isStopping = false;
  private _stopping: Promise<void> | null = null;

  constructor(options: YoudaoTranslationServiceOptions = {}) {
    super();
    this._settings = new YoudaoServiceSettings(options);
    this._synthesizer = new YoudaoSpeechSynthesizer(this._settings, this._logger);
  }

  setLanguages(from: string, to: string): void {
    this._fromLanguage = from;
    this._toLanguage = to;
    this._logger.info(`🌐 Languages set: ${from} -> ${to}`);
  }

  async startListening(onResult: TextCallback, onError: TextCallback, onPartialResult: TextCallback): Promise<void> {
    this._onResult = onResult;
    this._onError = onError;
    this._onPartialResult = onPartialResult;
    const generation = this._generation;
    let attempt = 0;
    while (attempt < maxAttempts && !this._isConnected) {
      attempt += 1;
      this._logger.info(`🔄 Attempt ${attempt} to connect WebSocket.`);
      try {
        await this._connectWebSocket();
        if (generation !== this._generation) return;
        if (this._isConnected) {
          this._logger.info(`✅ WebSocket connection established on attempt ${attempt}.`);
          break;
        }
      } catch (e) {
        this._logger.error(`Attempt ${attempt}: Failed to connect WebSocket: ${String(e)}`);
        if (generation !== this._generation) return;
        if (attempt >= maxAttempts) {
          this._call(onError, `Failed to establish WebSocket connection after ${attempt} attempts: ${String(e)}`);
          return;
        }
        await delay(retryPauseMs);
        if (generation !== this._generation) return;
      }
    }
    if (!this._isConnected) {
      this._logger.error('❌ Unable to establish WebSocket connection.');
      this._call(onError, 'Unable to establish WebSocket connection.');
    }
  }

  processAudioData(chunk: Uint8Array): void {
    if (!this._isConnected) {
      this._logger.warning('WebSocket not connected, dropping audio chunk');
      return;
    }
    if (!this._isStreamStarted) {
      this._logger.warning('Stream not started yet, dropping audio chunk');
      return;
    }
    const channel = this._channel;
    if (channel === null) {
      this._logger.warning('No WebSocket channel, dropping audio chunk');
      return;
    }
    try {
      this._logger.debug(`📤 Sending audio data: ${chunk.byteLength} bytes`);
      channel.send(chunk);
    } catch (e) {
      this._logger.error(`❌ Error sending audio data: ${String(e)}`);
      this._call(this._onError, `Error sending audio data: ${String(e)}`);
      this._isConnected = false;
      this._isStreamStarted = false;
    }
  }

  /** A second stop while one is under way waits for it instead of ending the stream twice. */
  stopListening(): Promise<void> {
    this._stopping ??= this._stop().finally(() => {
      this._stopping = null;
    });
    return this._stopping;
  }

  private async _stop(): Promise<void> {
    this._generation += 1;
    this._isStopping = true;
    const channel = this._channel;
    try {
      const player = this._audioPlayer;
      if (player !== null) {
        this._logger.info('Stopping speech playback');
        this._audioPlayer = null;
        await player.stop();
        await player.release();
      }
      if (channel !== null && this._isConnected) {
        this._logger.debug(`📤 Sending end message: ${endMessage}`);
        channel.send(endMessage);
        await delay(endGraceMs);
        await channel.close(1000, 'Completed');
      }
    } catch (e) {
      this._logger.error(`Error during stop listening: ${String(e)}`);
    } finally {
      this._isStreamStarted = false;
      this._isConnected = false;
      if (this._channel === channel) this._channel = null;
      // An attempt still waiting for its confirmation gives up now rather than after its time-out.
      channel?.confirmation.fail('Listening stopped');
      this._onResult = null;
      this._onError = null;
      this._onPartialResult = null;
      this._ttsQueue = [];
      this._isProcessingTts = false;
      this._isStopping = false;
      this._logger.info('Stopped listening');
    }
  }

  textToSpeech(text: string, language: string): Promise<void> {
    return this._synthesizer.speak(text, language, (player) => {
      this._audioPlayer = player;
    });
  }

  private async _processTtsQueue(): Promise<void> {
    if (this._isProcessingTts || this._ttsQueue.length === 0) return;
    this._isProcessingTts = true;
    const generation = this._generation;
    try {
      for (let text = this._ttsQueue.shift(); text !== undefined; text = this._ttsQueue.shift()) {
        await this.textToSpeech(text, this._toLanguage);
        if (generation !== this._generation) return;
      }
    } catch {
      // textToSpeech has logged the failure; the text is dropped and the rest is still spoken.
    }
    if (generation !== this._generation) return;
    this._isProcessingTts = false;
    if (this._ttsQueue.length > 0) await this._processTtsQueue();
  }

  private async _connectWebSocket(): Promise<void> {
    const generation = this._generation;
    const previous = this._channel;
    if (previous !== null) {
      this._isStreamStarted = false;
      this._isConnected = false;
      await previous.close();
      if (this._channel === previous) this._channel = null;
      this._logger.info('Closed the previous WebSocket connection');
    }
    const url = this._buildWebSocketUrl();
    this._logger.info(`🔌 Connecting to WebSocket: ${redact(url, this._settings.secrets)}`);
    let channel: StreamChannel | null = null;
    try {
      const startMessage = this._buildStartMessage();
      const opened = StreamChannel.open(await this._settings.webSocketFactory(), url, startMessage, {
        message: (data) => this._ifCurrent(opened, () => this._handleMessage(opened, data)),
        error: (description) => this._ifCurrent(opened, () => this._handleError(opened, description)),
        done: (code, reason) => this._ifCurrent(opened, () => this._handleDone(opened, code, reason)),
      });
      channel = opened;
      this._channel = channel;
      this._logger.info('Listening to the WebSocket stream');
      this._logger.debug(`📤 Sending start message: ${redact(startMessage, this._settings.secrets)}`);
      try {
        await channel.confirmation.wait(confirmationTimeoutMs, timeoutMessage);
      } catch (e) {
        if (generation !== this._generation) {
          await channel.close();
          this._logger.info('Connection attempt abandoned: listening stopped');
          return;
        }
        this._logger.error(`❌ Failed to get server confirmation: ${String(e)}`);
        this._isConnected = false;
        this._isStreamStarted = false;
        await channel.close();
        if (this._channel === channel) this._channel = null;
        throw e;
      }
      if (generation !== this._generation || this._channel !== channel) {
        await channel.close();
        return;
      }
      this._isConnected = true;
      this._logger.info('Server confirmed the stream start');
    } catch (e) {
      this._logger.error(`❌ Failed to connect WebSocket: ${String(e)}`);
      if (generation === this._generation) {
        this._call(this._onError, `Failed to connect: ${String(e)}`);
        this._isConnected = false;
        this._isStreamStarted = false;
        if (this._channel === channel) this._channel = null;
      }
      throw e;
    }
  }

  private _handleMessage(channel: StreamChannel, data: unknown): void {
    this._logger.info(`📥 Received WebSocket message: ${frameForLog(data)}`);
    try {
      this._dispatch(channel, parseServerMessage(frameText(data)));
    } catch (e) {
      this._logger.error(`❌ Error parsing WebSocket message: ${String(e)}`);
      const text = `Error parsing server response: ${String(e)}`;
      this._call(this._onError, text);
      channel.failConfirmation(text);
    }
  }

  private _dispatch(channel: StreamChannel, message: ServerMessage): void {
    switch (message.kind) {
      case 'error': {
        this._logger.error(`❌ Server error: ${message.desc} (code: ${message.code})`);
        const text = `Server error: ${message.desc}`;
        this._call(this._onError, text);
        this._isConnected = false;
        this._isStreamStarted = false;
        channel.failConfirmation(text);
        return;
      }
      case 'started':
      case 'ready':
        this._logger.info(`✅ Stream ${message.kind}`);
        this._isStreamStarted = true;
        channel.confirmation.confirm();
        return;
      case 'recognition':
        if (message.result !== null) this._handleRecognition(message.result);
        return;
      case 'result':
        if (message.text !== null && this._onResult !== null) this._onResult(message.text);
        return;
      case 'other':
        this._logger.debug(`📝 Other message type: ${message.action}`);
    }
  }

  private _handleRecognition({ context, translation, partial }: RecognitionResult): void {
    if (partial) {
      this._logger.info(`📥 Partial recognition result: ${context}, translation: ${translation}`);
      this._onPartialResult?.(`${context} | ${translation}`);
      return;
    }
    this._logger.info(`📥 Final recognition result: ${context}, translation: ${translation}`);
    this._onResult?.(`${context} | ${translation}`);
    this._onPartialResult?.('');
    if (translation === '' || this._isStopping) return;
    this._ttsQueue.push(translation);
    void this._processTtsQueue();
    this._logger.info(`📝 Added translation to TTS queue: ${translation}`);
  }

  private _handleError(channel: StreamChannel, description: string): void {
    this._logger.error(`❌ WebSocket error: ${description}`);
    const text = `WebSocket error: ${description}`;
    this._call(this._onError, text);
    this._isConnected = false;
    this._isStreamStarted = false;
    channel.failConfirmation(text);
  }

  private _handleDone(channel: StreamChannel, code: number, reason: string): void {
    this._logger.warning(`WebSocket connection closed (code ${code}, reason "${reason}")`);
    this._isConnected = false;
    this._isStreamStarted = false;
    if (!channel.errorReported) channel.confirmation.fail('WebSocket connection closed unexpectedly');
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

  private _buildWebSocketUrl(): string {
    this._salt = this._generateSalt();
    this._curtime = this._generateCurtime();
    this._sign = this._generateSign(this._salt, this._curtime);
    const url = buildStreamUrl(this._settings.streamUrl, this._streamParameters());
    this._logger.info(`WebSocket URL: ${redact(url, this._settings.secrets)}`);
    this._logger.debug(`Sign ${this._sign} for salt ${this._salt}, curtime ${this._curtime}`);
    return url;
  }

  private _buildStartMessage(): string {
    return buildStartMessage(this._streamParameters());
  }

  private _streamParameters(): StreamParameters {
    return {
      appKey: this._settings.appKey,
      salt: this._salt ?? '',
      curtime: this._curtime ?? '',
      sign: this._sign ?? '',
      from: this._fromLanguage,
      to: this._toLanguage,
    };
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

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
