import { renameSync, writeFileSync } from 'node:fs';
import { startLocalPeers, type LocalPeers } from './local_peers.ts';

/**
 * `npm run peers`: every peer on its fixed port (or its port variable's). Under `npm start`,
 * QUORLA_ENV_FILE names where the app's environment file goes: a peer whose default port is
 * taken then moves to a free one, and the file names the addresses really used.
 */
async function main(): Promise<void> {
  let peers: LocalPeers | null = null;
  let stopping = false;
  const stop = async () => {
    // A second signal does not wait for a slow close.
    if (stopping) process.exit(0);
    stopping = true;
    await peers?.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  const envFile = process.env.QUORLA_ENV_FILE;
  try {
    peers = await startLocalPeers({
      fixedPorts: true,
      freePortWhenTaken: envFile !== undefined && envFile !== '',
      env: process.env,
      log: (line) => console.log(line),
    });
  } catch (error) {
    console.error(`peers failed to start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  for (const line of peers.lines) console.log(line);
  if (envFile !== undefined && envFile !== '') {
    // Written whole, then renamed: whoever waits for the file never reads half of it.
    writeFileSync(`${envFile}.part`, peers.envFile());
    renameSync(`${envFile}.part`, envFile);
  }
}

void main();
