/*
 * Checks the scripted sentences: which text a language code leads to, how the index wraps around,
 * and how partial results grow into the whole sentence.
 */
import { describe, expect, it } from 'vitest';
import { PARTIAL_STEPS, partialPair, SCRIPT_LENGTH, sentencePair } from './script.ts';

describe('sentencePair', () => {
  // The rows cover exact codes, codes reduced to their base such as en-US, and languages without a
  // script. The fallback marks only a translation, so zh-TWN as the source gives plain English.
  it.each([
    ['en', 'zh-CHS', 'Good morning, how are you today?', '早上好，你今天好吗？'],
    ['zh-CHS', 'en', '早上好，你今天好吗？', 'Good morning, how are you today?'],
    ['en-US', 'ja', 'Good morning, how are you today?', 'おはようございます、今日はお元気ですか？'],
    ['ko', 'fr', '좋은 아침이에요, 오늘 어떻게 지내세요?', 'Bonjour, comment allez-vous aujourd’hui ?'],
    ['es-MEX', 'de', 'Buenos días, ¿cómo estás hoy?', 'Guten Morgen, wie geht es Ihnen heute?'],
    ['en', 'pl', 'Good morning, how are you today?', '[fallback en→pl] Good morning, how are you today?'],
    ['zh-TWN', 'en', 'Good morning, how are you today?', 'Good morning, how are you today?'],
  ])('%s → %s', (from, to, source, translation) => {
    expect(sentencePair(from, to, 0)).toEqual({ source, translation });
  });

  it('takes the sentences in turn and starts again after the last', () => {
    // One sentence more than the script has, so the last index wraps round to 0.
    const sources = Array.from({ length: SCRIPT_LENGTH + 1 }, (_, i) => sentencePair('en', 'de', i).source);
    expect(new Set(sources.slice(0, SCRIPT_LENGTH)).size).toBe(SCRIPT_LENGTH);
    expect(sources[SCRIPT_LENGTH]).toBe(sources[0]);
  });
});

describe('partialPair', () => {
  it.each([
    ['words of a spaced language', 'en', 'de'],
    ['characters of Chinese', 'zh-CHS', 'ja'],
  ])('reveals growing heads of both texts by %s, whole after the last step', (_name, from, to) => {
    // Sentence 3 has 8 English words, shown as 2, 4, 6 and 8; its 11 Chinese characters come as 3,
    // 6, 9 and 11.
    const pair = sentencePair(from, to, 3);
    const steps = Array.from({ length: PARTIAL_STEPS }, (_, i) => partialPair(pair, i + 1));
    for (const [i, step] of steps.entries()) {
      expect(pair.source.startsWith(step.source)).toBe(true);
      expect(pair.translation.startsWith(step.translation)).toBe(true);
      // Growth at each step is required of the source only; the translation just has to remain a
      // head of its sentence.
      if (i > 0) expect(step.source.length).toBeGreaterThan((steps[i - 1]?.source ?? '').length);
    }
    expect(steps[0]?.source.length).toBeGreaterThan(0);
    expect(steps.at(-1)).toEqual(pair);
  });
});
