import { byTestId, expect, signIn, test } from './support/journey.ts';

const appUrl = () => {
  const value = process.env.E2E_APP_URL;
  if (!value) throw new Error('E2E_APP_URL is not set: the global setup did not run');
  return value;
};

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
    await page.goto(appUrl());
    await signIn(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first load is served before the worker controls the page; the next one goes through it.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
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
