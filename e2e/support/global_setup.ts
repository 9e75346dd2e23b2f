import { quietLoopbackPort } from '../../peers/common/http.ts';
import { startLocalPeers } from '../../peers/local_peers.ts';
import { ENV_PATH, serveStatic } from './static_server.ts';

/**
 * Variants of the built app, each served with its own environment file (null: none). Journeys
 * get an app and peers of their worker's own (`journey.ts`); these are for the start-up checks.
 */
const variants = {
  E2E_APP_URL: (peersEnv: string) => peersEnv,
  // Every peer's address on a loopback port where nothing listens.
  E2E_UNREACHABLE_URL: (peersEnv: string, closedPort: number) => peersEnv.replace(/127\.0\.0\.1:\d+/g, `127.0.0.1:${closedPort}`),
  E2E_EMPTY_ENV_URL: () => '',
  E2E_NO_ENV_URL: () => null,
} as const;

export default async function globalSetup(): Promise<() => Promise<void>> {
  const peers = await startLocalPeers({ port: 0 });
  // Nothing listens there, and no peer of a journey is given it later.
  const nowhere = await quietLoopbackPort();
  const servers: Array<{ close(): Promise<void> }> = [];
  for (const [name, envFor] of Object.entries(variants)) {
    const server = await serveStatic('dist', { [ENV_PATH]: envFor(peers.envFile(), nowhere) });
    process.env[name] = server.url;
    servers.push(server);
  }
  return async () => {
    await Promise.all(servers.map((server) => server.close()));
    await peers.close();
  };
}
