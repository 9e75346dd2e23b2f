import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { withTimeout } from './timeout.ts';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const configFile = join(repoRoot, 'vite.config.ts');
export const appOutDir = join(repoRoot, 'dist-bench', 'app');
export const baselineOutDir = join(repoRoot, 'dist-bench', 'baseline');
const baselineRoot = join(repoRoot, 'bench', 'baseline');
const buildTimeoutMs = 150_000;

async function viteBuild(root: string, outDir: string, what: string): Promise<string> {
  await withTimeout(
    build({
      configFile,
      root,
      logLevel: 'warn',
      clearScreen: false,
      // The benchmark reports sizes itself; Vite's own size report and warning would only interleave.
      build: { outDir, emptyOutDir: true, reportCompressedSize: false, chunkSizeWarningLimit: Number.MAX_SAFE_INTEGER },
    }),
    buildTimeoutMs,
    `vite build of ${what}`,
  );
  return outDir;
}

let appBuild: Promise<string> | undefined;
let baselineBuild: Promise<string> | undefined;

/** Builds the app once per process, so the benchmarks of one run measure the same build. */
export function buildApp(): Promise<string> {
  appBuild ??= viteBuild(repoRoot, appOutDir, 'the app');
  return appBuild;
}

/** Builds the bare Ionic page with the app's Vite configuration and plugins. */
export function buildBaseline(): Promise<string> {
  baselineBuild ??= viteBuild(baselineRoot, baselineOutDir, 'the baseline page');
  return baselineBuild;
}

/**
 * The built app stops at an error page without `assets/.env`; when the repository has none yet,
 * a stand-in pointing at a loopback port where nothing listens keeps start-up on the splash path.
 * Returns whether the stand-in was written.
 */
export async function ensureEnvFile(outDir: string): Promise<boolean> {
  const file = join(outDir, 'assets', '.env');
  if (existsSync(file) && (await readFile(file, 'utf8')).trim() !== '') return false;
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, 'API_URL=http://127.0.0.1:8793\n');
  return true;
}

export interface InitialAssets {
  scripts: string[];
  stylesheets: string[];
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of tag.matchAll(/([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    const name = match[1];
    if (name !== undefined) found.set(name.toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '');
  }
  return found;
}

function isLocal(reference: string): boolean {
  return reference !== '' && !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(reference);
}

/** Paths, relative to the out dir, of what index.html loads before anything runs. */
export function initialAssets(html: string): InitialAssets {
  const scripts = new Set<string>();
  const stylesheets = new Set<string>();
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const [tag] of withoutComments.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag.replace(/^<\w+|\/?>$/g, ''));
    const isScript = /^<script/i.test(tag);
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
    const reference = isScript ? attrs.get('src') : attrs.get('href');
    if (reference === undefined || !isLocal(reference)) continue;
    const path = reference.replace(/[?#].*$/, '').replace(/^\.?\//, '');
    if (isScript || rel.includes('modulepreload')) scripts.add(path);
    else if (rel.includes('stylesheet')) stylesheets.add(path);
  }
  return { scripts: [...scripts], stylesheets: [...stylesheets] };
}
