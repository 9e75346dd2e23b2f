import type { TextAssets } from './types';

/**
 * Where the app's assets live: its base address, whatever page is on screen. Resolved against
 * the page's own address, "assets/…" would be looked for under "/auth/assets/…" on a deep link.
 */
const appBase = () => new URL(import.meta.env.BASE_URL, document.baseURI);

/** The text of a bundled asset, or null when the app has no such asset. */
async function loadTextAsset(path: string): Promise<string | null> {
  const response = await fetch(new URL(path, appBase()), { cache: 'no-store' });
  if (!response.ok) return null;
  const contentType = response.headers.get('content-type') ?? '';
  // A dev server answers unknown paths with the app's index page.
  if (contentType.includes('text/html')) return null;
  return response.text();
}

export const webTextAssets = { loadText: loadTextAsset } satisfies TextAssets;
