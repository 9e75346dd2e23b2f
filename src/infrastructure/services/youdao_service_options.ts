import { appConfig } from '@/core/config/app_config';
import type { AudioSession, Mp3Player, TempFiles } from '@/platform/audio/types';
import { systemClock, type Clock } from '@/core/time/clock';
import { HttpClient } from '@/platform/http/http_client';
import type { Platform } from '@/platform/platform';
import type { WebSocketFactory } from '@/platform/websocket/types';

/** Seams of the translation service; whatever is left out comes from the configuration and the platform. */
export interface YoudaoTranslationServiceOptions {
  readonly appKey?: string;
  readonly appSecret?: string;
  readonly streamUrl?: string;
  readonly ttsUrl?: string;
  readonly webSocketFactory?: WebSocketFactory;
  readonly tempFiles?: TempFiles;
  readonly audioSession?: AudioSession;
  readonly createPlayer?: () => Mp3Player;
  readonly http?: HttpClient;
  readonly clock?: Clock;
}

/**
 * The web facilities, loaded on first use: callers that give every seam (tests, Node tools) never
 * load them, and some of them only load through the bundler.
 */
let fallback: Platform | null = null;
async function webPlatform(): Promise<Platform> {
  const { createWebPlatform } = await import('@/platform/platform');
  fallback ??= createWebPlatform();
  return fallback;
}

/** Resolves each seam at the time of use, so a reloaded configuration applies to the next connection. */
export class YoudaoServiceSettings {
  readonly http: HttpClient;
  readonly clock: Clock;

  constructor(private readonly _options: YoudaoTranslationServiceOptions) {
    this.http = _options.http ?? new HttpClient();
    this.clock = _options.clock ?? systemClock;
  }

  get appKey(): string {
    return this._options.appKey ?? appConfig.get('YOUDAO_APP_KEY');
  }

  get appSecret(): string {
    return this._options.appSecret ?? appConfig.get('YOUDAO_APP_SECRET');
  }

  get streamUrl(): string {
    return this._options.streamUrl ?? appConfig.get('YOUDAO_STREAM_URL');
  }

  get ttsUrl(): string {
    return this._options.ttsUrl ?? appConfig.get('YOUDAO_TTS_URL');
  }

  async webSocketFactory(): Promise<WebSocketFactory> {
    return this._options.webSocketFactory ?? (await webPlatform()).webSocketFactory;
  }

  async tempFiles(): Promise<TempFiles> {
    return this._options.tempFiles ?? (await webPlatform()).tempFiles;
  }

  async audioSession(): Promise<AudioSession> {
    return this._options.audioSession ?? (await webPlatform()).audioSession;
  }

  async createPlayer(): Promise<Mp3Player> {
    return this._options.createPlayer ? this._options.createPlayer() : (await webPlatform()).createMp3Player();
  }

  /** The credentials as they may appear in a log line: never. */
  get secrets(): readonly string[] {
    return [this.appKey, this.appSecret];
  }
}
