/** The voice for every target code that has its own; any other code falls back to `fallbackVoice`. */
const voiceGroups: ReadonlyArray<readonly [voice: string, codes: readonly string[]]> = [
  ['youxiaoqin', ['zh-CHS', 'zh-TWN']],
  ['youxiaomei', ['en', 'en-CA', 'en-GH', 'en-KE', 'en-NG', 'en-PH', 'en-SG', 'en-ZAF', 'en-TZ']],
  ['Noah', ['en-US']],
  ['youxiaoying', ['en-GBR', 'en-IE']],
  ['Olivia', ['en-AUS', 'en-NZ']],
  ['Rama', ['en-IND']],
  ['youkejiang', ['ja']],
  ['piaozhiyou', ['ko']],
  ['faxiaomei', ['fr']],
  ['fadana', ['fr-CA']],
  [
    'xixiaomei',
    [
      'es', 'es-AR', 'es-BO', 'es-CL', 'es-COL', 'es-CR', 'es-EC', 'es-SV', 'es-US', 'es-GT',
      'es-HN', 'es-MEX', 'es-NI', 'es-PA', 'es-PY', 'es-PE', 'es-PR', 'es-DO', 'es-UY', 'es-VE',
    ],
  ],
  ['exiaomei', ['ru']],
  ['dexiaomei', ['de']],
  ['yixiaomei', ['it']],
  ['anna', ['pt', 'pt-BRA']],
  [
    'aimina',
    [
      'ar-IL', 'ar-JO', 'ar-AE', 'ar-BH', 'ar-DZ', 'ar-SA', 'ar-IQ', 'ar-KW',
      'ar-MA', 'ar-TN', 'ar-OM', 'ar-PS', 'ar-QA', 'ar-LB', 'ar-EG',
    ],
  ],
  ['yindixiaomei', ['hi']],
  ['weixiaoyue', ['vi']],
  ['bara', ['da']],
  ['Molly', ['nl']],
  ['fenxiaomei', ['fi']],
  ['Alois', ['cs']],
];

/** Target language code → synthesis voice; lookup is by exact code. */
export const youdaoVoices: ReadonlyMap<string, string> = new Map(
  voiceGroups.flatMap(([voice, codes]) => codes.map((code) => [code, voice] as const)),
);

export const fallbackVoice = 'youxiaoqin';

export interface VoiceChoice {
  readonly voice: string;
  /** False when the code has no voice of its own and the fallback is used. */
  readonly listed: boolean;
}

export function voiceFor(language: string): VoiceChoice {
  const voice = youdaoVoices.get(language);
  return voice === undefined ? { voice: fallbackVoice, listed: false } : { voice, listed: true };
}
