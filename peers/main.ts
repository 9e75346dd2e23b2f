import { startLocalPeers, type LocalPeers } from './local_peers.ts';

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

  try {
    peers = await startLocalPeers({ fixedPorts: true, env: process.env, log: (line) => console.log(line) });
  } catch (error) {
    console.error(`peers failed to start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  for (const line of peers.lines) console.log(line);
}

void main();
