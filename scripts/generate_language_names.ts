// Writes the display names of the translation languages ("languages.<code>") into every
// translation file under public/assets/lang, using the ICU data of the running Node
// (Intl.DisplayNames). Every other key of a file is kept as it is.
//
//   npx tsx scripts/generate_language_names.ts
//
// Run it again after adding a display language or a translation language, and review the diff:
// names depend on the ICU version, so a newer Node may reword a few of them.

import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

import { appLanguages } from '../src/application/controllers/app_language.ts';
import { youdaoSupportedLanguages } from '../src/config/youdao_supported_languages.ts';
import { pluralCategories, pluralForm } from '../src/core/localization/plural_forms.ts';

/** The app's display languages, in the order of the language page. */
export const DISPLAY_LOCALES = appLanguages.map((language) => language.localeCode);

/** The speech service's language codes, in catalogue order. */
export const TRANSLATION_LANGUAGE_CODES = youdaoSupportedLanguages.map((language) => language.code);

export const KEY_PREFIX = 'languages.';

// The service's codes that are not BCP-47 tags; every other code is one already.
const BCP47_TAGS: Record<string, string> = {
  'zh-CHS': 'zh-Hans',
  'zh-TWN': 'zh-Hant',
  'pt-BRA': 'pt-BR',
  'es-COL': 'es-CO',
  'es-MEX': 'es-MX',
  'en-AUS': 'en-AU',
  'en-GBR': 'en-GB',
  'en-IND': 'en-IN',
  'en-ZAF': 'en-ZA',
};

// Mixed Chinese and English speech has no language tag, so ICU cannot name it.
const MIXED_CHINESE_ENGLISH: Record<string, string> = {
  'zh-CN': '中英混合',
  'zh-TW': '中英混合',
  en: 'Chinese-English (mixed)',
  ja: '中国語・英語 (混合)',
  ko: '중국어·영어(혼합)',
  ru: 'Китайский и английский (смешанный)',
  es: 'Chino e inglés (mixto)',
  fr: 'Chinois et anglais (mixte)',
  de: 'Chinesisch-Englisch (gemischt)',
  pt: 'Chinês e inglês (misto)',
  ar: 'الصينية والإنجليزية (مختلط)',
  th: 'จีนและอังกฤษ (ผสม)',
  it: 'Cinese e inglese (misto)',
  pl: 'Chiński i angielski (mieszany)',
  tr: 'Çince-İngilizce (karışık)',
  ro: 'Chineză și engleză (mixt)',
  hi: 'चीनी और अंग्रेज़ी (मिश्रित)',
};

// Names where ICU's wording reads oddly in a language picker, by display locale and service code.
const OVERRIDES: Record<string, Record<string, string>> = {
  // ICU says "Bangla" (th "บังกลา"); "Bengali" is the name people look for.
  en: { bn: 'Bengali', 'bn-IN': 'Bengali (India)' },
  th: { bn: 'เบงกาลี', 'bn-IN': 'เบงกาลี (อินเดีย)' },
  // ICU's script names agree with "script", not with the language name in front of them.
  de: { 'zh-CHS': 'Chinesisch (vereinfacht)', 'zh-TWN': 'Chinesisch (traditionell)' },
  pl: { 'zh-CHS': 'Chiński (uproszczony)', 'zh-TWN': 'Chiński (tradycyjny)' },
  ru: { 'zh-CHS': 'Китайский (упрощённое письмо)', 'zh-TWN': 'Китайский (традиционное письмо)' },
};

// ICU writes Russian without ё (it is optional in print); the app's texts write it, as in
// "упрощённое" above, so the names follow.
const SPELLINGS: Record<string, ReadonlyArray<readonly [RegExp, string]>> = {
  ru: [[/Соединенн/g, 'Соединённ']],
};

/** The BCP-47 tag that Intl understands for one of the service's codes. */
export function bcp47Tag(code: string): string {
  return BCP47_TAGS[code] ?? code;
}

// Names start lower case in several languages (es "inglés"); in a list they stand alone.
function capitalise(text: string, locale: string): string {
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toLocaleUpperCase(locale) + text.slice(first.length);
}

/** Display names of all translation languages in one display locale, in catalogue order. */
export function languageNames(locale: string): Array<[string, string]> {
  const names = new Intl.DisplayNames(locale, {
    type: 'language',
    languageDisplay: 'standard',
    fallback: 'none',
  });
  return TRANSLATION_LANGUAGE_CODES.map((code) => {
    const name =
      OVERRIDES[locale]?.[code] ??
      (code === 'enzh' ? MIXED_CHINESE_ENGLISH[locale] : names.of(bcp47Tag(code)));
    if (!name || name === code || name === bcp47Tag(code)) {
      throw new Error(`No display name for ${code} in ${locale} (got ${JSON.stringify(name)})`);
    }
    const spelt = (SPELLINGS[locale] ?? []).reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), name);
    return [code, capitalise(spelt, locale)] as [string, string];
  });
}

/**
 * One translation file's content with fresh language names: its own keys in the order of the
 * English file (keys English lacks follow them), then the language names in catalogue order. The
 * plural forms of a key stand together where English has its forms, in category order: Arabic's
 * "_zero" and "_two" beside the "_one" and "_other" that English has.
 */
export function mergeLanguageNames(
  entries: Record<string, string>,
  englishOrder: readonly string[],
  locale: string,
): Record<string, string> {
  const englishPosition = (key: string): number => {
    const form = pluralForm(key);
    return form ? englishOrder.findIndex((english) => pluralForm(english)?.base === form.base) : englishOrder.indexOf(key);
  };
  const categoryIndex = (key: string): number => {
    const form = pluralForm(key);
    return form ? pluralCategories.indexOf(form.category) : 0;
  };
  const own = Object.keys(entries).filter((key) => !key.startsWith(KEY_PREFIX));
  const ordered = [
    ...own
      .filter((key) => englishPosition(key) >= 0)
      .sort((a, b) => englishPosition(a) - englishPosition(b) || categoryIndex(a) - categoryIndex(b)),
    ...own.filter((key) => englishPosition(key) < 0),
  ];
  const merged: Record<string, string> = {};
  for (const key of ordered) merged[key] = entries[key]!;
  for (const [code, name] of languageNames(locale)) merged[KEY_PREFIX + code] = name;
  return merged;
}

function main() {
  const dir = new URL('../public/assets/lang/', import.meta.url);
  const read = (locale: string): Record<string, string> => JSON.parse(readFileSync(new URL(`${locale}.json`, dir), 'utf8'));
  const englishOrder = Object.keys(read('en')).filter((key) => !key.startsWith(KEY_PREFIX));
  for (const locale of DISPLAY_LOCALES) {
    const merged = mergeLanguageNames(read(locale), englishOrder, locale);
    writeFileSync(new URL(`${locale}.json`, dir), `${JSON.stringify(merged, null, 2)}\n`);
    console.log(`${locale}.json: ${Object.keys(merged).length} keys`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
