/*
 * Runs the browser tests under e2e as a single phone-sized project, in a Chromium whose microphone
 * arguments are built from a recorded speech file.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath, fakeMicrophoneArgs } from './scripts/chromium_path.ts';

/**
 * Resolved from this module's URL, so the path does not depend on the working directory.
 */
const speechFixture = fileURLToPath(new URL('./e2e/fixtures/speech.wav', import.meta.url));

/**
 * The viewport must follow the device spread, or the preset's own size would win.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global_setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 60_000,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    // What a user grants when the code page offers to paste the mailed code.
    permissions: ['clipboard-read', 'clipboard-write'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...chromiumArgs, ...fakeMicrophoneArgs(speechFixture)],
    },
  },
  projects: [{ name: 'phone' }],
});
