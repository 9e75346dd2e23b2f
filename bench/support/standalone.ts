import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Figures } from './benchmark.ts';
import { formatTable } from './report.ts';
import { withTimeout } from './timeout.ts';

/** True when the module at `moduleUrl` is the script node was started with. */
export function isMainModule(moduleUrl: string): boolean {
  return process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(moduleUrl);
}

/** Runs one benchmark on its own (`npx tsx bench/<name>.ts`), prints its table and exits. */
export async function runStandalone(name: string, run: () => Promise<Figures>, timeoutMs: number): Promise<never> {
  try {
    console.log(`== ${name} ==\n${formatTable(await withTimeout(run(), timeoutMs, name))}`);
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
