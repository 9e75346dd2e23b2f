import type { RunningPeer } from './common/peer.ts';
import { DEFAULT_SPEECH_PORT, startSpeechPeer } from './speech/server.ts';

/** One line per peer: its name, the variable that moves its port, and how to start it. */
interface PeerEntry {
  name: string;
  portVariable: string;
  defaultPort: number;
  start(port: number, env: NodeJS.ProcessEnv): Promise<RunningPeer & { describe?: string }>;
}

/** Empty variables count as unset, so a blank line in an env file does not blank a secret. */
function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

const PEERS: PeerEntry[] = [
  {
    name: 'speech',
    portVariable: 'SPEECH_PEER_PORT',
    defaultPort: DEFAULT_SPEECH_PORT,
    async start(port, env) {
      const appKey = setting(env, 'YOUDAO_APP_KEY');
      const appSecret = setting(env, 'YOUDAO_APP_SECRET');
      const peer = await startSpeechPeer({
        port,
        ...(appKey !== undefined && { appKey }),
        ...(appSecret !== undefined && { appSecret }),
        log: (line) => console.log(`[speech] ${line}`),
      });
      return { ...peer, close: () => peer.close(), describe: `stream ${peer.streamUrl}, synthesis ${peer.ttsUrl}` };
    },
  },
];

function portOf(entry: PeerEntry, env: NodeJS.ProcessEnv): number {
  const raw = setting(env, entry.portVariable);
  if (raw === undefined) return entry.defaultPort;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${entry.portVariable}="${raw}" is not a port number`);
  }
  return port;
}

async function main(): Promise<void> {
  const running: RunningPeer[] = [];
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) process.exit(code);
    stopping = true;
    await Promise.allSettled(running.reverse().map((peer) => peer.close()));
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    for (const entry of PEERS) {
      const peer = await entry.start(portOf(entry, process.env), process.env);
      running.push(peer);
      console.log(`${entry.name} peer on ${peer.url}${peer.describe === undefined ? '' : ` (${peer.describe})`}`);
    }
  } catch (error) {
    console.error(`peers failed to start: ${error instanceof Error ? error.message : String(error)}`);
    await stop(1);
  }
}

void main();
