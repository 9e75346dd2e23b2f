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

  /**
   * A short form that still tells regional variants apart: the localised name with its region as
   * a code ("English (US)", "English (UK)"). Names without a region are returned whole.
   */
  getShortName(translate: (key: string) => string): string {
    const name = this.getLocalizedName(translate);
    const region = /^[a-z]+-([A-Z]{2,3})$/.exec(this.code)?.[1];
    // The Chinese codes name a script (simplified, traditional), not a region.
    if (region === undefined || this.code.startsWith('zh-')) return name;
    const parts = /^(.+?)(\s*)([(（])[^()（）]+([)）])\s*$/u.exec(name);
    if (parts === null) return name;
    const [, base, gap, open, close] = parts;
    return `${base}${gap}${open}${regionLabels[region] ?? region}${close}`;
  }

  /**
   * The texts a narrow place may show, longest first, each once: the full name, the region as a
   * code, the translation file's own short form where the parenthesis is what tells two entries
   * apart (`short_name.zh-CHS`), and last the name without its parenthesis ("Chinese").
   */
  getNameForms(translate: (key: string) => string): readonly string[] {
    const forms = [this.getLocalizedName(translate), this.getShortName(translate)];
    if (ownShortForms.has(this.code)) forms.push(translate(`short_name.${this.code}`));
    forms.push(forms.at(-1)!.replace(/\s*[(（][^()（）]*[)）]\s*$/u, ''));
    return [...new Set(forms.filter((form) => form !== ''))];
  }

  equals(other: unknown): boolean {
    return other instanceof YoudaoLanguage && other.code === this.code;
  }
}

/** Entries whose names differ only in their parenthesis: each file gives them short forms of its own. */
const ownShortForms: ReadonlySet<string> = new Set(['zh-CHS', 'zh-TWN']);

/** The catalogue's three-letter regions as the two letters people know them by. */
const regionLabels: Readonly<Record<string, string>> = {
  AUS: 'AU',
  BRA: 'BR',
  COL: 'CO',
  GBR: 'UK',
  IND: 'IN',
  MEX: 'MX',
  ZAF: 'ZA',
};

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
