import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer } from 'node:net';

/** Loopback only: the peers are stand-ins for tests and demos, never for a network. */
export const LOOPBACK = '127.0.0.1';

/** The app under test is served from another loopback port, so browser calls are cross-origin. */
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

export type BodyResult = { ok: true; body: Buffer } | { ok: false; reason: 'too-large' | 'aborted' };

/** Reads a request body, giving up (without buffering further) once it passes `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (result: BodyResult) => {
      if (done) return;
      done = true;
      resolve(result);
    };
    req.on('data', (part: Buffer) => {
      if (done) return;
      size += part.length;
      if (size > limit) {
        finish({ ok: false, reason: 'too-large' });
        req.resume();
        return;
      }
      parts.push(part);
    });
    req.on('end', () => finish({ ok: true, body: Buffer.concat(parts) }));
    req.on('error', () => finish({ ok: false, reason: 'aborted' }));
    req.on('close', () => finish({ ok: false, reason: 'aborted' }));
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    ...headers,
  });
  res.end(body);
}

/** Listens on loopback; port 0 picks a free one. Resolves with the bound port. */
export function listenOnLoopback(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, LOOPBACK, () => {
      server.off('error', onError);
      const address = server.address();
      if (address === null || typeof address === 'string') {
        reject(new Error('server has no TCP address'));
        return;
      }
      resolve(address.port);
    });
  });
}

/** Closes the server and drops kept-alive connections so close() does not hang on idle clients. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export interface LoopbackServer {
  readonly server: Server;
  readonly port: number;
  /** http://127.0.0.1:<port> */
  readonly url: string;
}

export interface LoopbackServerOptions {
  /** 0 picks a free one. */
  port: number;
  log: (line: string) => void;
  /** The answer to a request whose handler failed before answering. */
  internalError: { body: unknown; headers?: Readonly<Record<string, string>> };
}

/**
 * The start-up every peer shares: an HTTP server on loopback whose handler's failures are logged
 * and answered 500 (or the connection dropped once an answer has begun), and whose malformed
 * requests are dropped.
 */
export async function startLoopbackServer(
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  options: LoopbackServerOptions,
): Promise<LoopbackServer> {
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      options.log(`internal error: ${error instanceof Error ? error.message : String(error)}`);
      if (res.destroyed || res.writableEnded) return;
      if (!res.headersSent) sendJson(res, 500, options.internalError.body, options.internalError.headers);
      else res.destroy();
    });
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  const port = await listenOnLoopback(server, options.port);
  return { server, port, url: `http://${LOOPBACK}:${port}` };
}

/** Whether nothing listens on the loopback port now. */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createTcpServer();
    server.once('error', () => resolve(false));
    server.listen(port, LOOPBACK, () => server.close(() => resolve(true)));
  });
}

/**
 * A loopback port nothing listens on now, below the system's ephemeral range (from 32768 on
 * Linux): every server of the tests listens on port 0 and is given an ephemeral port, so none
 * of them takes this one between its choice and its use.
 */
export async function quietLoopbackPort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (await isFree(port)) return port;
  }
}
