/*
 * Pins the language catalogue, its lookup and the names derived from it. Small name tables written
 * here fix the exact text of single cases, while two tests load every display-language file and
 * check that the derived names still tell languages apart. A changed translation can therefore
 * fail these tests without any change in code.
 */
import { describe, expect, it } from 'vitest';
import { findYoudaoLanguage, youdaoSupportedLanguages } from './youdao_supported_languages';

describe('youdaoSupportedLanguages', () => {
  it('holds the 85 codes in order, each once, each keyed "languages." + code', () => {
    const codes = youdaoSupportedLanguages.map((language) => language.code);
    expect(codes).toHaveLength(85);
    // A set drops duplicates, so an equal size proves that each code occurs once.
    expect(new Set(codes).size).toBe(85);
    expect(codes.slice(0, 3)).toEqual(['zh-CHS', 'en', 'enzh']);
    expect(codes.slice(-6)).toEqual(['vi', 'zh-TWN', 'lo', 'bn', 'bn-IN', 'tl']);
    expect(codes.filter((code) => code.startsWith('ar-'))).toHaveLength(15);
    // The hyphen leaves out the plain "es"; likewise "en-" below counts neither "en" nor "enzh".
    expect(codes.filter((code) => code.startsWith('es-'))).toHaveLength(19);
    expect(codes.filter((code) => code.startsWith('en-'))).toHaveLength(14);
    for (const language of youdaoSupportedLanguages) expect(language.localizationKey).toBe(`languages.${language.code}`);
  });

  // The lookup is exact, so "EN" misses "en" and falls back to the first entry, as unknown and
  // empty codes do.
  it.each([
    ['en', 'en'],
    ['zh-TWN', 'zh-TWN'],
    ['EN', 'zh-CHS'],
    ['xx', 'zh-CHS'],
    ['', 'zh-CHS'],
  ])('looks up %j as %j', (code, expected) => {
    expect(findYoudaoLanguage(code).code).toBe(expected);
  });

  it('names a language through the translation of its key', () => {
    expect(findYoudaoLanguage('ja').getLocalizedName((key) => `<${key}>`)).toBe('<languages.ja>');
  });
});

describe('short names', () => {
  const names: Record<string, string> = {
    'languages.en-US': 'English (United States)',
    'languages.en-GBR': 'English (United Kingdom)',
    'languages.es-MEX': 'Spanish (Mexico)',
    'languages.en': 'English',
    'languages.zh-TWN': 'Chinese (Traditional)',
  };
  // A key missing from the table comes back as itself.
  const translate = (key: string) => names[key] ?? key;

  // For es-MEX the code yields MEX, the label table turns it into MX, and it replaces "Mexico"
  // between the brackets. US has no label and is used as it stands, while zh-TWN keeps its full
  // name because its suffix names a script.
  it.each([
    ['en-US', 'English (US)'],
    ['en-GBR', 'English (UK)'],
    ['es-MEX', 'Spanish (MX)'],
    ['en', 'English'],
    ['zh-TWN', 'Chinese (Traditional)'],
  ])('%s → %s', (code, expected) => {
    expect(findYoudaoLanguage(code).getShortName(translate)).toBe(expected);
  });

  it('keeps the way a display language writes its brackets', () => {
    // The full-width brackets, and the lack of a space before them, are taken from the name and
    // put back around the code.
    const zh = { 'languages.en-US': '英语（美国）', 'languages.en-GBR': '英语（英国）' } as Record<string, string>;
    const ko = { 'languages.en-US': '영어(미국)' } as Record<string, string>;
    expect(findYoudaoLanguage('en-US').getShortName((key) => zh[key]!)).toBe('英语（US）');
    expect(findYoudaoLanguage('en-GBR').getShortName((key) => zh[key]!)).toBe('英语（UK）');
    expect(findYoudaoLanguage('en-US').getShortName((key) => ko[key]!)).toBe('영어(US)');
  });

  it('every regional name of every translation file has a distinct short form', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    // The trailing slash matters: without it, `new URL(file, folder)` would replace "lang" instead
    // of looking inside it.
    const folder = new URL('../../public/assets/lang/', import.meta.url);
    for (const file of readdirSync(folder)) {
      const texts = JSON.parse(readFileSync(new URL(file, folder), 'utf8')) as Record<string, string>;
      const shorts = youdaoSupportedLanguages.map((language) => language.getShortName((key) => texts[key]!));
      // Two languages sharing a short form would make the set smaller than the catalogue; the file
      // name is the message shown on failure.
      expect(new Set(shorts).size, file).toBe(youdaoSupportedLanguages.length);
    }
  });
});

describe('name forms', () => {
  const names: Record<string, string> = {
    'languages.en-US': 'English (United States)',
    'languages.zh-CHS': 'Chinese (Simplified)',
    'short_name.zh-CHS': 'Chinese (Simpl.)',
    'languages.enzh': 'Chinese-English (mixed)',
    'languages.en': 'English',
    'languages.ko': '한국어',
  };
  const translate = (key: string) => names[key] ?? key;

  // For zh-CHS the full and short names are the same text and collapse into one, then come its own
  // short form and the bare "Chinese". For "en" all the forms are equal, so one remains.
  it.each([
    ['en-US', ['English (United States)', 'English (US)', 'English']],
    ['zh-CHS', ['Chinese (Simplified)', 'Chinese (Simpl.)', 'Chinese']],
    ['enzh', ['Chinese-English (mixed)', 'Chinese-English']],
    ['en', ['English']],
    ['ko', ['한국어']],
  ])('%s: longest first, each once', (code, forms) => {
    expect(findYoudaoLanguage(code).getNameForms(translate)).toEqual(forms);
  });

  it('tell the two Chinese scripts apart in every translation file, short of the name without its parenthesis', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const folder = new URL('../../public/assets/lang/', import.meta.url);
    for (const file of readdirSync(folder)) {
      const texts = JSON.parse(readFileSync(new URL(file, folder), 'utf8')) as Record<string, string>;
      const [simplified, traditional] = ['zh-CHS', 'zh-TWN'].map((code) => findYoudaoLanguage(code).getNameForms((key) => texts[key]!));
      // The last form, the name without its parenthesis, may be the same for both scripts and is
      // left out. The others are compared position by position, full name with full name and short
      // form with short form.
      expect(simplified!.slice(0, -1).every((form, index) => form !== traditional![index]), file).toBe(true);
    }
  });
});
