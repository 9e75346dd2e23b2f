import { parseEnvFile } from './env_file';

/** Every key the app reads from its environment file, with the value used when it is absent. */
export const configDefaults = {
  API_URL: 'http://localhost:8001',
  OPENROUTER_API_URL: 'https://openrouter.ai/api/v1/chat/completions',
  OPENROUTER_API_KEY: '',
  OPENROUTER_MODEL_ID: 'deepseek/deepseek-chat-v3.1',
  AUTHING_USER_POOL_ID: '',
  AUTHING_APP_ID: '',
  AUTHING_API_URL: 'https://core.authing.cn',
  AUTHING_MANAGEMENT_TOKEN: '',
  YOUDAO_APP_KEY: '',
  YOUDAO_APP_SECRET: '',
  YOUDAO_STREAM_URL: 'wss://openapi.youdao.com/stream_speech_trans',
  YOUDAO_TTS_URL: 'https://openapi.youdao.com/ttsapi',
  APP_WEBSITE_URL: 'https://quorla.example',
  ACCOUNT_DELETION_URL: 'https://quorla.example/next-journey',
  USER_GUIDE_URL: 'https://quorla.example/index-google-play',
  SUPPORT_EMAIL: 'support@quorla.example',
} as const;

export type ConfigKey = keyof typeof configDefaults;

/** The payment service's own default when API_URL is absent: the local development server. */
export const paymentServiceDefaultApiUrl = 'http://localhost:8000';

export class EnvironmentFileError extends Error {
  constructor(
    readonly fileName: string,
    reason: string,
  ) {
    super(`The environment file "${fileName}" ${reason}`);
    this.name = 'EnvironmentFileError';
  }
}

/** The environment table; each key is read where it is used, at the time of use. */
export class AppConfig {
  private _values: ReadonlyMap<string, string>;

  constructor(values: ReadonlyMap<string, string> = new Map()) {
    this._values = values;
  }

  /** The stored value, or the key's default when the file does not name it. */
  get(key: ConfigKey): string {
    return this._values.get(key) ?? configDefaults[key];
  }

  /** The stored value, or the given default (for readers with a default of their own). */
  getOr(key: ConfigKey, fallback: string): string {
    return this._values.get(key) ?? fallback;
  }

  has(key: ConfigKey): boolean {
    return this._values.has(key);
  }

  replace(values: ReadonlyMap<string, string>): void {
    this._values = values;
  }
}

/**
 * The configuration of this run. Start-up fills it and the composition root hands it out
 * (`appConfigProvider`, constructor options); nothing else imports it.
 */

/**
 * Parses the environment file's text into `config`. A missing (null) or empty file
 * is an error; malformed lines are skipped and reported through `warn`.
 */
export function loadEnvironment(
  config: AppConfig,
  fileName: string,
  text: string | null,
  warn: (message: string) => void,
): void {
  if (text === null) throw new EnvironmentFileError(fileName, 'is missing from the app’s assets.');
  if (text.trim() === '') throw new EnvironmentFileError(fileName, 'is empty.');
  const { values, warnings } = parseEnvFile(text);
  warnings.forEach(warn);
  config.replace(values);
}
