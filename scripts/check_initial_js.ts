// Fails the test run when the JavaScript the built app loads before it runs (what `index.html`
// references: its script and module preloads, each gzipped at level 9, summed) grows past the
// budget. A size, not a timing: it is the same on any machine.
import { initialSizes } from '../bench/support/gzip_sizes.ts';

/**
 * What the entry holds is what its first paint (the splash page) needs: React and its DOM, the
 * parts of Ionic's core that draw the splash, the theme and the start-up's first steps. The rest
 * of the app arrives in chunks while the splash shows.
 */
const initialJsBudget = 150_000;

const outDir = process.argv[2] ?? 'dist';
const { js } = await initialSizes(outDir);
const verdict = `initial JS, gzip -9: ${js.gzip.toLocaleString('en-US')} bytes in ${js.files} files (budget ${initialJsBudget.toLocaleString('en-US')})`;
if (js.gzip > initialJsBudget) {
  console.error(`${verdict}: over the budget`);
  process.exitCode = 1;
} else {
  console.log(verdict);
}
