import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { startLocalPeers } from '../../peers/local_peers.ts';
import { serveStatic } from './static_server.ts';

/** Variants of the built app, each served from its own copy of dist/ with its own environment file. */
const variants = {
  E2E_APP_URL: (peersEnv: string) => peersEnv,
  // Every peer's address on a loopback port where nothing listens.
  E2E_UNREACHABLE_URL: (peersEnv: string, closedPort: number) => peersEnv.replace(/127\.0\.0\.1:\d+/g, `127.0.0.1:${closedPort}`),
  E2E_EMPTY_ENV_URL: () => '',
  E2E_NO_ENV_URL: () => null,
} as const;

/** A loopback port that was free a moment ago: nothing listens there. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === 'object' && address ? address.port : 1;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const peers = await startLocalPeers({ port: 0 });
  const nowhere = await closedPort();
  const work = await mkdtemp(join(tmpdir(), 'quorla-e2e-'));
  const servers: Array<{ close(): Promise<void> }> = [];
  for (const [name, envFor] of Object.entries(variants)) {
    const dir = join(work, name);
    await cp('dist', dir, { recursive: true });
    const env = envFor(peers.envFile(), nowhere);
    await rm(join(dir, 'assets', '.env'), { force: true });
    if (env !== null) await writeFile(join(dir, 'assets', '.env'), env);
    const server = await serveStatic(dir);
    process.env[name] = server.url;
    servers.push(server);
  }
  // E2E_SPEECH_PEER_URL, E2E_CHAT_PEER_URL, …: each peer's base address, for its dev switches.
  for (const [name, url] of Object.entries(peers.urls)) process.env[`E2E_${name.toUpperCase()}_PEER_URL`] = url;
  return async () => {
    await Promise.all(servers.map((server) => server.close()));
    await peers.close();
    await rm(work, { recursive: true, force: true });
  };
}
