/*
 * Checks which synthesis voice each language code gets, and that the voice table and the language
 * catalogue agree on the codes.
 */
import { describe, expect, it } from 'vitest';
import { youdaoSupportedLanguages } from '@/config/youdao_supported_languages';
import { fallbackVoice, voiceFor, youdaoVoices } from './youdao_voices';

describe('synthesis voices', () => {
  // The last column tells whether the code has its own entry. "EN-US" falls back because codes are
  // case-sensitive, and "constructor" shows that a name every plain object inherits is not
  // mistaken for a code.
  it.each([
    ['en-US', 'Noah', true],
    ['en', 'youxiaomei', true],
    ['zh-TWN', 'youxiaoqin', true],
    ['es-MEX', 'xixiaomei', true],
    ['ar-EG', 'aimina', true],
    ['pt-BRA', 'anna', true],
    ['cs', 'Alois', true],
    ['pl', 'youxiaoqin', false],
    ['EN-US', 'youxiaoqin', false],
    ['constructor', 'youxiaoqin', false],
  ])('%s → %s', (code, voice, listed) => {
    expect(voiceFor(code)).toEqual({ voice, listed });
  });

  it('has 67 codes, all of them in the language catalogue; the other catalogue codes fall back', () => {
    const catalogue = youdaoSupportedLanguages.map((l) => l.code);
    expect(youdaoVoices.size).toBe(67);
    expect([...youdaoVoices.keys()].filter((code) => !catalogue.includes(code))).toEqual([]);
    // Listed in catalogue order, which toEqual compares too; a new catalogue code without a voice
    // has to be added here.
    expect(catalogue.filter((code) => !youdaoVoices.has(code))).toEqual([
      'enzh', 'pl', 'hr', 'lv', 'ro', 'ms', 'sv', 'te', 'ta', 'ta-SG', 'ta-LK', 'ta-MY', 'th', 'tr', 'lo', 'bn', 'bn-IN', 'tl',
    ]);
    expect(fallbackVoice).toBe('youxiaoqin');
  });
});
