import type { Logger } from '@/core/logging/logger';
import { redact } from '@/core/logging/redaction';
import { within } from '@/core/time/clock';
import { kindOf } from './youdao_confirmation';
import { idle, type SessionState } from './youdao_session_state';
import type { YoudaoServiceSettings } from './youdao_service_options';
import { curtimeAt, saltAt, streamSign } from './youdao_signing';
import { StreamChannel } from './youdao_stream_channel';
import type { StreamEvents } from './youdao_stream_events';
import { buildStartMessage, buildStreamUrl, type StreamParameters } from './youdao_stream_protocol';

const confirmationTimeoutMs = 5000;
/** A server that never answers a close must not keep a stop (or a reconnect) waiting. */
export const closeDeadlineMs = 3000;
const timeoutMessage = 'Server did not confirm stream start within timeout';

/** The language pair of a connection, fixed when it is made. */
export interface LanguagePair {
  readonly from: string;
  readonly to: string;
}

/**
 * The connecting phase: one attempt at a confirmed stream. A fresh salt, time stamp and sign for
 * every attempt; the URL and the start message carry the same.
 */
export class StreamConnector {
  constructor(
    private readonly _state: SessionState,
    private readonly _settings: YoudaoServiceSettings,
    private readonly _events: StreamEvents,
    private readonly _logger: Logger,
  ) {}

  /**
   * Connects and waits up to 5 s for the confirmation; afterwards the session streams, or this
   * throws (the error callback has heard of it). Returns quietly when a stop overtook it.
   */
  async connectWebSocket(languages: LanguagePair): Promise<void> {
    const state = this._state;
    const generation = state.generation;
    const previous = state.phase;
    if (previous.kind === 'connecting' || previous.kind === 'streaming' || previous.kind === 'dropped') {
      state.phase = idle;
      await this.close(previous.channel);
      this._logger.info('Closed the previous WebSocket connection');
    }
    const { url, parameters } = this._buildWebSocketUrl(languages);
    this._logger.info(`🔌 Connecting to WebSocket: ${redact(url, this._settings.secrets)}`);
    let channel: StreamChannel | null = null;
    try {
      const startMessage = buildStartMessage(parameters);
      const opened: StreamChannel = StreamChannel.open(
        await this._settings.webSocketFactory(),
        url,
        startMessage,
        this._events.for(() => opened),
      );
      channel = opened;
      if (generation !== state.generation) {
        await this.close(channel);
        return;
      }
      state.phase = { kind: 'connecting', channel };
      this._logger.info('Listening to the WebSocket stream');
      this._logger.debug(`📤 Sending start message: ${redact(startMessage, this._settings.secrets)}`);
      try {
        await channel.confirmation.wait(this._settings.clock, confirmationTimeoutMs, timeoutMessage);
      } catch (e) {
        if (generation !== state.generation) {
          await this.close(channel);
          this._logger.info('Connection attempt abandoned: listening stopped');
          return;
        }
        this._logger.error(`❌ Failed to get server confirmation: ${String(e)}`);
        if (state.channel === channel) state.phase = idle;
        await this.close(channel);
        throw e;
      }
      if (generation !== state.generation || state.phase.kind !== 'connecting' || state.phase.channel !== channel) {
        await this.close(channel);
        return;
      }
      state.phase = { kind: 'streaming', channel };
      this._logger.info('Server confirmed the stream start');
    } catch (e) {
      this._logger.error(`❌ Failed to connect WebSocket: ${String(e)}`);
      if (generation === state.generation) {
        state.report(kindOf(e), `Failed to connect: ${String(e)}`);
        if (channel === null || state.channel === channel) state.phase = idle;
      }
      throw e;
    }
  }

  /** Closes within the deadline; past it the socket is dropped, so the caller always goes on. */
  async close(channel: StreamChannel, code?: number, reason?: string): Promise<void> {
    if (await within(this._settings.clock, closeDeadlineMs, channel.close(code, reason))) return;
    this._logger.warning(`WebSocket did not answer the close within ${closeDeadlineMs} ms: dropping the connection`);
    channel.drop();
  }

  private _buildWebSocketUrl(languages: LanguagePair): { url: string; parameters: StreamParameters } {
    const salt = this._generateSalt();
    const curtime = this._generateCurtime();
    const sign = this._generateSign(salt, curtime);
    const parameters: StreamParameters = { appKey: this._settings.appKey, salt, curtime, sign, ...languages };
    const url = buildStreamUrl(this._settings.streamUrl, parameters);
    this._logger.info(`WebSocket URL: ${redact(url, this._settings.secrets)}`);
    this._logger.debug(`Sign ${sign} for salt ${salt}, curtime ${curtime}`);
    return { url, parameters };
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
