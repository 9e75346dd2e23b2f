/*
 * Exercises the path from environment text to configuration lookups. Text goes through
 * `parseEnvFile`, `loadEnvironment` puts the resulting map into an `AppConfig`, and lookups fall
 * back to a default when the map lacks the key. Malformed lines only produce warnings, while a
 * null or blank file throws.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, EnvironmentFileError, configDefaults, loadEnvironment, paymentServiceDefaultApiUrl } from './app_config';
import { parseEnvFile } from './env_file';

describe('parseEnvFile', () => {
  it('reads key=value lines, comments, quotes and "=" inside values', () => {
    // The "\r\n" joins check that no carriage return stays in a value. Each line is cut at its
    // first "=", so `a=b#c` survives whole, and "#" starts a comment only at the start of a line.
    const { values, warnings } = parseEnvFile(
      ['# local peers', '', 'API_URL=http://127.0.0.1:8793', 'export OPENROUTER_MODEL_ID = "x/y"', "SECRET='a=b#c'", 'API_URL=http://later'].join('\r\n'),
    );
    expect(Object.fromEntries(values)).toEqual({
      API_URL: 'http://later',
      OPENROUTER_MODEL_ID: 'x/y',
      SECRET: 'a=b#c',
    });
    expect(warnings).toEqual([]);
  });

  it.each([
    ['no equals sign', 'JUST_A_WORD', /line 1 .*no "="/],
    ['empty key', '=value', /line 1 .*not a valid key/],
    ['blank in key', 'BAD KEY=1', /not a valid key/],
  ])('skips a line with %s and warns, keeping the rest', (_, line, warning) => {
    const { values, warnings } = parseEnvFile(`${line}\nGOOD=1`);
    expect(values.get('GOOD')).toBe('1');
    expect(values.size).toBe(1);
    expect(warnings[0]).toMatch(warning);
  });
});

describe('AppConfig', () => {
  it('answers defaults for absent keys and the stored value otherwise', () => {
    const config = new AppConfig(new Map([['API_URL', 'http://backend']]));
    expect(config.get('API_URL')).toBe('http://backend');
    expect(config.get('OPENROUTER_MODEL_ID')).toBe('deepseek/deepseek-chat-v3.1');
    expect(new AppConfig().get('API_URL')).toBe('http://localhost:8001');
    // `getOr` bypasses `configDefaults`, so the same absent key gives port 8000 here and 8001
    // through `get`.
    expect(new AppConfig().getOr('API_URL', paymentServiceDefaultApiUrl)).toBe('http://localhost:8000');
    expect(Object.keys(configDefaults)).toHaveLength(16);
  });

  it('refuses a missing or empty file, naming it, and warns about bad lines', () => {
    const config = new AppConfig();
    expect(() => loadEnvironment(config, '.env', null, () => {})).toThrow(EnvironmentFileError);
    // Whitespace alone counts as empty and throws before `replace`, so the config keeps its
    // previous values.
    expect(() => loadEnvironment(config, '.env', ' \n\n', () => {})).toThrow(/"\.env" is empty/);
    const warnings: string[] = [];
    loadEnvironment(config, '.env', 'broken line\nYOUDAO_APP_KEY=abc', (w) => warnings.push(w));
    expect(config.get('YOUDAO_APP_KEY')).toBe('abc');
    expect(warnings).toHaveLength(1);
  });
});
