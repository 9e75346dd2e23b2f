import { spawn } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const startScript = fileURLToPath(new URL('./start.mjs', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(condition: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe('npm start', () => {
  it('stops the app server and the peers when only the start script gets SIGTERM', async () => {
    const appPort = await freePort();
    const speechPort = await freePort();
    const start = spawn(process.execPath, [startScript], {
      env: { ...process.env, QUORLA_APP_PORT: String(appPort), SPEECH_PEER_PORT: String(speechPort) },
      stdio: 'ignore',
    });
    try {
      expect(await until(async () => (await accepts(appPort)) && (await accepts(speechPort)), 30_000)).toBe(true);
      const exited = new Promise<number | null>((resolve) => start.once('exit', (code) => resolve(code)));
      start.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(await accepts(appPort)).toBe(false);
      expect(await accepts(speechPort)).toBe(false);
    } finally {
      start.kill('SIGKILL');
    }
  }, 45_000);
});
