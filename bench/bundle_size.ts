/*
 * Builds the app and the bare Ionic page and reports how many gzip-compressed bytes each makes a
 * browser load. What index.html pulls in at the start is measured apart from the whole of the
 * emitted JavaScript, and the difference in file count shows how much loads on demand. Only sizes
 * are read, so no browser is started.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Figures } from './support/benchmark.ts';
import { buildApp, buildBaseline } from './support/builds.ts';
import { initialSizes, sizesOf, type Sizes } from './support/gzip_sizes.ts';

export const name = 'bundle_size';
export const timeoutMs = 200_000;

/**
 * The recursive listing also returns directories, which are dropped; parentPath is the folder an
 * entry was found in, so nested files get their full path.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

function describe(sizes: Sizes): string {
  return `${sizes.files} file${sizes.files === 1 ? '' : 's'}, ${sizes.raw.toLocaleString('en-US')} bytes before gzip`;
}

export async function run(): Promise<Figures> {
  const outDir = await buildApp();
  const { js: initialJs, css: initialCss } = await initialSizes(outDir);
  const allJsFiles = (await filesUnder(outDir)).filter((file) => /\.m?js$/.test(file));
  const allJs = await sizesOf(allJsFiles);
  // Initial files are among the emitted ones, so subtracting the counts leaves the chunks fetched
  // later: 14 files with 3 initial ones give 11.
  const lazy = allJsFiles.length - initialJs.files;
  const { js: bareJs } = await initialSizes(await buildBaseline());
  return [
    { label: 'initial JS, gzip -9', value: initialJs.gzip, unit: 'bytes', note: describe(initialJs) },
    {
      label: 'bare Ionic page: initial JS, gzip -9',
      value: bareJs.gzip,
      unit: 'bytes',
      note: `${describe(bareJs)}; the page startup_paint compares with`,
    },
    { label: 'initial CSS, gzip -9', value: initialCss.gzip, unit: 'bytes', note: describe(initialCss) },
    {
      label: 'initial JS + CSS, gzip -9',
      value: initialJs.gzip + initialCss.gzip,
      unit: 'bytes',
      note: 'what index.html fetches before the app runs',
    },
    {
      label: 'all emitted JS, gzip -9',
      value: allJs.gzip,
      unit: 'bytes',
      note: `${describe(allJs)}, of which ${lazy} load on demand`,
    },
  ];
}
