import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// A count glued to a fixed word ("5 messages", "59s") is never translated and takes no plural
// form: "1 messages" in English, the English word in every other language. Counts go through a
// translation key with the number inside it: t('{{count}} messages', { count }).

const presentationDir = fileURLToPath(new URL('.', import.meta.url));

/** An expression that holds a count, by its name: `messages.length`, `countdown`, `total`. */
const count = String.raw`[\w$.?]*(?:count|length|seconds|minutes|hours|days|total)\w*(?:\(\))?`;
const word = String.raw`\p{L}`;

const gluedCounts = [
  // `${count} messages`, `${countdown}s`, `Page ${total}`
  new RegExp(String.raw`\$\{\s*${count}\s*\}\s*${word}|${word}\s*\$\{\s*${count}\s*\}`, 'giu'),
  // JSX text beside a count: <span>{messages.length} messages</span>, <b>Total: {total}</b>
  new RegExp(String.raw`\{\s*${count}\s*\}[ \t]*${word}[^<>{}\n]*<|>[^<>{}\n]*${word}[ \t:]*\{\s*${count}\s*\}`, 'giu'),
  // count + ' messages', 'Total: ' + total
  new RegExp(String.raw`${count}\s*\+\s*(["'\x60])[^"'\x60]*${word}|(["'\x60])[^"'\x60]*${word}[^"'\x60]*\2\s*\+\s*${count}\b`, 'giu'),
];

/** The places in a source text where a count is joined to a fixed word. */
function countsGluedToWords(source: string): string[] {
  return gluedCounts.flatMap((pattern) => [...source.matchAll(pattern)].map((match) => match[0].trim()));
}

function presentationSources(): Array<{ path: string; text: string }> {
  return readdirSync(presentationDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.includes('testing'))
    .map((file) => ({ path: file, text: readFileSync(join(presentationDir, file), 'utf8') }));
}

describe('visible counts', () => {
  it('are never a number joined to a fixed word in the screens', () => {
    const glued = presentationSources().flatMap(({ path, text }) => countsGluedToWords(text).map((place) => `${path}: ${place}`));
    expect(glued).toEqual([]);
  });

  // The scan passes vacuously if its patterns find nothing, so they are checked here.
  it.each([
    { source: '<span>{meeting.messages.length} messages</span>', found: true },
    { source: "{meeting.messages.length + ' messages'}", found: true },
    { source: '`${t("Resend Code in")} ${countdown}s`', found: true },
    { source: '`${count} items`', found: true },
    { source: "<p>Total: {total}</p>", found: true },
    { source: "'Messages: ' + messages.length", found: true },
    { source: "t('{{count}} messages', { count: meeting.messages.length })", found: false },
    { source: "t('Resend code in {{seconds}} s', { seconds: countdown })", found: false },
    { source: '<span>{t("Speak")} {name}</span>', found: false },
    { source: 'const total = items.length; if (total > 0) { show() } else { hide() }', found: false },
    { source: '`${index + 1}`', found: false },
  ])('$source: found $found', ({ source, found }) => {
    expect(countsGluedToWords(source).length > 0).toBe(found);
  });
});
