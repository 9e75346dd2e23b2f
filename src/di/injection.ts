import { getIt } from '@/core/di/service_locator';
import { AudioRepository } from '@/domain/repositories/audio_repository';
import { YoudaoTranslationService } from '@/domain/services/youdao_translation_service';
import { AudioRepositoryImpl } from '@/infrastructure/repositories/audio_repository_impl';
import { YoudaoTranslationServiceImpl } from '@/infrastructure/services/youdao_translation_service_impl';

/** Registers the app's repositories and services, then waits until every one is ready. */
export async function initializeDependencies(): Promise<void> {
  getIt.registerLazySingleton(AudioRepository, () => new AudioRepositoryImpl());
  getIt.registerLazySingleton(YoudaoTranslationService, () => new YoudaoTranslationServiceImpl());
  await getIt.allReady();
}
