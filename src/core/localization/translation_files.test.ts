/*
 * Compares the translation files on disk with the language catalogues, with `en.json` and with the
 * keys used in the source code. English is the reference: its keys, placeholders and brand
 * mentions must recur in each other file. A last group scans the source for literal `t(...)` calls
 * and looks their keys up in English. Most checks collect the offending keys and compare them with
 * an empty list, so a failure names them.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appLanguages } from '@/application/controllers/app_language';
import { youdaoSupportedLanguages } from '@/config/youdao_supported_languages';

// The translation files are plain assets: nothing checks them at build time, and a missing key
// only shows up as an English (or raw) text on some screen. These checks stand in for a compiler.

const root = fileURLToPath(new URL('../../../', import.meta.url));
const langDir = join(root, 'public/assets/lang');
const srcDir = join(root, 'src');
const regenerate = 'run `npx tsx scripts/generate_language_names.ts`';

const LOCALES = appLanguages.map((language) => language.localeCode);
const TRANSLATION_LANGUAGE_CODES = youdaoSupportedLanguages.map((language) => language.code);
const LANGUAGE_KEYS = TRANSLATION_LANGUAGE_CODES.map((code) => `languages.${code}`);

const BRAND = 'Quorla';
/**
 * An exclusive limit: 9 copied texts out of 100 pass, 10 fail. Some overlap is expected, since
 * short words can be the same in two languages.
 */
const MAX_UNTRANSLATED_SHARE = 0.1;

type Translations = Record<string, string>;

/**
 * Throws instead of asserting, because it also runs while tests are being collected, outside any
 * `it`.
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
  return parsed as Translations;
}

/**
 * Gives the distinct names in sorted order, so a translation may move or repeat a placeholder. A
 * format after a comma is dropped: "{{name}} {{ count, number }}" gives ["count", "name"].
 */
function placeholders(text: string): string[] {
  const names = [...text.matchAll(/\{\{\s*([^{},]+?)\s*(?:,[^{}]*)?\}\}/g)].map((m) => m[1] ?? '');
  return [...new Set(names)].sort();
}

/** True when a text has nothing to translate: only the brand, placeholders and punctuation. */
function isLanguageNeutral(text: string): boolean {
  // "Quorla: {{name}}" leaves only ": " and is neutral; "Quorla Meeting" leaves letters and is
  // not.
  return !/\p{L}/u.test(text.replaceAll(BRAND, '').replace(/\{\{[^{}]*\}\}/g, ''));
}

/**
 * Turns the raw body of a literal into the string it stands for at run time, since the JSON keys
 * are stored in that form. One left-to-right pass handles all escapes, so an escaped backslash
 * followed by "n" does not become a line break.
 */
function unescapeJs(body: string): string {
  return body.replace(
    /\\(?:u\{([0-9a-fA-F]+)\}|u([0-9a-fA-F]{4})|x([0-9a-fA-F]{2})|(.))/gs,
    (_, codePoint?: string, unit?: string, byte?: string, char?: string) => {
      const hex = codePoint ?? unit ?? byte;
      if (hex !== undefined) return String.fromCodePoint(parseInt(hex, 16));
      // A character without a special meaning stands for itself, as the quote in `Don\'t` does.
      return ({ n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v', 0: '\0' } as Record<string, string>)[char ?? ''] ?? char ?? '';
    },
  );
}

/** Literal keys passed to `t(...)` in one source text (i18next's `t` and `i18n.t`). */
function literalKeys(source: string): string[] {
  const keys: string[] = [];
  // The backreference demands the same quote at both ends, so the other kind may appear inside.
  // `\b` keeps calls such as `format("x")` out, as their "t" follows a letter.
  for (const m of source.matchAll(/\bt\(\s*(["'])((?:\\.|(?!\1)[^\\\r\n])*)\1/g)) keys.push(unescapeJs(m[2] ?? ''));
  for (const m of source.matchAll(/\bt\(\s*`((?:\\.|[^`\\])*)`/g)) {
    const body = m[1] ?? '';
    // A template with a substitution has no fixed key to look up, so it is left out of the scan.
    if (!body.includes('${')) keys.push(unescapeJs(body));
  }
  return keys;
}

/**
 * Tests are excluded because they may contain sample calls with keys that are not real, as the
 * table at the end of this suite does.
 */
function sourceFiles(): string[] {
  if (!existsSync(srcDir)) return [];
  return readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts'))
    .map((file) => join(srcDir, file));
}

const en = load('en');
const englishKeys = Object.keys(en);
const handMadeKeys = englishKeys.filter((key) => !key.startsWith('languages.'));
const otherLocales = LOCALES.filter((locale) => locale !== 'en');

describe('translation files', () => {
  it('exist exactly for the 17 display languages', () => {
    const files = readdirSync(langDir).filter((file) => file.endsWith('.json')).sort();
    expect(files).toEqual(LOCALES.map((locale) => `${locale}.json`).sort());
  });

  it('name every translation language in English, and no other', () => {
    const languageKeys = englishKeys.filter((key) => key.startsWith('languages.'));
    // Array equality also checks order, so the language names must follow the catalogue's
    // sequence.
    expect(languageKeys).toEqual(LANGUAGE_KEYS);
  });

  it('hold a name for every entry of the language catalogue', () => {
    expect(youdaoSupportedLanguages.map((entry) => entry.localizationKey).filter((key) => !(key in en))).toEqual([]);
  });

  describe.each(LOCALES)('%s.json', (locale) => {
    // Read during collection, so a file that is missing or malformed fails there, before its
    // checks run.
    const file = load(locale);

    it('has exactly the keys of en.json', () => {
      const keys = Object.keys(file);
      // Both lists are compared in one object, so a single failure shows missing and extra keys
      // together.
      expect({
        missing: englishKeys.filter((key) => !Object.hasOwn(file, key)),
        extra: keys.filter((key) => !Object.hasOwn(en, key)),
      }).toEqual({ missing: [], extra: [] });
    });

    it(`lists its keys in English order, then the language names in catalogue order (${regenerate})`, () => {
      expect(Object.keys(file)).toEqual([...handMadeKeys, ...LANGUAGE_KEYS]);
    });

    it('has no empty value and no raw language code as a name', () => {
      const empty = Object.entries(file).filter(([, value]) => value.trim() === '').map(([key]) => key);
      const raw = TRANSLATION_LANGUAGE_CODES.filter((code) => file[`languages.${code}`] === code);
      expect({ empty, raw }).toEqual({ empty: [], raw: [] });
    });

    it('keeps the placeholders and the brand name of every English text', () => {
      // Absent keys are passed over here because the key comparison above already reports them.
      const changed = englishKeys.filter(
        (key) => file[key] !== undefined && placeholders(file[key]).join() !== placeholders(en[key] ?? '').join(),
      );
      const brandLost = englishKeys.filter(
        (key) => en[key]?.includes(BRAND) && file[key] !== undefined && !file[key].includes(BRAND),
      );
      expect({ changed, brandLost }).toEqual({ changed: [], brandLost: [] });
    });

    it.skipIf(locale === 'en')('is really translated, not copied from English', () => {
      // Neutral texts are rightly identical in every language; counting them would distort the
      // share.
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
    const fallbacks = otherLocales.filter((locale) => {
      const file = load(locale);
      const same = LANGUAGE_KEYS.filter((key, i) => file[key] === englishNames[i]).length;
      // Some names may coincide with English, so only more than half counts as a fallback: of 100
      // names, 50 equal ones pass and 51 do not.
      return same > LANGUAGE_KEYS.length / 2;
    });
    expect(fallbacks).toEqual([]);
  });
});

describe('source code', () => {
  it('uses only keys that en.json holds', () => {
    // Each unknown key is listed with its path relative to the project root, so the failure points
    // at the call to correct.
    const unknown = sourceFiles().flatMap((path) =>
      literalKeys(readFileSync(path, 'utf8'))
        .filter((key) => !Object.hasOwn(en, key))
        .map((key) => `${path.slice(root.length)}: ${JSON.stringify(key)}`),
    );
    expect(unknown).toEqual([]);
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
    expect(literalKeys(source)).toEqual(keys);
  });
});
