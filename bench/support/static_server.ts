import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.env': 'text/plain; charset=utf-8',
};

function contentTypeOf(file: string): string {
  // extname() of a dotfile such as `.env` is empty, so its whole name is its extension.
  const name = basename(file);
  const extension = name.startsWith('.') && extname(name) === '' ? name : extname(name);
  return contentTypes[extension] ?? 'application/octet-stream';
}

/** Text types a web server compresses; images, fonts, audio and wasm are sent as they are. */
function isCompressible(contentType: string): boolean {
  return /^text\/|^application\/json|^image\/svg\+xml/.test(contentType);
}

export interface ServeOptions {
  /** gzip text files for clients that accept it, as a production web server does. */
  gzip?: boolean;
}

export interface StaticServer {
  /** Origin with a trailing slash, e.g. `http://127.0.0.1:40123/`. */
  url: string;
  close(): Promise<void>;
}

/** The file under `root` a URL path names, or null when it would leave `root`. */
export function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]?.split('#')[0] ?? '/');
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const file = resolve(join(base, decoded.endsWith('/') ? `${decoded}index.html` : decoded));
  return file === base || file.startsWith(base + sep) ? file : null;
}

/**
 * Serves a built app from `root` on loopback, uncached. A dotfile such as `assets/.env` is served
 * like any other file, because the app reads its configuration from one.
 */
export async function serveDirectory(root: string, options: ServeOptions = {}): Promise<StaticServer> {
  const server = createServer((request, response) => {
    void (async () => {
      const file = request.method === 'GET' || request.method === 'HEAD' ? fileFor(root, request.url ?? '/') : null;
      if (file === null) {
        response.writeHead(request.method === 'GET' || request.method === 'HEAD' ? 403 : 405).end();
        return;
      }
      try {
        if (!(await stat(file)).isFile()) throw new Error('not a file');
        const contentType = contentTypeOf(file);
        const gzip = options.gzip === true && isCompressible(contentType) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
        const read = await readFile(file);
        const body = gzip ? gzipSync(read) : read;
        response.writeHead(200, {
          'content-type': contentType,
          'content-length': body.length,
          'cache-control': 'no-store',
          ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
        });
        response.end(request.method === 'HEAD' ? undefined : body);
      } catch {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      }
    })();
  });
  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ready());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
