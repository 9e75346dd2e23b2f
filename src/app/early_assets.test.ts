/*
 * Drives `EarlyAssets` with loaders made up on the spot, one that records the paths it is asked
 * for and one that fails. Together they pin down that loading starts in the constructor, that a
 * request leaves the map when taken, and that a failure stays quiet until its reader arrives.
 */
import { describe, expect, it } from 'vitest';
import { EarlyAssets } from './early_assets';

describe('EarlyAssets', () => {
  it('hands each request made at once to its first reader only, and none for a path not asked for', async () => {
    const asked: string[] = [];
    const early = new EarlyAssets(['assets/.env', 'assets/lang/en.json'], async (path) => {
      asked.push(path);
      return `text of ${path}`;
    });
    // Nothing has been taken yet: both loads began inside the constructor.
    expect(asked).toEqual(['assets/.env', 'assets/lang/en.json']);
    await expect(early.take('assets/.env')).resolves.toBe('text of assets/.env');
    // A second reader (the language switched back to English) asks the platform again.
    expect(early.take('assets/.env')).toBeNull();
    expect(early.take('assets/lang/de.json')).toBeNull();
    await expect(early.take('assets/lang/en.json')).resolves.toBe('text of assets/lang/en.json');
  });

  it('keeps a failed request for its reader, who is the one told, however late it asks', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const early = new EarlyAssets(['assets/.env'], () => Promise.reject(new Error('unreachable')));
      // Node reports an unhandled rejection after the microtasks, so a turn of the timer gives it
      // the chance before the reader comes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await expect(early.take('assets/.env')).rejects.toThrow('unreachable');
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
