import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { initialAssets } from './builds.ts';

export interface Sizes {
  files: number;
  raw: number;
  gzip: number;
}

/** Each file travels compressed on its own, so sizes are summed per file rather than over a concatenation. */
export async function sizesOf(files: readonly string[]): Promise<Sizes> {
  const sizes: Sizes = { files: files.length, raw: 0, gzip: 0 };
  for (const file of files) {
    const bytes = await readFile(file);
    sizes.raw += bytes.length;
    sizes.gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return sizes;
}

/** The scripts and stylesheets a built `index.html` loads before the app runs, sized. */
export async function initialSizes(outDir: string): Promise<{ js: Sizes; css: Sizes }> {
  const { scripts, stylesheets } = initialAssets(await readFile(join(outDir, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error('the built index.html references no script');
  return {
    js: await sizesOf(scripts.map((path) => join(outDir, path))),
    css: await sizesOf(stylesheets.map((path) => join(outDir, path))),
  };
}
