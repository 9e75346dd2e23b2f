import { translationControllerProvider } from '@/application/translation/translation_controller';
import type { TranslationState } from '@/application/translation/translation_state';
import { useSelect } from '@/core/providers';
import type { AppSettings } from '@/application/controllers/app_settings';
import { appSettingsProvider } from '@/application/controllers/app_settings_controller';

/** The translation state is replaced about ten times a second (partial texts, level readings). */
export const useTranslationSelect = <T,>(select: (state: TranslationState) => T): T =>
  useSelect(translationControllerProvider, select);

export const useSettingsSelect = <T,>(select: (settings: AppSettings) => T): T => useSelect(appSettingsProvider, select);
