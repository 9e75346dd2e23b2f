/**
 * Plural forms as i18next keeps them: one key per form, the base key followed by "_" and a plural
 * category of `Intl.PluralRules` ("{{count}} messages_one", "{{count}} messages_few"). Each
 * language has its own categories: English one/other, Russian and Polish one/few/many/other,
 * Arabic all six, Japanese and Chinese other alone.
 */

/** The six categories in the order the translation files list them. */
export const pluralCategories = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralCategory = (typeof pluralCategories)[number];

const suffixPattern = new RegExp(`^(.*)_(${pluralCategories.join('|')})$`, 's');

/** The categories a language's counts need, in file order. */
export function pluralCategoriesOf(locale: string): PluralCategory[] {
  const needed = new Set(new Intl.PluralRules(locale).resolvedOptions().pluralCategories);
  return pluralCategories.filter((category) => needed.has(category));
}

/** The base key and category of a plural-form key, or null for any other key. */
export function pluralForm(key: string): { readonly base: string; readonly category: PluralCategory } | null {
  const match = suffixPattern.exec(key);
  if (!match) return null;
  return { base: match[1] ?? '', category: match[2] as PluralCategory };
}

export const pluralKey = (base: string, category: PluralCategory): string => `${base}_${category}`;

/**
 * The bundle with every plural form its language needs: a missing form takes the language's own
 * "other" form (or, without one, the form it has for the most things), so a count never falls back to English or
 * to the bare key. The bundle passed in is left as it is.
 */
export function completePluralForms(locale: string, bundle: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const families = new Map<string, Partial<Record<PluralCategory, unknown>>>();
  for (const [key, value] of Object.entries(bundle)) {
    const form = pluralForm(key);
    if (!form || typeof value !== 'string' || value === '') continue;
    const family = families.get(form.base) ?? {};
    family[form.category] = value;
    families.set(form.base, family);
  }
  const completed: Record<string, unknown> = { ...bundle };
  // Once per bundle: building a language's plural rules is slow enough to be felt at start-up.
  const needed = pluralCategoriesOf(locale);
  for (const [base, forms] of families) {
    // Without "other", the form for the most things ("many" before "few" before "one").
    const standIn = [...pluralCategories].reverse().map((category) => forms[category]).find((value) => value !== undefined);
    for (const category of needed) {
      if (forms[category] === undefined) completed[pluralKey(base, category)] = standIn;
    }
  }
  return completed;
}
