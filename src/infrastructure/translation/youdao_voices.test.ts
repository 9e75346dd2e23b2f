/*
 * Checks the voice lookup on single codes, then the whole map against a table written out
 * separately as text, then the map against the language catalogue. The table shows a code that
 * moved to another voice; the catalogue check shows a code present on one side only.
 */
import { describe, expect, it } from 'vitest';
import { youdaoSupportedLanguages } from '@/config/youdao_supported_languages';
import { fallbackVoice, voiceFor, youdaoVoices } from './youdao_voices';

describe('synthesis voices', () => {
  // `zh-TWN` gets the same voice as the fallback but counts as listed. `EN-US` shows that case
  // matters, and `constructor` that no inherited object property is taken for a voice.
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

  it('maps every code to the voice the voice table gives it', () => {
    const table = `
      youxiaoqin: zh-CHS, zh-TWN
      youxiaomei: en, en-CA, en-GH, en-KE, en-NG, en-PH, en-SG, en-ZAF, en-TZ
      Noah: en-US
      youxiaoying: en-GBR, en-IE
      Olivia: en-AUS, en-NZ
      Rama: en-IND
      youkejiang: ja
      piaozhiyou: ko
      faxiaomei: fr
      fadana: fr-CA
      xixiaomei: es, es-AR, es-BO, es-CL, es-COL, es-CR, es-EC, es-SV, es-US, es-GT, es-HN, es-MEX, es-NI, es-PA, es-PY, es-PE, es-PR, es-DO, es-UY, es-VE
      exiaomei: ru
      dexiaomei: de
      yixiaomei: it
      anna: pt, pt-BRA
      aimina: ar-IL, ar-JO, ar-AE, ar-BH, ar-DZ, ar-SA, ar-IQ, ar-KW, ar-MA, ar-TN, ar-OM, ar-PS, ar-QA, ar-LB, ar-EG
      yindixiaomei: hi
      weixiaoyue: vi
      bara: da
      Molly: nl
      fenxiaomei: fi
      Alois: cs`;
    const expected = table
      .trim()
      .split('\n')
      .flatMap((row) => {
        // The row `Noah: en-US` gives the pair `['en-US', 'Noah']`.
        const [voice, codes] = row.trim().split(': ') as [string, string];
        return codes.split(', ').map((code) => [code, voice]);
      });
    expect(Object.fromEntries(youdaoVoices)).toEqual(Object.fromEntries(expected));
    // Counts pairs, not keys: a code written twice in the table would vanish in
    // `Object.fromEntries` but make this 68.
    expect(expected).toHaveLength(67);
  });

  it('has 67 codes, all of them in the language catalogue; the other catalogue codes fall back', () => {
    const catalogue = youdaoSupportedLanguages.map((l) => l.code);
    expect(youdaoVoices.size).toBe(67);
    expect([...youdaoVoices.keys()].filter((code) => !catalogue.includes(code))).toEqual([]);
    // Compared in order, so the codes stand here as the catalogue lists them.
    expect(catalogue.filter((code) => !youdaoVoices.has(code))).toEqual([
      'enzh', 'pl', 'hr', 'lv', 'ro', 'ms', 'sv', 'te', 'ta', 'ta-SG', 'ta-LK', 'ta-MY', 'th', 'tr', 'lo', 'bn', 'bn-IN', 'tl',
    ]);
    expect(fallbackVoice).toBe('youxiaoqin');
  });
});
