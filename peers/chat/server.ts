import type { IncomingMessage, ServerResponse } from 'node:http';
import { Switchboard } from '../common/dev_kit.ts';
import { closeServer, sendJson, startLoopbackServer, CORS_HEADERS } from '../common/http.ts';
import type { RunningPeer } from '../common/peer.ts';
import { handleCompletions } from './completions.ts';
import { DEV_PREFIX, handleDev } from './dev.ts';
import { ChatRecords } from './records.ts';
import { DEFAULT_SWITCHES, mergeSwitches, type ChatSwitches } from './switches.ts';

export const DEFAULT_CHAT_PORT = 8791;
export const COMPLETIONS_PATH = '/api/v1/chat/completions';

/** The key of this local stand-in only; it opens nothing anywhere else. */
export const LOCAL_API_KEY = 'local-openrouter-key';
/** What the app sends as HTTP-Referer and asks for as its model when its settings leave them out. */
export const DEFAULT_REFERER = 'https://quorla.example';
export const DEFAULT_MODEL = 'deepseek/deepseek-chat-v3.1';

export interface ChatPeerOptions {
  /** 0 picks a free port (tests). Default 8791. */
  port?: number;
  /** The bearer key the peer accepts. */
  apiKey?: string;
  /** The HTTP-Referer and model the app is expected to send. */
  referer?: string;
  model?: string;
  /** Clock in milliseconds since the epoch. */
  now?: () => number;
  /** Switches in force after start and after every reset. */
  switches?: Partial<ChatSwitches>;
  /** Receives one line per request and per departure; silent by default. */
  log?: (line: string) => void;
}

export interface ChatPeer extends RunningPeer {
  /** http://127.0.0.1:<port> */
  url: string;
  port: number;
  /** http://127.0.0.1:<port>/api/v1/chat/completions */
  completionsUrl: string;
  apiKey: string;
  referer: string;
  model: string;
  records: ChatRecords;
  readonly switches: Readonly<ChatSwitches>;
  /** Merges switches; throws on an unknown switch or a wrong value. */
  configure(switches: Partial<ChatSwitches>): Readonly<ChatSwitches>;
  /** Back to the start switches, records cleared. */
  reset(): void;
  close(): Promise<void>;
}

export async function startChatPeer(options: ChatPeerOptions = {}): Promise<ChatPeer> {
  const apiKey = options.apiKey ?? LOCAL_API_KEY;
  const referer = options.referer ?? DEFAULT_REFERER;
  const model = options.model ?? DEFAULT_MODEL;
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});

  const board = new Switchboard<ChatSwitches>(mergeSwitches, DEFAULT_SWITCHES, options.switches ?? {}, log);
  const records = new ChatRecords();
  let nextId = 1;
  const getSwitches = () => board.current;
  const configure = (input: unknown) => board.configure(input);
  const reset = () => {
    board.reset();
    records.clear();
  };

  const completionsContext = { apiKey, referer, model, now, switches: getSwitches, records, nextId: () => nextId++, log };
  const devContext = { records, switches: getSwitches, configure, reset };

  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://peer');
    if (req.method === 'OPTIONS') {
      // The app sends Authorization, HTTP-Referer and X-Title from another origin; allow what it asks.
      res.writeHead(204, { ...CORS_HEADERS, 'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type' });
      res.end();
      return;
    }
    if (url.pathname === COMPLETIONS_PATH) return handleCompletions(req, res, completionsContext);
    if (url.pathname.startsWith(DEV_PREFIX)) return handleDev(req, res, url, devContext);
    req.resume();
    if (url.pathname === '/' && req.method === 'GET') {
      sendJson(res, 200, { peer: 'chat', completions: COMPLETIONS_PATH, dev: DEV_PREFIX }, CORS_HEADERS);
      return;
    }
    sendJson(res, 404, { error: { message: `no route ${req.method ?? ''} ${url.pathname}`, code: 404 } }, CORS_HEADERS);
  };

  const { server, port, url } = await startLoopbackServer(onRequest, {
    port: options.port ?? DEFAULT_CHAT_PORT,
    log,
    internalError: { body: { error: { message: 'internal error of the peer', code: 500 } }, headers: CORS_HEADERS },
  });
  return {
    url,
    port,
    completionsUrl: `${url}${COMPLETIONS_PATH}`,
    apiKey,
    referer,
    model,
    records,
    get switches() {
      return board.current;
    },
    configure: (input) => board.set(input),
    reset,
    close: () => closeServer(server),
  };
}
