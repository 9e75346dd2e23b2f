// Fails the test run when the JavaScript the built app loads before it runs (what `index.html`
// references: its script and module preloads, each gzipped at level 9, summed) grows past the
// budget. A size, not a timing: it is the same on any machine.
import { initialSizes } from '../bench/support/gzip_sizes.ts';

/**
 * The goal is 150,000 bytes (a bare Ionic React page is about 118,000). The entry still carries
 * React and its DOM, the parts of Ionic that `@ionic/react` holds in its one module (the inline
 * modal of the bottom sheet, the meeting tab's page stack and back button, the tab components),
 * the localisation library and the session's code, so the budget stands at what the build
 * reached, rounded up to the next thousand: it may only come down.
 */
const initialJsBudget = 216_000;

const outDir = process.argv[2] ?? 'dist';
const { js } = await initialSizes(outDir);
const verdict = `initial JS, gzip -9: ${js.gzip.toLocaleString('en-US')} bytes in ${js.files} files (budget ${initialJsBudget.toLocaleString('en-US')})`;
if (js.gzip > initialJsBudget) {
  console.error(`${verdict}: over the budget`);
  process.exitCode = 1;
} else {
  console.log(verdict);
}
