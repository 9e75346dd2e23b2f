/*
 * Reads the translation files from disk and holds them against en.json, the app's display
 * languages, the language catalogue and the literal t(...) calls that regular expressions find in
 * the source text. The helpers turn en.json into the key list a given locale must have, and the
 * describe blocks compare each file with that list. en.json and the source texts are read once
 * while the module loads and shared by the tests, so a broken en.json stops them all. The plural
 * texts go through a real Localization object instead, and the last cases try the scanning
 * patterns on small samples.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appLanguages } from '@/application/controllers/app_language';
import { youdaoSupportedLanguages } from '@/config/youdao_supported_languages';
import { Localization } from '@/core/localization/localization';
import { pluralCategoriesOf, pluralForm, pluralKey } from '@/core/localization/plural_forms';
import { preferenceKeys } from '@/platform/storage/stored_keys';
import { MemoryPreferenceStore } from '@/platform/testing/memory_preference_store';

// The translation files are plain assets: nothing checks them at build time, and a missing key
// only shows up as an English (or raw) text on some screen. These checks stand in for a compiler.

const root = fileURLToPath(new URL('../../', import.meta.url));
const langDir = join(root, 'public/assets/lang');
const srcDir = join(root, 'src');
/**
 * Part of a test title below, so a failure about key order already names the command that rewrites
 * the files.
 */
const regenerate = 'run `npx tsx scripts/generate_language_names.ts`';

const LOCALES = appLanguages.map((language) => language.localeCode);
const TRANSLATION_LANGUAGE_CODES = youdaoSupportedLanguages.map((language) => language.code);
const LANGUAGE_KEYS = TRANSLATION_LANGUAGE_CODES.map((code) => `languages.${code}`);

const BRAND = 'Quorla';
/**
 * An exclusive bound on the share of texts equal to English: of 300 texts, 29 equal ones pass and
 * 30 fail.
 */
const MAX_UNTRANSLATED_SHARE = 0.1;

type Translations = Record<string, string>;

/**
 * Throws instead of returning a partial result, and names the file, because the callers run while
 * tests are still being collected and have no test title to point at it.
 */
function load(locale: string): Translations {
  const parsed: unknown = JSON.parse(readFileSync(join(langDir, `${locale}.json`), 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${locale}.json is not a JSON object`);
  }
  const nonText = Object.entries(parsed).filter(([, value]) => typeof value !== 'string');
  if (nonText.length > 0) {
    // Keys are flat (no key separator), so a nested object is never looked up.
    throw new Error(`${locale}.json has non-text values under ${nonText.map(([k]) => k).join(', ')}`);
  }
  // The cast holds because arrays, null and non-text values have been refused above.
  return parsed as Translations;
}

/**
 * The distinct placeholder names of a text, sorted, so that word order and repetition don't matter
 * when two texts are compared. A format after a comma is dropped: "{{ name, uppercase }}
 * {{count}}" gives count and name.
 */
function placeholders(text: string): string[] {
  const names = [...text.matchAll(/\{\{\s*([^{},]+?)\s*(?:,[^{}]*)?\}\}/g)].map((m) => m[1] ?? '');
  return [...new Set(names)].sort();
}

/** True when a text has nothing to translate: only the brand, placeholders and punctuation. */
function isLanguageNeutral(text: string): boolean {
  // Letters of any script count, digits and signs do not: "Quorla {{version}}!" is reduced to " !"
  // and is neutral, while "{{count}} messages" keeps its word and is not.
  return !/\p{L}/u.test(text.replaceAll(BRAND, '').replace(/\{\{[^{}]*\}\}/g, ''));
}

function unescapeJs(body: string): string {
  return body.replace(
    /\\(?:u\{([0-9a-fA-F]+)\}|u([0-9a-fA-F]{4})|x([0-9a-fA-F]{2})|(.))/gs,
    (_, codePoint?: string, unit?: string, byte?: string, char?: string) => {
      const hex = codePoint ?? unit ?? byte;
      if (hex !== undefined) return String.fromCodePoint(parseInt(hex, 16));
      // An escaped character outside this table stands for itself, so \' becomes a plain
      // apostrophe.
      return ({ n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v', 0: '\0' } as Record<string, string>)[char ?? ''] ?? char ?? '';
    },
  );
}

/** Literal keys passed to `t(...)` in one source text (i18next's `t` and `i18n.t`). */
function literalKeys(source: string): string[] {
  const keys: string[] = [];
  // The back reference makes the closing quote match the opening one, so "Don't" in double quotes
  // is read whole. The word boundary keeps out names that merely end in t, such as split(, but
  // lets i18n.t( through.
  for (const m of source.matchAll(/\bt\(\s*(["'])((?:\\.|(?!\1)[^\\\r\n])*)\1/g)) keys.push(unescapeJs(m[2] ?? ''));
  for (const m of source.matchAll(/\bt\(\s*`((?:\\.|[^`\\])*)`/g)) {
    const body = m[1] ?? '';
    // A template with an insertion has no key that could be known from the text alone, so it is
    // left out.
    if (!body.includes('${')) keys.push(unescapeJs(body));
  }
  return keys;
}

/**
 * Literal keys passed to `t(...)` together with a count, whose texts come in plural forms. The
 * options must name `count` up front: `t('key', { count })` or `t('key', { count: n, ... })`.
 */
function countedKeys(source: string): string[] {
  // Stricter than literalKeys: quoted keys only, with count as the first option. A call such as
  // t('key', { name, count }) is not found, and its plural family would then be reported as
  // unused. The word boundary after count rejects { counter: 1 }.
  return [...source.matchAll(/\bt\(\s*(["'])((?:\\.|(?!\1)[^\\\r\n])*)\1\s*,\s*\{\s*count\b/g)].map((m) => unescapeJs(m[2] ?? ''));
}

function sourceFiles(): string[] {
  if (!existsSync(srcDir)) return [];
  // Test files are left out, or the sample calls further down in this one would be taken for real
  // uses of keys.
  return readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts'))
    .map((file) => join(srcDir, file));
}

const en = load('en');
/**
 * Object.keys follows the order of the JSON text for keys that are not whole numbers, and the
 * order checks below rest on that.
 */
const englishKeys = Object.keys(en);
const handMadeKeys = englishKeys.filter((key) => !key.startsWith('languages.'));
const otherLocales = LOCALES.filter((locale) => locale !== 'en');

/** The hand-made keys a file must hold, in order: English's, each plural family with its own language's forms. */
function handMadeKeysOf(locale: string): string[] {
  const keys: string[] = [];
  for (const key of handMadeKeys) {
    const form = pluralForm(key);
    // A plural family is written out once, at the place of its English "other" entry; its
    // remaining English entries add nothing. A language with four forms thus gets four keys where
    // English has two.
    if (!form) keys.push(key);
    else if (form.category === 'other') keys.push(...pluralCategoriesOf(locale).map((category) => pluralKey(form.base, category)));
  }
  return keys;
}

/** The English text a key translates: its own, or for a plural form, the English "other" form. */
function englishText(key: string): string | undefined {
  // Undefined when English has neither the key nor its family, which callers use to pass over keys
  // that the comparison of key lists reports.
  const form = pluralForm(key);
  return form ? en[pluralKey(form.base, 'other')] : en[key];
}

const pluralBases = [...new Set(handMadeKeys.map((key) => pluralForm(key)?.base).filter((base) => base !== undefined))];
/**
 * The root ends with a separator, so cutting off its length leaves a path like src/app/my_app.tsx
 * for the failure messages.
 */
const sourceTexts = sourceFiles().map((path) => ({ path: path.slice(root.length), text: readFileSync(path, 'utf8') }));

describe('translation files', () => {
  it('exist exactly for the 17 display languages', () => {
    const files = readdirSync(langDir).filter((file) => file.endsWith('.json')).sort();
    // Fails in both directions: for a display language without a file and for a file without a
    // display language. Sorting both sides takes the order out of the comparison.
    expect(files).toEqual(LOCALES.map((locale) => `${locale}.json`).sort());
  });

  it('name every translation language in English, and no other', () => {
    const languageKeys = englishKeys.filter((key) => key.startsWith('languages.'));
    expect(languageKeys).toEqual(LANGUAGE_KEYS);
  });

  it('hold a name for every entry of the language catalogue', () => {
    expect(youdaoSupportedLanguages.map((entry) => entry.localizationKey).filter((key) => !(key in en))).toEqual([]);
  });

  describe.each(LOCALES)('%s.json', (locale) => {
    // Runs while the tests are collected, before any of them starts, so all tests of this locale
    // share one parsed file.
    const file = load(locale);

    it("has exactly the keys of en.json, with its own language's plural forms", () => {
      const wanted = [...handMadeKeysOf(locale), ...LANGUAGE_KEYS];
      const keys = Object.keys(file);
      // Both lists are compared in one object, so that a failure shows missing and extra keys
      // together.
      expect({
        missing: wanted.filter((key) => !Object.hasOwn(file, key)),
        extra: keys.filter((key) => !wanted.includes(key)),
      }).toEqual({ missing: [], extra: [] });
    });

    it(`lists its keys in English order, then the language names in catalogue order (${regenerate})`, () => {
      expect(Object.keys(file)).toEqual([...handMadeKeysOf(locale), ...LANGUAGE_KEYS]);
    });

    it('has every plural form its language needs for each key used with a count', () => {
      // Starts from the calls in the source, not from en.json, so a key used with a count but
      // stored as a single plain text is caught: all its forms are lacking.
      const counted = [...new Set(sourceTexts.flatMap(({ text }) => countedKeys(text)))];
      const lacking = counted.flatMap((base) =>
        pluralCategoriesOf(locale)
          .map((category) => pluralKey(base, category))
          .filter((key) => !file[key]?.trim()),
      );
      expect(lacking).toEqual([]);
    });

    it('has no empty value and no raw language code as a name', () => {
      const empty = Object.entries(file).filter(([, value]) => value.trim() === '').map(([key]) => key);
      const raw = TRANSLATION_LANGUAGE_CODES.filter((code) => file[`languages.${code}`] === code);
      expect({ empty, raw }).toEqual({ empty: [], raw: [] });
    });

    it('keeps the placeholders and the brand name of every English text', () => {
      // A plural form may leave the count out ("رسالة واحدة", one message), its "other" form may not.
      const keptPlaceholders = (key: string, text: string) => {
        const own = placeholders(text);
        const english = placeholders(englishText(key) ?? '');
        const form = pluralForm(key);
        // Forms other than "other" may drop a placeholder but not invent one: with English holding
        // count, an empty list passes and a list with name fails. Everything else must match the
        // sorted English list exactly.
        return form && form.category !== 'other' ? own.every((name) => english.includes(name)) : own.join() === english.join();
      };
      const keys = Object.keys(file);
      const changed = keys.filter((key) => englishText(key) !== undefined && !keptPlaceholders(key, file[key] ?? ''));
      const brandLost = keys.filter((key) => englishText(key)?.includes(BRAND) && !file[key]?.includes(BRAND));
      expect({ changed, brandLost }).toEqual({ changed: [], brandLost: [] });
    });

    // English is skipped because it would equal itself in every text.
    it.skipIf(locale === 'en')('is really translated, not copied from English', () => {
      const considered = englishKeys.filter((key) => !isLanguageNeutral(en[key] ?? ''));
      const copied = considered.filter((key) => file[key] === en[key]);
      const share = copied.length / considered.length;
      expect(share, `${copied.length} of ${considered.length} texts equal English: ${copied.join(' | ')}`)
        .toBeLessThan(MAX_UNTRANSLATED_SHARE);
    });
  });

  it('give each non-English language its own names for the translation languages', () => {
    // A display locale that ICU does not know falls back to English names silently.
    const englishNames = LANGUAGE_KEYS.map((key) => en[key]);
    // Some names are legitimately spelled as in English, so only a majority counts as a fallback:
    // of 100 names, 50 equal ones pass and 51 do not.
    const fallbacks = otherLocales.filter((locale) => {
      const file = load(locale);
      const same = LANGUAGE_KEYS.filter((key, i) => file[key] === englishNames[i]).length;
      return same > LANGUAGE_KEYS.length / 2;
    });
    expect(fallbacks).toEqual([]);
  });
});

describe('plural texts', () => {
  // The files as the app loads them, missing forms completed, inserted values isolated in Arabic.
  async function countedText(locale: string, count: number): Promise<string> {
    const localization = new Localization();
    await localization.init({
      supportedLocales: LOCALES.map((code) => ({ languageCode: code })),
      path: langDir,
      fallbackLocale: 'en',
      startLocale: locale,
      store: new MemoryPreferenceStore(),
      savedLocaleKey: preferenceKeys.displayLocale,
      loadFile: async (path) => readFileSync(path, 'utf8'),
    });
    // Removes the invisible marks U+2068 and U+2069 that isolate an inserted value, so the
    // expected texts can be written without them.
    return localization.t('{{count}} messages', { count }).replace(/[\u2068\u2069]/g, '');
  }

  it.each([
    ['en', ['0 messages', '1 message', '2 messages', '5 messages', '11 messages', '21 messages']],
    ['ru', ['0 сообщений', '1 сообщение', '2 сообщения', '5 сообщений', '11 сообщений', '21 сообщение']],
    ['pl', ['0 wiadomości', '1 wiadomość', '2 wiadomości', '5 wiadomości', '11 wiadomości', '21 wiadomości']],
    ['ar', ['لا توجد رسائل', 'رسالة واحدة', 'رسالتان', '5 رسائل', '11 رسالة', '21 رسالة']],
  ])('of the message count in %s for 0, 1, 2, 5, 11 and 21', async (locale, texts) => {
    // Must stay in step with the columns of texts above. The numbers separate the plural rules: 21
    // takes the singular form in Russian but not in Polish, and Arabic has its own forms for 0, 1,
    // 2, 3 to 10 and 11 to 99.
    const counts = [0, 1, 2, 5, 11, 21];
    expect(await Promise.all(counts.map((count) => countedText(locale, count)))).toEqual(texts);
  });

  it('exist only as whole families in en.json, each used with a count', () => {
    const counted = new Set(sourceTexts.flatMap(({ text }) => countedKeys(text)));
    // A base that is also a plain key breaks the family, since one call would then have two
    // candidate texts.
    const broken = pluralBases.filter((base) => !en[pluralKey(base, 'one')] || !en[pluralKey(base, 'other')] || base in en);
    expect({ broken, unused: pluralBases.filter((base) => !counted.has(base)) }).toEqual({ broken: [], unused: [] });
  });
});

describe('source code', () => {
  it('uses only keys that en.json holds', () => {
    // A key used with a count has no entry under its bare name, so its "other" form is accepted as
    // proof that it exists.
    const known = (key: string) => Object.hasOwn(en, key) || Object.hasOwn(en, pluralKey(key, 'other'));
    const unknown = sourceTexts.flatMap(({ path, text }) =>
      literalKeys(text)
        .filter((key) => !known(key))
        .map((key) => `${path}: ${JSON.stringify(key)}`),
    );
    expect(unknown).toEqual([]);
  });

  it.each([
    { source: "t('{{count}} messages', { count: meeting.messages.length })", keys: ['{{count}} messages'] },
    { source: 't("Items", {count})', keys: ['Items'] },
    { source: "t('Resend code in {{seconds}} s', { seconds })", keys: [] },
    { source: "t('Start', { counter: 1 })", keys: [] },
  ])('finds the keys used with a count in $source', ({ source, keys }) => {
    expect(countedKeys(source)).toEqual(keys);
  });

  // The scan above passes vacuously if it finds no calls, so its pattern is checked here.
  it.each([
    { source: 't("Start")', keys: ['Start'] },
    { source: "const a = t('Stop'), b = i18n.t( \"Exit App\" );", keys: ['Stop', 'Exit App'] },
    { source: 't("Enter your password for\\n")', keys: ['Enter your password for\n'] },
    { source: "t('Don\\'t', { name })", keys: ["Don't"] },
    { source: 't(`Split Screen`) + t(`languages.${code}`)', keys: ['Split Screen'] },
    { source: 'format("x"); split("y"); getT("z"); t(key)', keys: [] },
  ])('finds the literal keys in $source', ({ source, keys }) => {
    // Keys are compared after unescaping, so a written \n is a real line break here, as it is in
    // the keys that JSON.parse returns.
    expect(literalKeys(source)).toEqual(keys);
  });
});
