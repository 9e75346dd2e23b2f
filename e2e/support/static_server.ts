import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.env': 'text/plain; charset=utf-8',
};

function typeOf(path: string): string {
  const name = path.split(/[\\/]/).at(-1) ?? '';
  return types[extname(path)] ?? types[name.startsWith('.') ? name : ''] ?? 'application/octet-stream';
}

/** Where the built app reads its environment file. */
export const ENV_PATH = '/assets/.env';

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a built app from a folder on loopback, as a static host set up for a single-page app
 * would: a page address that is no file (a route such as /home) gets index.html; any other
 * unknown path is a 404. A path in `replaced` answers with its text instead of the file's, or, for
 * null, as if there were no such file: one build serves every environment file.
 */
export async function serveStatic(root: string, replaced: Readonly<Record<string, string | null>> = {}): Promise<StaticServer> {
  const base = normalize(root);
  const server: Server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const text = replaced[path];
    if (text !== undefined) {
      if (text === null) response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      else response.writeHead(200, { 'Content-Type': typeOf(path), 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(text) }).end(text);
      return;
    }
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
      response.writeHead(200, { 'Content-Type': typeOf(file), 'Cache-Control': 'no-store', 'Content-Length': info.size });
      createReadStream(file).pipe(response);
    } catch {
      const isPage = extname(path) === '' && (request.headers.accept ?? '').includes('text/html');
      if (isPage) {
        const index = join(base, 'index.html');
        response.writeHead(200, { 'Content-Type': types['.html']!, 'Cache-Control': 'no-store' });
        createReadStream(index).pipe(response);
        return;
      }
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
