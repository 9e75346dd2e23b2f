import { afterEach, describe, expect, it } from 'vitest';
import { platformKey } from '@/application/providers/service_keys';
import { AppConfig } from '@/core/config/app_config';
import { getIt } from '@/core/di/service_locator';
import { Localization } from '@/core/localization/localization';
import { addLogSink, type LogRecord } from '@/core/logging/logger';
import { AudioRepository } from '@/domain/repositories/audio_repository';
import { YoudaoTranslationService } from '@/domain/services/youdao_translation_service';
import { preferencesStore, quorlaDatabase } from '@/platform/storage/quorla_database';
import { buildAudioRepository, overrideDependencies } from './injection';

afterEach(async () => {
  await (await quorlaDatabase()).clear(preferencesStore);
});

describe('the composition root', () => {
  it('hands out what start-up prepared, shares its singletons, and builds fresh pairs on request', async () => {
    const config = new AppConfig(new Map([['API_URL', 'http://backend']]));
    const localization = new Localization();
    const facilities = await overrideDependencies({}, { config, localization });
    expect(getIt.get(AppConfig)).toBe(config);
    expect(getIt.get(Localization)).toBe(localization);
    expect(getIt.get(platformKey)).toBe(facilities);
    expect(getIt.get(AudioRepository)).toBe(getIt.get(AudioRepository));
    expect(getIt.get(YoudaoTranslationService)).toBe(getIt.get(YoudaoTranslationService));
    expect(buildAudioRepository(facilities)).not.toBe(getIt.get(AudioRepository));
  });

  it('connects what the device facilities report to the app log', async () => {
    await (await quorlaDatabase()).put(preferencesStore, 42, 'debug_mode');
    await overrideDependencies();
    const records: LogRecord[] = [];
    const stop = addLogSink((record) => records.push(record));
    expect(await getIt.get(platformKey).preferences.getBool('debug_mode')).toBeUndefined();
    stop();
    expect(records).toContainEqual({
      logger: 'PreferenceStore',
      level: 'warning',
      message: 'Preference "debug_mode" holds an unreadable value (number), treated as absent',
    });
  });
});
