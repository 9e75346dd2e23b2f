import { appLanguages, localeOfCode } from '@/application/controllers/app_language';
import type { LocaleOption } from '@/core/localization/localization';

/** The locales of the display languages, in their order: "zh-CN" → zh + CN, "en" → en. */
export function _getSupportedLocales(): LocaleOption[] {
  return appLanguages.map((language) => localeOfCode(language.localeCode));
}
