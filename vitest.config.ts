import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath, fakeMicrophoneArgs } from './scripts/chromium_path.ts';

const speechFixture = fileURLToPath(new URL('./e2e/fixtures/speech.wav', import.meta.url));
const runsBrowser = process.argv.some((arg) => arg.includes('browser'));

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Pre-bundled up front so the browser project never reloads mid-run on discovering one.
  optimizeDeps: {
    include: [
      '@capacitor/app',
      '@capacitor/core',
      '@capacitor/share',
      '@fortawesome/free-brands-svg-icons',
      '@fortawesome/react-fontawesome',
      '@ionic/react',
      '@noble/hashes/sha2.js',
      '@noble/hashes/utils.js',
      '@tanstack/react-virtual',
      'date-fns',
      'i18next',
      'idb',
      'ionicons/icons',
      'loglevel',
      'react',
      'react-dom',
      'react-dom/client',
      'react-i18next',
    ],
  },
  test: {
    // Console output only for failing tests: the app logs a lot at debug level.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // Its ESM files import each other without extensions, which only a bundler resolves.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          include: ['src/**/*.test.ts', 'peers/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          // One file at a time: the files share the local peers, whose records and switches are global.
          fileParallelism: false,
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          globalSetup: ['./vitest.browser.setup.ts'],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: runsBrowser
                ? {
                    executablePath: chromiumPath(),
                    args: [...chromiumArgs, ...fakeMicrophoneArgs(speechFixture)],
                  }
                : {},
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
