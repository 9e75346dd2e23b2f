// Fails the test run when the JavaScript a first screen needs grows past its budget: the entry
// (what `index.html` references: its script and module preloads), and every chunk start-up then
// loads before the sign-in page or the signed-in Translation tab shows. Each file gzipped at level
// 9, summed. A size, not a timing: it is the same on any machine.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { initialSizes, sizesOf } from '../bench/support/gzip_sizes.ts';

/**
 * What the entry holds is what its first paint (the splash page) needs: React and its DOM, the
 * parts of Ionic's core that draw the splash, the theme and the start-up's first steps. The rest
 * of the app arrives in chunks while the splash shows.
 */
const initialJsBudget = 150_000;

/** The modules whose chunks start-up loads before each first screen, beside the entry. */
const firstScreens = [
  {
    name: 'the sign-in page',
    modules: ['src/app/startup.tsx', 'src/app/router/app_router.tsx', 'src/presentation/auth/unified_auth_page.tsx'],
    // Today's size with a little room: a first screen that grows past it is a decision, not a slip.
    budget: 220_000,
  },
  {
    name: 'the signed-in Translation tab',
    modules: [
      'src/app/startup.tsx',
      'src/app/router/app_router.tsx',
      'src/presentation/pages/home/home_page.tsx',
      'src/presentation/translation/translation_tab.tsx',
    ],
    budget: 256_000,
  },
];

interface ManifestChunk {
  file: string;
  imports?: string[];
}

/** The chunk files of the modules and of everything they import statically, as Vite's manifest records them. */
function chunkFiles(manifest: Record<string, ManifestChunk>, modules: readonly string[]): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build's manifest has no chunk for ${key}: update the size check's first screens`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const module of ['index.html', ...modules]) visit(module);
  return [...files].filter((file) => file.endsWith('.js'));
}

const outDir = process.argv[2] ?? 'dist';
const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
const { js } = await initialSizes(outDir);
const checks = [{ name: 'initial JS', gzip: js.gzip, files: js.files, budget: initialJsBudget }];
for (const screen of firstScreens) {
  const sizes = await sizesOf(chunkFiles(manifest, screen.modules).map((file) => join(outDir, file)));
  checks.push({ name: `JS before ${screen.name}`, gzip: sizes.gzip, files: sizes.files, budget: screen.budget });
}
for (const check of checks) {
  const verdict = `${check.name}, gzip -9: ${check.gzip.toLocaleString('en-US')} bytes in ${check.files} files (budget ${check.budget.toLocaleString('en-US')})`;
  if (check.gzip > check.budget) {
    console.error(`${verdict}: over the budget`);
    process.exitCode = 1;
  } else {
    console.log(verdict);
  }
}
