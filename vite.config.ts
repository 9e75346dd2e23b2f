import { readFile } from 'node:fs/promises';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import colorSchemes from './src/presentation/theme/color_schemes.json' with { type: 'json' };
import { perComponentImports } from './scripts/per_component_imports';

/**
 * Under `npm start` the peers may not be on their fixed ports: the development server then hands
 * the app the environment file the peers wrote (QUORLA_ENV_FILE) instead of the packaged one.
 */
function startedPeersEnvironment(): Plugin {
  const file = process.env.QUORLA_ENV_FILE;
  return {
    name: 'quorla-started-peers-environment',
    apply: 'serve',
    configureServer(server) {
      if (file === undefined || file === '') return;
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== '/assets/.env') return next();
        readFile(file).then(
          (text) => {
            response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
            response.end(text);
          },
          () => {
            // The peers have not written it yet: the app says the file is missing, and a reload mends it.
            response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
            response.end('The local peers are still starting.\n');
          },
        );
      });
    },
  };
}

export default defineConfig({
  plugins: [
    perComponentImports(),
    react(),
    startedPeersEnvironment(),
    VitePWA({
      // The app registers the worker itself, through the platform layer, and only in a browser.
      injectRegister: false,
      // A new version waits until the app lets it take over: never in the middle of a recording.
      registerType: 'prompt',
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Quorla',
        short_name: 'Quorla',
        description: 'Live speech translation, meetings and a language assistant for your translation earphones.',
        theme_color: colorSchemes.light.primary,
        background_color: '#ffffff',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell and every translation file open offline.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}', 'assets/lang/*.json'],
        navigateFallback: 'index.html',
        // Stores the environment file at install, so the first visit is enough to start offline.
        importScripts: ['sw_environment.js'],
        runtimeCaching: [
          {
            // The environment file can be replaced in a built app: the network's copy wins when there is one.
            urlPattern: ({ url }) => url.pathname.endsWith('/assets/.env'),
            handler: 'NetworkFirst',
            // The same cache as sw_environment.js fills at install.
            options: { cacheName: 'quorla-config', networkTimeoutSeconds: 3 },
          },
        ],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The size check follows the chunks each first screen loads through it.
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their element when asked; without this hint every
        // component of the library ships, used or not.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|p-[^\\/]+)\.js$/.test(id),
      },
    },
  },
});
