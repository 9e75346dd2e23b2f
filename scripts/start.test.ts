/*
 * Runs the real `npm start` as a child process and judges it from outside, by its standard output
 * and its ports. npmStart gives the app and each peer a port of their own and returns what the
 * tests need to watch and stop the run. Both tests wait for the printed address first, because
 * that line comes only once the environment file exists and the app answers.
 */
import { spawn } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { peerPortVariables } from '../peers/local_peers.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The promise resolves after the close, so the caller can bind
    // the number again.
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
  // The deadline is looked at only between checks, so a slow check can overrun it; running out of
  // time gives false, not an error.
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** `npm start` on free ports named by the port variables, as a user who moved every port would. */
async function npmStart() {
  const ports: Record<string, number> = { QUORLA_APP_PORT: await freePort() };
  for (const variable of peerPortVariables) ports[variable] = await freePort();
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, ...Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, String(port)])) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Handed out as a function below, since the text is still growing when npmStart returns.
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
  // With some ports open and some closed, both everyPort(true) and everyPort(false) are false, so
  // the second proves that no port is left open.
  const everyPort = async (open: boolean) => (await Promise.all(Object.values(ports).map(accepts))).every((up) => up === open);
  return { npm, ports, exited, everyPort, output: () => output };
}

describe('npm start', () => {
  // SIGKILL cannot be caught or passed on by npm: there the start script has to notice by itself
  // that its parent is gone.
  it.each(['SIGINT', 'SIGTERM', 'SIGKILL'] as const)(
    'stops the app server and the peers, freeing every port, when npm itself gets %s',
    async (signal) => {
      const started = await npmStart();
      try {
        const address = `http://127.0.0.1:${started.ports.QUORLA_APP_PORT}`;
        expect(await until(async () => started.output().includes(`Quorla: open ${address}`), 40_000)).toBe(true);
        expect(await started.everyPort(true)).toBe(true);
        started.npm.kill(signal);
        await started.exited;
        // Ten seconds leave room for the start script's own five-second wait before it kills what
        // has not ended.
        expect(await until(() => started.everyPort(false), 10_000)).toBe(true);
      } finally {
        started.npm.kill('SIGKILL');
      }
    },
    60_000,
  );

  it('hands the app an environment file that names the ports the peers really use', async () => {
    const started = await npmStart();
    try {
      const { ports } = started;
      expect(await until(async () => started.output().includes('Quorla: open'), 40_000)).toBe(true);
      const env = await (await fetch(`http://127.0.0.1:${ports.QUORLA_APP_PORT}/assets/.env`)).text();
      expect(env).toContain(`YOUDAO_STREAM_URL=ws://127.0.0.1:${ports.SPEECH_PEER_PORT}/stream_speech_trans`);
      expect(env).toContain(`OPENROUTER_API_URL=http://127.0.0.1:${ports.CHAT_PEER_PORT}/api/v1/chat/completions`);
      // The newline makes the value end at the port, so a path or a further digit after it fails.
      expect(env).toContain(`AUTHING_API_URL=http://127.0.0.1:${ports.IDENTITY_PEER_PORT}\n`);
      expect(env).toContain(`API_URL=http://127.0.0.1:${ports.BACKEND_PEER_PORT}\n`);
    } finally {
      started.npm.kill('SIGTERM');
      await started.exited;
    }
  }, 60_000);
});
