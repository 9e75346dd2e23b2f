#!/usr/bin/env node
// Writes the display names of the translation languages ("languages.<code>") into every
// translation file under public/assets/lang, using the ICU data of the running Node
// (Intl.DisplayNames). Every other key of a file is kept as it is.
//
//   node scripts/generate_language_names.mjs
//
// Run it again after adding a display language or a translation language, and review the diff:
// names depend on the ICU version, so a newer Node may reword a few of them.

import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** The app's display languages, in the order of the language page. */
export const DISPLAY_LOCALES = [
  'zh-CN', 'zh-TW', 'en', 'ja', 'ko', 'ru', 'es', 'fr', 'de',
  'pt', 'ar', 'th', 'it', 'pl', 'tr', 'ro', 'hi',
];

/** The speech service's language codes, in catalogue order. */
export const TRANSLATION_LANGUAGE_CODES = [
  'zh-CHS', 'en', 'enzh',
  'ar-IL', 'ar-JO', 'ar-AE', 'ar-BH', 'ar-DZ', 'ar-SA', 'ar-IQ', 'ar-KW', 'ar-MA', 'ar-TN',
  'ar-OM', 'ar-PS', 'ar-QA', 'ar-LB', 'ar-EG',
  'pl', 'da', 'de', 'ru', 'fr', 'fr-CA', 'fi', 'ko', 'nl', 'cs', 'hr', 'lv', 'ro', 'ms',
  'pt-BRA', 'pt', 'ja', 'sv', 'te', 'ta', 'ta-SG', 'ta-LK', 'ta-MY', 'th', 'tr',
  'es', 'es-AR', 'es-BO', 'es-CL', 'es-COL', 'es-CR', 'es-EC', 'es-SV', 'es-US', 'es-GT',
  'es-HN', 'es-MEX', 'es-NI', 'es-PA', 'es-PY', 'es-PE', 'es-PR', 'es-DO', 'es-UY', 'es-VE',
  'it', 'hi',
  'en-AUS', 'en-CA', 'en-GH', 'en-GBR', 'en-IND', 'en-IE', 'en-KE', 'en-NZ', 'en-NG', 'en-PH',
  'en-SG', 'en-ZAF', 'en-TZ', 'en-US',
  'vi', 'zh-TWN', 'lo', 'bn', 'bn-IN', 'tl',
];

export const KEY_PREFIX = 'languages.';

// The service's codes that are not BCP-47 tags; every other code is one already.
const BCP47_TAGS = {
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
const MIXED_CHINESE_ENGLISH = {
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
const OVERRIDES = {
  // ICU says "Bangla" (th "บังกลา"); "Bengali" is the name people look for.
  en: { bn: 'Bengali', 'bn-IN': 'Bengali (India)' },
  th: { bn: 'เบงกาลี', 'bn-IN': 'เบงกาลี (อินเดีย)' },
  // ICU's script names agree with "script", not with the language name in front of them.
  pl: { 'zh-CHS': 'Chiński (uproszczony)', 'zh-TWN': 'Chiński (tradycyjny)' },
  ru: { 'zh-CHS': 'Китайский (упрощённое письмо)', 'zh-TWN': 'Китайский (традиционное письмо)' },
};

/** The BCP-47 tag that Intl understands for one of the service's codes. */
export function bcp47Tag(code) {
  return BCP47_TAGS[code] ?? code;
}

// Names start lower case in several languages (es "inglés"); in a list they stand alone.
function capitalise(text, locale) {
  const first = String.fromCodePoint(text.codePointAt(0));
  return first.toLocaleUpperCase(locale) + text.slice(first.length);
}

/** Display names of all translation languages in one display locale, in catalogue order. */
export function languageNames(locale) {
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
    return [code, capitalise(name, locale)];
  });
}

/**
 * One translation file's content with fresh language names: its own keys in the order of the
 * English file (keys English lacks follow them), then the language names in catalogue order.
 */
export function mergeLanguageNames(entries, englishOrder, locale) {
  const own = Object.keys(entries).filter((key) => !key.startsWith(KEY_PREFIX));
  const ordered = [
    ...englishOrder.filter((key) => Object.hasOwn(entries, key)),
    ...own.filter((key) => !englishOrder.includes(key)),
  ];
  const merged = {};
  for (const key of ordered) merged[key] = entries[key];
  for (const [code, name] of languageNames(locale)) merged[KEY_PREFIX + code] = name;
  return merged;
}

function main() {
  const dir = new URL('../public/assets/lang/', import.meta.url);
  const read = (locale) => JSON.parse(readFileSync(new URL(`${locale}.json`, dir), 'utf8'));
  const englishOrder = Object.keys(read('en')).filter((key) => !key.startsWith(KEY_PREFIX));
  for (const locale of DISPLAY_LOCALES) {
    const merged = mergeLanguageNames(read(locale), englishOrder, locale);
    writeFileSync(new URL(`${locale}.json`, dir), `${JSON.stringify(merged, null, 2)}\n`);
    console.log(`${locale}.json: ${Object.keys(merged).length} keys`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
