/*
 * Checks WebClipboard against the browser's real clipboard, with access granted once before the
 * tests. Two tests hide the Clipboard API behind an own property of navigator to reach the
 * fallback paths, and the hook after each test removes it even when an assertion failed.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { allowClipboard } from '@/platform/testing/clipboard_access';
import { WebClipboard } from './web_clipboard';

/**
 * Markup, right-to-left script, an emoji outside the 16-bit range, a line break and outer spaces:
 * trimming or converting any of them fails the exact comparison.
 */
const text = 'Copy me: <b>not bold</b> مرحبا 👋\n  second line  ';

beforeAll(allowClipboard);
// The own property hides the prototype's API; deleting it brings the API back.
const restoreClipboardApi = () => {
  delete (navigator as unknown as Record<string, unknown>).clipboard;
};
afterEach(restoreClipboardApi);

function withoutClipboardApi(): void {
  // Without configurable, the later delete would throw and the API would stay hidden.
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
}

describe('WebClipboard', () => {
  it('writes a text and reads it back unchanged', async () => {
    const clipboard = new WebClipboard();
    await clipboard.writeText(text);
    expect(await clipboard.readText()).toBe(text);
  });

  it('without the Clipboard API still copies, through a selected hidden field it removes again', async () => {
    const before = document.body.children.length;
    withoutClipboardApi();
    await new WebClipboard().writeText('through the selection');
    expect(document.body.children.length).toBe(before);
    // Reading back needs the real API, so it returns before the check.
    restoreClipboardApi();
    expect(await navigator.clipboard.readText()).toBe('through the selection');
  });

  it('is allowed without taking the microphone away from later tests', async () => {
    expect((await navigator.permissions.query({ name: 'microphone' as PermissionName })).state).toBe('granted');
  });

  it('without the Clipboard API reading rejects with a clear error', async () => {
    withoutClipboardApi();
    await expect(new WebClipboard().readText()).rejects.toThrow('The clipboard cannot be read here');
  });
});
