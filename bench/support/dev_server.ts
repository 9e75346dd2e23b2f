import { join } from 'node:path';
import { createServer } from 'vite';
import type { InlineConfig } from 'vite';
import { repoRoot } from './builds.ts';

export interface DevServer {
  /** Origin with a trailing slash, e.g. `http://127.0.0.1:40123/`. */
  origin: string;
  /** The address of a file under the repository root. */
  url(path: string): string;
  close(): Promise<void>;
}

export interface DevServerOptions {
  /** Pages (repository-relative) whose imports are scanned before the first request. */
  entries: readonly string[];
  /**
   * React's production build and JSX runtime, as the shipped app runs, instead of the development
   * ones a dev server picks by default; for figures about rendering cost.
   */
  productionReact?: boolean;
  /** Names a private dependency cache, so servers of other settings never swap out each other's. */
  cacheName?: string;
}

/**
 * A Vite dev server over the repository on loopback, without the repository's configuration:
 * bench pages import the app's modules directly, and public/ is served at the root as in the app.
 */
export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const production = options.productionReact === true;
  const nodeEnv = JSON.stringify(production ? 'production' : 'development');
  const config: InlineConfig = {
    configFile: false,
    root: repoRoot,
    // The app's modules import one another through the alias of the repository's configuration.
    resolve: { alias: { '@': join(repoRoot, 'src') } },
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: true },
    // Scanned before the first request, so no dependency discovered late reloads the page mid-run.
    optimizeDeps: { entries: [...options.entries] },
  };
  if (options.cacheName !== undefined) config.cacheDir = join(repoRoot, 'dist-bench', 'vite-cache', options.cacheName);
  if (production) {
    // Vite takes both from the process's NODE_ENV, which depends on what else ran in this process.
    config.define = { 'process.env.NODE_ENV': nodeEnv };
    config.optimizeDeps = { ...config.optimizeDeps, rolldownOptions: { transform: { define: { 'process.env.NODE_ENV': nodeEnv } } } };
    config.oxc = { jsx: { runtime: 'automatic', development: false } };
  }
  const server = await createServer(config);
  try {
    await server.listen();
    const origin = server.resolvedUrls?.local[0];
    if (origin === undefined) throw new Error('the Vite server has no local address');
    return {
      origin,
      url: (path) => new URL(path.replace(/^\//, ''), origin).href,
      close: () => server.close(),
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}
