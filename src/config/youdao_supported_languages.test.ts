import { describe, expect, it } from 'vitest';
import { findYoudaoLanguage, youdaoSupportedLanguages } from './youdao_supported_languages';

describe('youdaoSupportedLanguages', () => {
  it('holds the 85 codes in order, each once, each keyed "languages." + code', () => {
    const codes = youdaoSupportedLanguages.map((language) => language.code);
    expect(codes).toHaveLength(85);
    expect(new Set(codes).size).toBe(85);
    expect(codes.slice(0, 3)).toEqual(['zh-CHS', 'en', 'enzh']);
    expect(codes.slice(-6)).toEqual(['vi', 'zh-TWN', 'lo', 'bn', 'bn-IN', 'tl']);
    expect(codes.filter((code) => code.startsWith('ar-'))).toHaveLength(15);
    expect(codes.filter((code) => code.startsWith('es-'))).toHaveLength(19);
    expect(codes.filter((code) => code.startsWith('en-'))).toHaveLength(14);
    for (const language of youdaoSupportedLanguages) expect(language.localizationKey).toBe(`languages.${language.code}`);
  });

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
