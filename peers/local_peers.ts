import { DEFAULT_CHAT_PORT, startChatPeer, type ChatPeer } from './chat/server.ts';
import { LOOPBACK } from './common/http.ts';
import type { RunningPeer } from './common/peer.ts';
import { DEFAULT_SPEECH_PORT, startSpeechPeer, type SpeechPeer } from './speech/server.ts';
import { DEFAULT_IDENTITY_PORT, startIdentityPeer, type IdentityPeer } from './identity/server.ts';
import { DEFAULT_BACKEND_PORT, startBackendPeer, type BackendPeer } from './backend/server.ts';
import { DEMO_ACCOUNT } from './common/demo_account.ts';

/** A started peer with what the app needs to reach it. */
interface StartedPeer {
  peer: RunningPeer;
  /** Environment-file lines that point the app at this peer. */
  env: Record<string, string>;
  /** Addresses worth printing beside the base address. */
  describe: string;
}

interface PeerEntry {
  name: PeerName;
  portVariable: string;
  defaultPort: number;
  start(port: number, context: StartContext): Promise<StartedPeer>;
}

interface StartContext {
  setting(name: string): string | undefined;
  /** Already prefixed with the peer's name; absent when nobody listens. */
  log?: (line: string) => void;
  /** A peer started before this one (earlier in the table). */
  peer(name: PeerName): RunningPeer | undefined;
}

export type PeerName = 'speech' | 'chat' | 'identity' | 'backend';

/** Every peer: how it is named, which variable moves its port, how it starts. New peers go here. */
const PEERS: readonly PeerEntry[] = [
  {
    name: 'speech',
    portVariable: 'SPEECH_PEER_PORT',
    defaultPort: DEFAULT_SPEECH_PORT,
    async start(port, { setting, log }) {
      const appKey = setting('YOUDAO_APP_KEY');
      const appSecret = setting('YOUDAO_APP_SECRET');
      const peer = await startSpeechPeer({
        port,
        ...(appKey !== undefined && { appKey }),
        ...(appSecret !== undefined && { appSecret }),
        ...(log !== undefined && { log }),
      });
      return {
        peer,
        env: {
          YOUDAO_APP_KEY: peer.appKey,
          YOUDAO_APP_SECRET: peer.appSecret,
          YOUDAO_STREAM_URL: peer.streamUrl,
          YOUDAO_TTS_URL: peer.ttsUrl,
        },
        describe: `stream ${peer.streamUrl}, synthesis ${peer.ttsUrl}`,
      };
    },
  },
  {
    name: 'chat',
    portVariable: 'CHAT_PEER_PORT',
    defaultPort: DEFAULT_CHAT_PORT,
    async start(port, { setting, log }) {
      const apiKey = setting('OPENROUTER_API_KEY');
      const model = setting('OPENROUTER_MODEL_ID');
      const referer = setting('APP_WEBSITE_URL');
      const peer = await startChatPeer({
        port,
        ...(apiKey !== undefined && { apiKey }),
        ...(model !== undefined && { model }),
        ...(referer !== undefined && { referer }),
        ...(log !== undefined && { log }),
      });
      return {
        peer,
        env: {
          OPENROUTER_API_URL: peer.completionsUrl,
          OPENROUTER_API_KEY: peer.apiKey,
          // Only when moved from the app's own defaults, which the peer expects otherwise.
          ...(model !== undefined && { OPENROUTER_MODEL_ID: peer.model }),
          ...(referer !== undefined && { APP_WEBSITE_URL: peer.referer }),
        },
        describe: `chat completions ${peer.completionsUrl}`,
      };
    },
  },
  {
    name: 'identity',
    portVariable: 'IDENTITY_PEER_PORT',
    defaultPort: DEFAULT_IDENTITY_PORT,
    async start(port, { setting, log }) {
      const userPoolId = setting('AUTHING_USER_POOL_ID');
      const appId = setting('AUTHING_APP_ID');
      const managementToken = setting('AUTHING_MANAGEMENT_TOKEN');
      const peer = await startIdentityPeer({
        port,
        ...(userPoolId !== undefined && { userPoolId }),
        ...(appId !== undefined && { appId }),
        ...(managementToken !== undefined && { managementToken }),
        ...(log !== undefined && { log }),
      });
      return {
        peer,
        env: {
          AUTHING_API_URL: peer.url,
          AUTHING_USER_POOL_ID: peer.userPoolId,
          AUTHING_APP_ID: peer.appId,
          AUTHING_MANAGEMENT_TOKEN: peer.managementToken,
        },
        describe: `mailbox ${peer.url}/dev/mailbox, demo account ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`,
      };
    },
  },
  {
    name: 'backend',
    portVariable: 'BACKEND_PEER_PORT',
    defaultPort: DEFAULT_BACKEND_PORT,
    async start(port, { log, peer: started }) {
      // Knows the identity peer's tokens, so it can tell whose bearer token it is sent.
      const identity = started('identity') as IdentityPeer | undefined;
      const peer = await startBackendPeer({
        port,
        ...(identity !== undefined && { identity }),
        ...(log !== undefined && { log }),
      });
      // One address for the user service and the payment service, whose built-in defaults differ.
      return { peer, env: { API_URL: peer.url }, describe: `credits and orders under ${peer.url}/api/v1/users/` };
    },
  },
];

/** The variables that move each peer's fixed port (`npm run peers`). */
export const peerPortVariables: readonly string[] = PEERS.map((entry) => entry.portVariable);

export interface LocalPeersOptions {
  /** 0, the default: every peer on its own free port (tests). */
  port?: 0;
  /** Each peer on its fixed port, or the one its port variable names (`npm run peers`). */
  fixedPorts?: boolean;
  /**
   * With `fixedPorts`: a peer whose default port is taken, and whose port variable is unset,
   * takes a free port instead (`npm start`, which hands the app the addresses really used).
   */
  freePortWhenTaken?: boolean;
  /** Where port variables and credentials are read; nothing by default, so tests are repeatable. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Receives the peers' activity lines; silent by default. */
  log?: (line: string) => void;
}

/** Base address of each peer by its name, and every address by its environment-file key. */
export interface LocalPeerUrls {
  [key: string]: string;
  speech: string;
  YOUDAO_STREAM_URL: string;
  YOUDAO_TTS_URL: string;
  chat: string;
  OPENROUTER_API_URL: string;
  identity: string;
  AUTHING_API_URL: string;
  backend: string;
  API_URL: string;
}

export interface LocalPeers {
  urls: LocalPeerUrls;
  speech: SpeechPeer;
  chat: ChatPeer;
  identity: IdentityPeer;
  backend: BackendPeer;
  /** One line per peer for a console. */
  lines: string[];
  /** An environment file for the app that points every service at these peers. */
  envFile(): string;
  close(): Promise<void>;
}

/** Starts every peer; if one fails, the ones already started are stopped again. */
export async function startLocalPeers(options: LocalPeersOptions = {}): Promise<LocalPeers> {
  const env = options.env ?? {};
  // Empty variables count as unset, so a blank line in an env file does not blank a secret.
  const setting = (name: string) => (env[name] === undefined || env[name] === '' ? undefined : env[name]);
  const { log } = options;
  const started: { entry: PeerEntry; result: StartedPeer }[] = [];
  const byName = (name: PeerName) => started.find(({ entry }) => entry.name === name)?.result.peer;
  try {
    for (const entry of PEERS) {
      const port = options.fixedPorts === true ? portOf(entry, setting) : 0;
      const context: StartContext = { setting, peer: byName };
      if (log !== undefined) context.log = (line) => log(`[${entry.name}] ${line}`);
      const movable = options.freePortWhenTaken === true && port !== 0 && setting(entry.portVariable) === undefined;
      started.push({ entry, result: await startOn(entry, port, context, movable) });
    }
  } catch (error) {
    await Promise.allSettled(started.map(({ result }) => result.peer.close()));
    throw error;
  }
  return {
    urls: Object.fromEntries(
      started.flatMap(({ entry, result }) => [
        [entry.name, result.peer.url],
        // Addresses of the peer itself; APP_WEBSITE_URL is a web page of the maker's, not a peer.
        ...Object.entries(result.env).filter(([key, value]) => key.endsWith('_URL') && value.includes(`//${LOOPBACK}:`)),
      ]),
    ) as LocalPeerUrls,
    speech: byName('speech') as SpeechPeer,
    chat: byName('chat') as ChatPeer,
    identity: byName('identity') as IdentityPeer,
    backend: byName('backend') as BackendPeer,
    lines: started.map(({ entry, result }) => `${entry.name} peer on ${result.peer.url} (${result.describe})`),
    envFile: () =>
      [
        '# Every service here is a local stand-in on this machine; the credentials are its demo values.',
        ...started.flatMap(({ result }) => Object.entries(result.env).map(([key, value]) => `${key}=${value}`)),
        '',
      ].join('\n'),
    async close() {
      await Promise.allSettled([...started].reverse().map(({ result }) => result.peer.close()));
    },
  };
}

async function startOn(entry: PeerEntry, port: number, context: StartContext, movable: boolean): Promise<StartedPeer> {
  try {
    return await entry.start(port, context);
  } catch (error) {
    if (!movable || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    context.log?.(`port ${port} is taken; starting on a free port instead`);
    return entry.start(0, context);
  }
}

function portOf(entry: PeerEntry, setting: StartContext['setting']): number {
  const raw = setting(entry.portVariable);
  if (raw === undefined) return entry.defaultPort;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${entry.portVariable}="${raw}" is not a port number`);
  }
  return port;
}
