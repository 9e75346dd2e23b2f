/** A translation language of the streaming and synthesis services. */
export class YoudaoLanguage {
  readonly localizationKey: string;

  constructor(readonly code: string) {
    this.localizationKey = `languages.${code}`;
  }

  /** The language's name in the current display language. */
  getLocalizedName(translate: (key: string) => string): string {
    return translate(this.localizationKey);
  }

  equals(other: unknown): boolean {
    return other instanceof YoudaoLanguage && other.code === this.code;
  }
}

const codes = [
  'zh-CHS', 'en', 'enzh',
  'ar-IL', 'ar-JO', 'ar-AE', 'ar-BH', 'ar-DZ', 'ar-SA', 'ar-IQ', 'ar-KW', 'ar-MA', 'ar-TN', 'ar-OM', 'ar-PS',
  'ar-QA', 'ar-LB', 'ar-EG',
  'pl', 'da', 'de', 'ru', 'fr', 'fr-CA', 'fi', 'ko', 'nl', 'cs', 'hr', 'lv', 'ro', 'ms', 'pt-BRA', 'pt', 'ja',
  'sv', 'te', 'ta', 'ta-SG', 'ta-LK', 'ta-MY', 'th', 'tr',
  'es', 'es-AR', 'es-BO', 'es-CL', 'es-COL', 'es-CR', 'es-EC', 'es-SV', 'es-US', 'es-GT', 'es-HN', 'es-MEX',
  'es-NI', 'es-PA', 'es-PY', 'es-PE', 'es-PR', 'es-DO', 'es-UY', 'es-VE',
  'it', 'hi',
  'en-AUS', 'en-CA', 'en-GH', 'en-GBR', 'en-IND', 'en-IE', 'en-KE', 'en-NZ', 'en-NG', 'en-PH', 'en-SG', 'en-ZAF',
  'en-TZ', 'en-US',
  'vi', 'zh-TWN', 'lo', 'bn', 'bn-IN', 'tl',
] as const;

/** Every language a picker offers, for source and target alike, in this order. */
export const youdaoSupportedLanguages: readonly YoudaoLanguage[] = Object.freeze(codes.map((code) => new YoudaoLanguage(code)));

/** The entry with exactly this code (case matters), else the first entry, "zh-CHS". */
export function findYoudaoLanguage(code: string): YoudaoLanguage {
  return youdaoSupportedLanguages.find((language) => language.code === code) ?? youdaoSupportedLanguages[0]!;
}
