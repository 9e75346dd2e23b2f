import type { Logger } from '@/core/logging/logger';
import { redact } from '@/core/logging/redaction';
import { wellFormed } from '@/core/text/well_formed';
import type { AudioSession, Mp3Player } from '@/platform/audio/types';
import { describeSession, playbackSessionConfiguration } from '@/infrastructure/audio/audio_session_settings';
import type { HttpResponse } from '@/platform/http/http_client';
import type { YoudaoServiceSettings } from './youdao_service_options';
import { curtimeAt, saltAt, synthesisSign } from './youdao_signing';
import { voiceFor } from './youdao_voices';
import { personal } from '@/core/logging/personal_data';
import { tempFileNames } from '@/platform/storage/stored_keys';

/** Shared by every synthesis of every instance; each one overwrites it. */
const ttsFileName = tempFileNames.synthesis;

/** A synthesis that has not answered by then fails, so the texts behind it are still spoken. */
export const synthesisTimeLimitMs = 10_000;

export class SynthesisTimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

export interface SynthesisRequest {
  readonly text: string;
  readonly appKey: string;
  readonly salt: string;
  readonly sign: string;
  readonly curtime: string;
  readonly voice: string;
}

/** The form body in the prescribed order; only the text needs encoding, the rest is plain ASCII. */
export function synthesisBody(r: SynthesisRequest): string {
  return [
    `q=${encodeURIComponent(r.text)}`,
    `appKey=${r.appKey}`,
    `salt=${r.salt}`,
    `sign=${r.sign}`,
    'signType=v3',
    `curtime=${r.curtime}`,
    'format=mp3',
    'speed=1',
    'volume=1.00',
    `voiceName=${r.voice}`,
  ].join('&');
}

const quoted = (text: string) => `"${text}"`;

/** Synthesises one text and plays it to the end. */
export class YoudaoSpeechSynthesizer {
  constructor(
    private readonly _settings: YoudaoServiceSettings,
    private readonly _logger: Logger,
  ) {}

  /**
   * `keepPlayer` receives the player before playback starts, so a stop can reach it. Once
   * `signal` aborts, the request is cancelled and nothing is played: the signal's reason fails it.
   * A lone surrogate (a cut emoji) becomes U+FFFD first: such a text can be neither encoded nor signed.
   */
  async speak(text: string, language: string, keepPlayer: (player: Mp3Player) => void, signal?: AbortSignal): Promise<void> {
    this._logger.info(`🎯 开始 TTS 转换: ${text}`, personal);
    try {
      const response = await this._request(wellFormed(text), language, signal);
      signal?.throwIfAborted();
      await this._play(response.bytes, keepPlayer, signal);
    } catch (e) {
      if (signal?.aborted) this._logger.info(`Speech synthesis given up: ${String(e)}`);
      else this._logger.error(`❌ TTS 转换失败 for language ${quoted(language)}: ${String(e)}`);
      throw e;
    }
  }

  private async _request(text: string, language: string, signal: AbortSignal | undefined): Promise<HttpResponse> {
    const { clock, appKey, appSecret } = this._settings;
    const curtime = curtimeAt(clock.now());
    const salt = saltAt(clock.now());
    const sign = synthesisSign(appKey, text, salt, curtime, appSecret);
    const { voice, listed } = voiceFor(language);
    if (listed) {
      this._logger.info(`🔊 TTS using voiceName ${quoted(voice)} for target language ${quoted(language)}.`);
    } else {
      this._logger.warning(
        `🔊 TTS voiceName for target language ${quoted(language)} not found in map. Falling back to ${quoted(voice)}.`,
      );
    }
    const body = synthesisBody({ text, appKey, salt, sign, curtime, voice });
    const response = await this._post(body, signal);
    if ((response.headers['content-type'] ?? '').includes('audio/mp3')) return response;

    const answer = response.json();
    this._logger.error(
      `❌ TTS API error for language ${quoted(language)}, voice ${quoted(voice)}: ${redact(response.text(), this._settings.secrets)}`,
    );
    throw new Error(`TTS error: ${errorCodeOf(answer)} for language ${quoted(language)}, voice ${quoted(voice)}`);
  }

  /** The request and its answer within the time limit; the request is aborted when it passes, or when `stop` aborts. */
  private async _post(body: string, stop: AbortSignal | undefined): Promise<HttpResponse> {
    const abort = new AbortController();
    const cancel = this._settings.clock.setTimer(synthesisTimeLimitMs, () =>
      abort.abort(new SynthesisTimeoutError(`Speech synthesis did not answer within ${synthesisTimeLimitMs} ms`)),
    );
    const stopped = () => abort.abort(stop?.reason);
    stop?.addEventListener('abort', stopped);
    try {
      stop?.throwIfAborted();
      return await this._settings.http.postForm(this._settings.ttsUrl, body, { signal: abort.signal });
    } finally {
      cancel();
      stop?.removeEventListener('abort', stopped);
    }
  }

  private async _play(bytes: Uint8Array, keepPlayer: (player: Mp3Player) => void, signal: AbortSignal | undefined): Promise<void> {
    this._logger.info(`✅ 获取到音频数据: ${bytes.length} bytes`);
    const files = await this._settings.tempFiles();
    const path = `${await files.directory()}/${ttsFileName}`;
    await files.write(path, bytes);
    this._logger.info(`💾 音频文件已保存: ${path}`);

    const session = await this._settings.audioSession();
    this._logSession('播放前的音频会话状态：', session);
    await session.configure(playbackSessionConfiguration);
    await session.setActive(true);
    this._logSession('播放前配置后的音频会话状态：', session);

    signal?.throwIfAborted();
    const player = await this._settings.createPlayer();
    keepPlayer(player);
    try {
      await player.load(path);
      await player.play();
      this._logger.info('▶️ Playing synthesised speech');
      await player.completed();
    } finally {
      await player.release();
    }
  }

  private _logSession(heading: string, session: AudioSession): void {
    const c = session.configuration;
    if (c === null) return;
    this._logger.info(describeSession(heading, c));
  }
}

function errorCodeOf(answer: unknown): string {
  const code = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)['errorCode'] : undefined;
  if (code === undefined || code === null) return 'null';
  return typeof code === 'string' ? code : JSON.stringify(code);
}
