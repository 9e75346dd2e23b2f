import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium_path.ts';
import { withTimeout } from './timeout.ts';

export interface DebuggableChromium {
  /** The DevTools port on 127.0.0.1, for tools that drive Chromium themselves (Lighthouse). */
  port: number;
  close(): Promise<void>;
}

/**
 * Headless Chromium with the benchmarks' flags and loopback-only resolution, listening for DevTools
 * on a free port, in a profile of its own that is removed on close.
 */
export async function launchDebuggableChromium(): Promise<DebuggableChromium> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-chromium-'));
  const child = spawn(
    chromiumPath(),
    [
      ...chromiumArgs,
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--headless=new',
      // Chromium refuses to start as root with its sandbox; any other user keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill();
    await exited;
    await rm(profile, { recursive: true, force: true });
  };
  try {
    const port = await withTimeout(
      new Promise<number>((resolve, reject) => {
        let output = '';
        child.stderr.setEncoding('utf8');
        const listen = (chunk: string) => {
          output += chunk;
          const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
          if (!match) return;
          // Chromium's later log lines are drained and dropped.
          child.stderr.off('data', listen).resume();
          resolve(Number(match[1]));
        };
        child.stderr.on('data', listen);
        child.once('error', reject);
        child.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before listening:\n${output}`)));
      }),
      30_000,
      'Chromium starting with a DevTools port',
    );
    return { port, close };
  } catch (error) {
    await close();
    throw error;
  }
}
