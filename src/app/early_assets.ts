import { webTextAssets } from '@/platform/assets/asset_loader';

/** Bundled text files asked for before the start-up code has arrived; each is handed out once. */
export class EarlyAssets {
  private readonly _requests = new Map<string, Promise<string | null>>();

  constructor(paths: readonly string[], load: (path: string) => Promise<string | null>) {
    for (const path of paths) {
      const request = load(path);
      // Its failure is its reader's to report; until one asks, nobody is told.
      request.catch(() => undefined);
      this._requests.set(path, request);
    }
  }

  /** The request under way for this path, once; null when none was made (or it was taken). */
  take(path: string): Promise<string | null> | null {
    const request = this._requests.get(path);
    if (request === undefined) return null;
    this._requests.delete(path);
    return request;
  }
}

/** Starts reading the app's bundled files at once. */
export const earlyAssets = (paths: readonly string[]) => new EarlyAssets(paths, webTextAssets.loadText);
