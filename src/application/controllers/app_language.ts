/** A display language of the app: its own name for itself and the code of its translation file. */
export interface AppLanguage {
  readonly name: string;
  readonly displayName: string;
  readonly localeCode: string;
}

const language = (name: string, displayName: string, localeCode: string): AppLanguage =>
  Object.freeze({ name, displayName, localeCode, toString: () => `AppLanguage.${name}` });

export const AppLanguage = {
  simplifiedChinese: language('simplifiedChinese', '简体中文', 'zh-CN'),
  traditionalChinese: language('traditionalChinese', '繁體中文', 'zh-TW'),
  english: language('english', 'English', 'en'),
  japanese: language('japanese', '日本語', 'ja'),
  korean: language('korean', '한국어', 'ko'),
  russian: language('russian', 'Русский', 'ru'),
  spanish: language('spanish', 'Español', 'es'),
  french: language('french', 'Français', 'fr'),
  german: language('german', 'Deutsch', 'de'),
  portuguese: language('portuguese', 'Português', 'pt'),
  arabic: language('arabic', 'العربية', 'ar'),
  thai: language('thai', 'ภาษาไทย', 'th'),
  italian: language('italian', 'Italiano', 'it'),
  polish: language('polish', 'Polski', 'pl'),
  turkish: language('turkish', 'Türkçe', 'tr'),
  romanian: language('romanian', 'Română', 'ro'),
  hindi: language('hindi', 'हिन्दी', 'hi'),
} as const;

/** Every display language, in the order of the language page and of the supported locales. */
export const appLanguages: readonly AppLanguage[] = Object.freeze(Object.values(AppLanguage));

/** A locale code split at "-": language code, then country code if any. */
export function localeOfCode(code: string): { languageCode: string; countryCode?: string } {
  const [languageCode = code, countryCode] = code.split('-');
  return countryCode ? { languageCode, countryCode } : { languageCode };
}
