import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, screenLocalization } from '@/presentation/testing/render_screen';
import { StartupErrorPage } from './startup_error_page';

let unmount: (() => Promise<void>) | null = null;
afterEach(async () => {
  await unmount?.();
  unmount = null;
  await screenLocalization.setLocale('en');
});

/** Where the first occurrence of a piece of text is drawn inside an element. */
function drawn(element: Element, piece: string): DOMRect {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const at = node.textContent?.indexOf(piece) ?? -1;
    if (at < 0) continue;
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + piece.length);
    return range.getBoundingClientRect();
  }
  throw new Error(`"${piece}" is not in ${element.textContent}`);
}

describe('StartupErrorPage in Arabic', () => {
  it('keeps the file name and the English reason in their own left-to-right order', async () => {
    const screen = await renderScreen(<StartupErrorPage fileName=".env" reason="Environment file is empty." />, { locale: 'ar' });
    unmount = screen.unmount;
    const body = screen.host.querySelector('.startup-error-page p')!;
    await expect.poll(() => body.textContent).toContain('.env');
    expect(document.documentElement.dir).toBe('rtl');

    // ".env" reads dot first, left of "env"; "ملف الإعدادات" (the settings file) comes before it,
    // so stands to its right.
    expect(drawn(body, '.').right).toBeLessThanOrEqual(drawn(body, 'env').left + 0.5);
    expect(drawn(body, 'env').right).toBeLessThan(drawn(body, 'الإعدادات').left);

    // The reason is English: its final full stop ends it on the right, not on the left.
    const reason = screen.host.querySelector('code')!;
    expect(drawn(reason, '.').left).toBeGreaterThanOrEqual(drawn(reason, 'empty').right - 0.5);
    expect(drawn(reason, 'Environment').left).toBeLessThan(drawn(reason, 'empty').left);
  });

  it('would misplace the dot of ".env" without the isolation, which is why it is there', async () => {
    const screen = await renderScreen(<p data-testid="plain">ملف الإعدادات .env مفقود</p>, { locale: 'ar' });
    unmount = screen.unmount;
    const plain = screen.host.querySelector('[data-testid="plain"]')!;
    expect(drawn(plain, '.').left).toBeGreaterThanOrEqual(drawn(plain, 'env').right - 0.5);
  });
});
