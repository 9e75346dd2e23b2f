import type { TextAssets } from './types';

/** The text of a bundled asset, or null when the app has no such asset. */
async function loadTextAsset(path: string): Promise<string | null> {
  const response = await fetch(new URL(path, document.baseURI), { cache: 'no-store' });
  if (!response.ok) return null;
  const contentType = response.headers.get('content-type') ?? '';
  // A dev server answers unknown paths with the app's index page.
  if (contentType.includes('text/html')) return null;
  return response.text();
}

export const webTextAssets = { loadText: loadTextAsset } satisfies TextAssets;
