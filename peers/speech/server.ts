import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { Switchboard } from '../common/dev_kit.ts';
import { CORS_HEADERS, LOOPBACK, closeServer, sendJson, startLoopbackServer } from '../common/http.ts';
import { DEV_PREFIX, handleDev } from './dev.ts';
import { SpeechRecords, StreamRecord } from './records.ts';
import { StreamSession } from './session.ts';
import { DEFAULT_SWITCHES, mergeSwitches, type SpeechSwitches } from './switches.ts';
import { handleTts } from './tts.ts';
import type { DetectorOptions } from './utterance.ts';
import type { RunningPeer } from '../common/peer.ts';

export const DEFAULT_SPEECH_PORT = 8790;
export const STREAM_PATH = '/stream_speech_trans';
export const TTS_PATH = '/ttsapi';

/** Demo credentials of the local stand-in only; they open nothing anywhere else. */
export const DEMO_APP_KEY = '0a1b2c3d4e5f6a7b';
export const DEMO_APP_SECRET = 'QuorlaLocalPeerSecret0123456789a';

/** The app sends 100 ms chunks; anything near this is not a microphone. */
const MAX_FRAME_BYTES = 8 * 1024 * 1024;

export interface SpeechPeerOptions {
  /** 0 picks a free port (tests). Default 8790. */
  port?: number;
  appKey?: string;
  appSecret?: string;
  /** Allowed distance of curtime from the peer's clock. Default 300 s. */
  curtimeToleranceS?: number;
  /** Clock in milliseconds since the epoch. */
  now?: () => number;
  /** Switches in force after start and after every reset. */
  switches?: Partial<SpeechSwitches>;
  detector?: Partial<DetectorOptions>;
  /** Seconds of samples kept per connection. Default 120. */
  pcmCapSeconds?: number;
  /** Receives one line per notable event; silent by default. */
  log?: (line: string) => void;
}

export interface SpeechPeer extends RunningPeer {
  /** http://127.0.0.1:<port> */
  url: string;
  port: number;
  streamUrl: string;
  ttsUrl: string;
  appKey: string;
  /** The peer's own secret, for clients under test to sign with. */
  appSecret: string;
  records: SpeechRecords;
  /** The switches in force now. */
  readonly switches: Readonly<SpeechSwitches>;
  /** Merges switches; throws on an unknown switch or a wrong value. */
  configure(switches: Partial<SpeechSwitches>): Readonly<SpeechSwitches>;
  /** Back to the start switches, records cleared. */
  reset(): void;
  close(): Promise<void>;
}

export async function startSpeechPeer(options: SpeechPeerOptions = {}): Promise<SpeechPeer> {
  const appKey = options.appKey ?? DEMO_APP_KEY;
  const appSecret = options.appSecret ?? DEMO_APP_SECRET;
  const now = options.now ?? Date.now;
  const curtimeToleranceS = options.curtimeToleranceS ?? 300;
  const pcmCapSamples = Math.round((options.pcmCapSeconds ?? 120) * 16000);
  const log = options.log ?? (() => {});

  const board = new Switchboard<SpeechSwitches>(mergeSwitches, DEFAULT_SWITCHES, options.switches ?? {}, log);
  const records = new SpeechRecords();
  const getSwitches = () => board.current;
  const configure = (input: unknown) => board.configure(input);
  const reset = () => {
    board.reset();
    records.clear();
  };

  const sessionContext = { appKey, appSecret, now, curtimeToleranceS, switches: getSwitches, detector: options.detector ?? {}, log };
  const ttsContext = { appKey, appSecret, now, curtimeToleranceS, switches: getSwitches, records, log };
  const devContext = { records, switches: getSwitches, configure, reset };

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  let nextId = 1;

  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://peer');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (url.pathname === TTS_PATH) return handleTts(req, res, ttsContext);
    if (url.pathname.startsWith(DEV_PREFIX)) return handleDev(req, res, url, devContext);
    req.resume();
    if (url.pathname === '/' && req.method === 'GET') {
      sendJson(res, 200, { peer: 'speech', stream: STREAM_PATH, tts: TTS_PATH, dev: DEV_PREFIX }, CORS_HEADERS);
      return;
    }
    sendJson(res, 404, { error: `no route ${req.method ?? ''} ${url.pathname}` }, CORS_HEADERS);
  };

  const { server, port, url } = await startLoopbackServer(onRequest, {
    port: options.port ?? DEFAULT_SPEECH_PORT,
    log,
    internalError: { body: { error: 'internal error of the peer' } },
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const path = q < 0 ? raw : raw.slice(0, q);
    if (path !== STREAM_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const record = new StreamRecord(nextId++, q < 0 ? '' : raw.slice(q + 1), pcmCapSamples, new Date(now()));
      records.addConnection(record);
      new StreamSession(ws, record, sessionContext);
    });
  });

  return {
    url,
    port,
    streamUrl: `ws://${LOOPBACK}:${port}${STREAM_PATH}`,
    ttsUrl: `${url}${TTS_PATH}`,
    appKey,
    appSecret,
    records,
    get switches() {
      return board.current;
    },
    configure: (input) => board.set(input),
    reset,
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await closeServer(server);
    },
  };
}
