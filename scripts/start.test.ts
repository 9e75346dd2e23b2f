import { spawn } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { peerPortVariables } from '../peers/local_peers.ts';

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
    const ports: Record<string, number> = { QUORLA_APP_PORT: await freePort() };
    for (const variable of peerPortVariables) ports[variable] = await freePort();
    const all = Object.values(ports);
    const start = spawn(process.execPath, [startScript], {
      env: { ...process.env, ...Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, String(port)])) },
      stdio: 'ignore',
    });
    const everyPort = async (open: boolean) => (await Promise.all(all.map(accepts))).every((up) => up === open);
    try {
      expect(await until(() => everyPort(true), 30_000)).toBe(true);
      const exited = new Promise<number | null>((resolve) => start.once('exit', (code) => resolve(code)));
      start.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(await everyPort(false)).toBe(true);
    } finally {
      start.kill('SIGKILL');
    }
  }, 45_000);
});
