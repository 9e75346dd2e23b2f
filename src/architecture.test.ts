/*
 * Parses the feature table of ARCHITECTURE.md and lists the files beneath this folder, then checks
 * each against the other: folders named in the table must hold files, and files with a feature's
 * prefix must lie in its folders. Both are read while the module loads, because `it.each` needs
 * the features when tests are collected; a table that cannot be parsed therefore throws before any
 * test runs.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// ARCHITECTURE.md's "Where each feature lives" is the map developers go by: this keeps it true.

const src = fileURLToPath(new URL('.', import.meta.url));
const architecture = readFileSync(new URL('../ARCHITECTURE.md', import.meta.url), 'utf8');

/** Files named with a feature's prefix that belong elsewhere, and why. */
const allowed: Readonly<Record<string, string>> = {
  'presentation/meetings/widgets/translation_message_bubble.tsx': "a meeting's message, the original with its translation",
  'presentation/meetings/widgets/translation_message_bubble.css': "a meeting's message, the original with its translation",
  'app/translation_files.test.ts': "the display languages' translation files, not the Translation tab",
};

interface Feature {
  readonly name: string;
  readonly prefixes: readonly string[];
  /** Relative to src. */
  readonly folders: readonly string[];
}

/**
 * Text outside backticks is ignored: "`a`, `b` and others" gives a and b, and a cell without
 * backticks gives an empty list.
 */
const codeSpans = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((match) => match[1]!);

function featureTable(markdown: string): Feature[] {
  // The split removes the "## " marker, so the part begins with its title. A "### " heading does
  // not match and stays within its section.
  const section = markdown.split(/^## /m).find((part) => part.startsWith('Where each feature lives'));
  if (section === undefined) throw new Error('ARCHITECTURE.md has no "Where each feature lives" section');
  // Splitting "| A | B |" leaves an empty string at each end, which the slice drops.
  const rows = section
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .map((line) => line.split('|').slice(1, -1).map((cell) => cell.trim()));
  // The empty slot skips the row of dashes under the header.
  const [header, , ...body] = rows;
  if (header?.[0] !== 'Feature' || header[1] !== 'Prefixes') throw new Error(`Unexpected table header: ${header?.join(' | ')}`);
  // Every column after the second counts as folders, and their paths are pooled into one list.
  return body.map(([name, prefixes, ...folders]) => ({
    name: name!,
    prefixes: codeSpans(prefixes!),
    folders: folders.flatMap(codeSpans),
  }));
}

const features = featureTable(architecture);
/**
 * Backslashes become slashes, so Windows paths compare equal to those in the table.
 */
const files = (readdirSync(src, { recursive: true }) as string[]).map((file) => file.split('\\').join('/')).filter((file) => statSync(join(src, file)).isFile());
/**
 * The added slash keeps the folder "app" from claiming files of "application".
 */
const inside = (file: string, folder: string) => file.startsWith(`${folder}/`);

describe('Where each feature lives', () => {
  it('the table names features, each with prefixes and folders', () => {
    // Guards against an empty table, for which the `it.each` tests below would have no cases.
    expect(features.map((feature) => feature.name)).toEqual(expect.arrayContaining(['Meetings', 'Translation']));
    for (const feature of features) {
      expect(feature.prefixes, feature.name).not.toEqual([]);
      expect(feature.folders, feature.name).not.toEqual([]);
    }
  });

  it.each(features.map((feature) => [feature.name, feature] as const))('%s: every folder of the table exists', (_, feature) => {
    // A folder exists here if some file lies in it at any depth; an empty one counts as absent.
    const absent = feature.folders.filter((folder) => !files.some((file) => inside(file, folder)));
    expect(absent).toEqual([]);
  });

  it.each(features.map((feature) => [feature.name, feature] as const))('%s: files named with its prefix live in its folders', (_, feature) => {
    const strays = files.filter(
      (file) =>
        feature.prefixes.some((prefix) => basename(file).startsWith(prefix)) &&
        !feature.folders.some((folder) => inside(file, folder)) &&
        !(file in allowed),
    );
    expect(strays).toEqual([]);
  });

  it('each allowed exception still exists', () => {
    // An exception whose file was moved or deleted has to leave the list too.
    expect(Object.keys(allowed).filter((file) => !files.includes(file))).toEqual([]);
  });
});
