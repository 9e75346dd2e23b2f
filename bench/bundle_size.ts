import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figures } from './support/benchmark.ts';
import { buildApp, initialAssets } from './support/builds.ts';

export const name = 'bundle_size';
export const timeoutMs = 200_000;

interface Sizes {
  files: number;
  raw: number;
  gzip: number;
}

// Each file travels compressed on its own, so sizes are summed per file rather than over a concatenation.
async function sizesOf(files: readonly string[]): Promise<Sizes> {
  const sizes: Sizes = { files: files.length, raw: 0, gzip: 0 };
  for (const file of files) {
    const bytes = await readFile(file);
    sizes.raw += bytes.length;
    sizes.gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return sizes;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

function describe(sizes: Sizes): string {
  return `${sizes.files} file${sizes.files === 1 ? '' : 's'}, ${sizes.raw.toLocaleString('en-US')} bytes before gzip`;
}

export async function run(): Promise<Figures> {
  const outDir = await buildApp();
  const { scripts, stylesheets } = initialAssets(await readFile(join(outDir, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error('the built index.html references no script');
  const initialJs = await sizesOf(scripts.map((path) => join(outDir, path)));
  const initialCss = await sizesOf(stylesheets.map((path) => join(outDir, path)));
  const allJsFiles = (await filesUnder(outDir)).filter((file) => /\.m?js$/.test(file));
  const allJs = await sizesOf(allJsFiles);
  const lazy = allJsFiles.length - scripts.length;
  return [
    { label: 'initial JS, gzip -9', value: initialJs.gzip, unit: 'bytes', note: describe(initialJs) },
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
