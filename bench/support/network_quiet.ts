import type { Page } from 'playwright-core';
import { sleep } from './timeout.ts';

/**
 * Resolves once none of the page's requests has been in flight for `quietMs`. Playwright's
 * `networkidle` is a state of the page's load, long reached on the sign-in page; it does not wait
 * for what the app fetches after signing in.
 */
export function networkQuiet(page: Page, quietMs = 500, limitMs = 20_000): () => Promise<void> {
  const inFlight = new Set<unknown>();
  let changedAt = performance.now();
  page.on('request', (request) => {
    inFlight.add(request);
    changedAt = performance.now();
  });
  const settle = (request: unknown) => {
    inFlight.delete(request);
    changedAt = performance.now();
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return async () => {
    const deadline = performance.now() + limitMs;
    while ((inFlight.size > 0 || performance.now() - changedAt < quietMs) && performance.now() < deadline) await sleep(50);
  };
}
