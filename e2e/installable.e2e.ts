import { appendFile, cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { appUrl, byTestId, expect, noHeadsetRule, screenshot, seedPreferences, signIn, test } from './support/journey.ts';
import { serveStatic } from './support/static_server.ts';
import { networkQuiet } from '../bench/support/network_quiet.ts';

test.describe('installable web app', () => {
  test('the manifest names the app, its icons and a standalone display', async ({ page, request }) => {
    await page.goto(appUrl());
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = await (await request.get(new URL(href ?? '', appUrl()).toString())).json();
    expect(manifest).toMatchObject({ name: 'Quorla', display: 'standalone', theme_color: '#7b1fa2', start_url: '/' });
    const sizes = (manifest.icons as Array<{ sizes: string; purpose?: string }>).map((icon) => `${icon.sizes}${icon.purpose ? ` ${icon.purpose}` : ''}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']));
    for (const icon of manifest.icons as Array<{ src: string }>) {
      const response = await request.get(new URL(icon.src, appUrl()).toString());
      expect(response.headers()['content-type']).toBe('image/png');
    }
  });

  test('once installed, the service worker opens the app with no network, signed in, and says the sign-in service cannot be reached', async ({
    page,
    context,
    watched,
  }) => {
    // Offline, every request to a peer fails in the console, and the app logs the failures it reports.
    watched.allow(/net::ERR_INTERNET_DISCONNECTED|could not be reached|Get profile error|could not confirm the kept session/);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const quiet = networkQuiet(page);
    await page.goto(appUrl());
    await signIn(page);
    // The first visit is enough: the worker stored the environment file when it installed.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // This page was loaded before the worker, so what it still fetches goes to the network: the
    // tabs it builds ahead (their Ionic parts load modules of their own) are let finish first.
    await expect(page.locator('[data-testid="profile-tab"]')).toBeAttached();
    await quiet();
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle('Quorla');
    await expect(page.getByTestId('startup-error-page')).toHaveCount(0);
    // The kept session cannot be confirmed without the identity service: signed in meanwhile, with a word about it.
    await expect(byTestId(page, 'home-page')).toBeVisible();
    await expect(byTestId(page, 'identity-unreachable-banner')).toContainText('The sign-in service cannot be reached.');
    // Back online, the session is checked again and the banner goes.
    await context.setOffline(false);
    await expect(byTestId(page, 'identity-unreachable-banner')).toHaveCount(0);
    await expect(byTestId(page, 'home-page')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

/** The built app served from a copy of its own, so the test can put a new version on the server. */
async function ownCopy(): Promise<{ url: string; dir: string; close(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'quorla-update-'));
  await cp('dist', dir, { recursive: true });
  await writeFile(join(dir, 'assets', '.env'), await (await fetch(new URL('assets/.env', appUrl()))).text());
  const server = await serveStatic(dir);
  return {
    url: server.url,
    dir,
    close: async () => {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

const waitingWorker = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

test('a new version waits through a recording, then "Reload to update" brings it in', async ({ page }) => {
  test.setTimeout(90_000);
  const app = await ownCopy();
  try {
    await seedPreferences(page, noHeadsetRule);
    await page.clock.install();
    await page.goto(app.url);
    await signIn(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A second visit: the worker now controls the page, so a newer one has to wait for it.
    await page.reload();
    await expect(byTestId(page, 'translation-tab')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await byTestId(page, 'start-stop-button').click();
    await expect(byTestId(page, 'start-stop-button')).toHaveAttribute('data-running', 'true');
    await appendFile(join(app.dir, 'sw.js'), '\n// the next version\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => waitingWorker(page)).toBe(true);
    const offer = page.locator('ion-toast[data-testid="app-update-bar"]');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(offer).toHaveCount(0);

    await byTestId(page, 'start-stop-button').click();
    await expect(byTestId(page, 'start-stop-button')).toHaveAttribute('data-running', 'false');
    await expect(offer).toHaveJSProperty('message', 'A new version of Quorla is ready.');
    await screenshot(page, 'app-update-offer');
    await page.evaluate(() => ((window as Window & { beforeUpdate?: boolean }).beforeUpdate = true));
    const reloaded = page.waitForEvent('load');
    await offer.locator('button', { hasText: 'Reload to update' }).click();

    // The page reloads under the new worker, which waits no more.
    await reloaded;
    expect(await page.evaluate(() => (window as Window & { beforeUpdate?: boolean }).beforeUpdate ?? false)).toBe(false);
    await expect(byTestId(page, 'translation-tab')).toBeVisible({ timeout: 15_000 });
    expect(await waitingWorker(page)).toBe(false);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  } finally {
    await app.close();
  }
});
