import { AppConfig } from '@/core/config/app_config';
import type { AudioSession, Mp3Player, TempFiles } from '@/platform/audio/types';
import { systemClock, type Clock } from '@/core/time/clock';
import { HttpClient } from '@/platform/http/http_client';
import type { WebSocketFactory } from '@/platform/websocket/types';

/** Seams of the translation service; credentials and addresses left out come from the configuration. */
export interface YoudaoTranslationServiceOptions {
  /** Read at the time of use, so a reloaded configuration applies to the next connection. */
  readonly config?: AppConfig;
  readonly appKey?: string;
  readonly appSecret?: string;
  readonly streamUrl?: string;
  readonly ttsUrl?: string;
  readonly webSocketFactory: WebSocketFactory;
  readonly tempFiles: TempFiles;
  readonly audioSession: AudioSession;
  readonly createPlayer: () => Mp3Player;
  readonly http?: HttpClient;
  readonly clock?: Clock;
  /**
   * Runs work after the next paint; the speech queue starts a final's synthesis through it, so
   * the frame that shows the final is not held up by it. Without it the work runs at once.
   */
  readonly afterNextPaint?: (work: () => void) => void;
}

/** Resolves each seam at the time of use, so a reloaded configuration applies to the next connection. */
export class YoudaoServiceSettings {
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly afterNextPaint: ((work: () => void) => void) | undefined;
  private readonly _config: AppConfig;

  constructor(private readonly _options: YoudaoTranslationServiceOptions) {
    this.http = _options.http ?? new HttpClient();
    this.clock = _options.clock ?? systemClock;
    this.afterNextPaint = _options.afterNextPaint;
    this._config = _options.config ?? new AppConfig();
  }

  get appKey(): string {
    return this._options.appKey ?? this._config.get('YOUDAO_APP_KEY');
  }

  get appSecret(): string {
    return this._options.appSecret ?? this._config.get('YOUDAO_APP_SECRET');
  }

  get streamUrl(): string {
    return this._options.streamUrl ?? this._config.get('YOUDAO_STREAM_URL');
  }

  get ttsUrl(): string {
    return this._options.ttsUrl ?? this._config.get('YOUDAO_TTS_URL');
  }

  async webSocketFactory(): Promise<WebSocketFactory> {
    return this._options.webSocketFactory;
  }

  async tempFiles(): Promise<TempFiles> {
    return this._options.tempFiles;
  }

  async audioSession(): Promise<AudioSession> {
    return this._options.audioSession;
  }

  async createPlayer(): Promise<Mp3Player> {
    return this._options.createPlayer();
  }

  /** The credentials as they may appear in a log line: never. */
  get secrets(): readonly string[] {
    return [this.appKey, this.appSecret];
  }
}
