import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import type { TestProjectInlineConfiguration } from 'vitest/config';
import type { BrowserCommand, BrowserInstanceOption } from 'vitest/node';
import { chromiumArgs, chromiumPath, fakeMicrophoneArgs, unaskedMicrophoneArgs } from './scripts/chromium_path.ts';

const speechFixture = fileURLToPath(new URL('./e2e/fixtures/speech.wav', import.meta.url));
const runsBrowser = process.argv.some((arg) => arg.includes('browser') || arg.includes('screens'));
const freshProfileTests = 'src/**/*.fresh.browser.test.tsx';
/** Screens shot for a look by eye: a project of their own, run beside the other browser tests. */
const screenshotTests = 'src/**/*.screens.browser.test.tsx';
/** Every screen in ten looks: as long as all other screenshot files together, so a project of its own beside them. */
const displayLanguageShots = 'src/presentation/display_languages.screens.browser.test.tsx';
const phone = { width: 390, height: 844 };

/**
 * Chromium as the browser tests drive it, with the fake microphone flags given. Its window is the
 * phone's size: the runner scales its frame down to fit a smaller one, and only when a test sets
 * the viewport, so a frame would reach past the window and a button at its foot could not be clicked.
 */
const chromium = (microphoneArgs: string[]) =>
  playwright({
    launchOptions: runsBrowser ? { executablePath: chromiumPath(), args: [...chromiumArgs, ...microphoneArgs] } : {},
    contextOptions: { viewport: { width: 390, height: 844 } },
  });

/** What a person does when the browser asks for the microphone: allows it (for the test's origin). */
const allowMicrophone: BrowserCommand<[]> = async (context) => {
  if (context.provider.name !== 'playwright') throw new Error('allowMicrophone needs the Playwright provider');
  const { origin } = new URL(context.page.url());
  await context.context.grantPermissions(['microphone'], { origin });
};

/** Back to a profile that never answered a microphone prompt. */
const forgetMicrophone: BrowserCommand<[]> = async (context) => {
  if (context.provider.name !== 'playwright') throw new Error('forgetMicrophone needs the Playwright provider');
  await context.context.clearPermissions();
};

/**
 * Browser tests in Chromium at phone size, one file at a time: a project's files share local
 * peers of its own (its global setup), whose records and switches are global. Projects run side by side.
 */
function chromiumProject(name: string, include: string[], instances: BrowserInstanceOption[]): TestProjectInlineConfiguration {
  return {
    extends: true,
    test: {
      name,
      fileParallelism: false,
      include,
      globalSetup: ['./vitest.browser.setup.ts'],
      testTimeout: 30_000,
      // A poll waits for an event (a peer's answer, a render): the test's time-out is its only limit.
      expect: { poll: { timeout: 30_000 } },
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: chromium(fakeMicrophoneArgs(speechFixture)),
        commands: { allowMicrophone, forgetMicrophone },
        instances,
      },
    },
  };
}

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Pre-bundled up front so the browser projects never reload mid-run on discovering one: a
  // reload takes the test file of the project running beside it down too (they share the cache).
  optimizeDeps: {
    include: [
      '@capacitor/app',
      '@capacitor/core',
      '@capacitor/share',
      '@fortawesome/free-brands-svg-icons',
      '@ionic/core/components',
      '@ionic/core/components/ion-action-sheet.js',
      '@ionic/core/components/ion-alert.js',
      '@ionic/core/components/ion-back-button.js',
      '@ionic/core/components/ion-item.js',
      '@ionic/core/components/ion-modal.js',
      '@ionic/core/components/ion-toast.js',
      '@ionic/react',
      '@noble/hashes/sha2.js',
      '@noble/hashes/utils.js',
      '@stencil/react-output-target/runtime',
      '@tanstack/react-virtual',
      'axe-core',
      'date-fns',
      'i18next',
      'idb',
      'ionicons/icons',
      'loglevel',
      'react',
      'react-dom',
      'react-dom/client',
      'react-i18next',
      'react-router',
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
          // A poll waits for an event (a peer's answer, a render): the test's time-out is its only limit.
          expect: { poll: { timeout: 20_000 } },
        },
      },
      chromiumProject('browser', ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'], [
        { browser: 'chromium', viewport: phone, exclude: [freshProfileTests, screenshotTests] },
        {
          // The microphone never asked for, as on a fresh install: device names are hidden.
          browser: 'chromium',
          name: 'chromium, fresh profile',
          viewport: phone,
          include: [freshProfileTests],
          provider: chromium(unaskedMicrophoneArgs(speechFixture)),
        },
      ]),
      chromiumProject('screens', [screenshotTests], [{ browser: 'chromium', viewport: phone, exclude: [displayLanguageShots] }]),
      chromiumProject('screens-languages', [displayLanguageShots], [{ browser: 'chromium', viewport: phone }]),
    ],
  },
});
