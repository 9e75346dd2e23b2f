import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium_path.ts';

/**
 * Headless Chromium that can reach loopback only: every other host fails to resolve.
 * `extraArgs` adds flags, such as `fakeMicrophoneArgs(wav)`.
 */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...extraArgs, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    timeout: 30_000,
  });
}
