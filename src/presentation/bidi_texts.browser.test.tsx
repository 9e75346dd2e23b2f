import { IonApp, IonToast } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, screenLocalization } from '@/presentation/testing/render_screen';
import { TranslationMessageBubble } from '@/presentation/meetings/widgets/translation_message_bubble';

// Arabic texts with left-to-right pieces inside (the brand, a year, a file name, seconds) as the
// app renders them: read from the right, word by word, in the order they are written.

let unmount: (() => Promise<void>) | null = null;
afterEach(async () => {
  await unmount?.();
  unmount = null;
  await screenLocalization.setLocale('en');
});

/** Where the first occurrence of a piece of text is drawn inside an element. */
function drawn(element: Node, piece: string, from = 0): DOMRect {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const at = node.textContent?.indexOf(piece, from) ?? -1;
    if (at < 0) continue;
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + piece.length);
    return range.getBoundingClientRect();
  }
  throw new Error(`"${piece}" is not in ${element.textContent}`);
}

/** The pieces' right edges, which fall from right to left in reading order in a right-to-left line. */
const rightEdges = (element: Element, pieces: readonly string[]) => pieces.map((piece) => Math.round(drawn(element, piece).right));

describe('Arabic texts with left-to-right pieces', () => {
  it.each([
    { key: 'copyright_notice', values: { year: '2026' }, pieces: ['©', '2026', 'Quorla', 'جميع', 'محفوظة'] },
    { key: 'startup_error_body', values: { file: '.env' }, pieces: ['ملف', '.env', 'مفقود', 'التطبيق'] },
    { key: 'Resend code in {{seconds}} s', values: { seconds: 59 }, pieces: ['إعادة', 'خلال', '59', 'ث'] },
    { key: 'welcome_message', values: {}, pieces: ['مرحبًا', 'Quorla'] },
  ])('$key reads from the right in writing order', async ({ key, values, pieces }) => {
    const screen = await renderScreen(<p data-testid="line" style={{ whiteSpace: 'nowrap', width: 'max-content' }} />, { locale: 'ar' });
    unmount = screen.unmount;
    const line = screen.host.querySelector('[data-testid="line"]')!;
    line.textContent = screenLocalization.t(key, values);
    const edges = rightEdges(line, pieces);
    expect(edges).toEqual([...edges].sort((a, b) => b - a));
    expect(new Set(edges).size).toBe(edges.length);
  });
});

describe('a message bar in Arabic', () => {
  it('keeps an English failure text in its own order, its full stop at its end', async () => {
    const screen = await renderScreen(
      <IonApp>
        <IonToast isOpen message="Failed to fetch orders: status 500." />
      </IonApp>,
      { locale: 'ar' },
    );
    unmount = screen.unmount;
    const message = () => document.querySelector('ion-toast')?.shadowRoot?.querySelector('[part="message"]');
    await expect.poll(() => message()?.textContent).toContain('500');
    const text = message()!;
    await expect.poll(() => drawn(text, 'orders').width).toBeGreaterThan(0);
    expect(drawn(text, 'Failed').left).toBeLessThan(drawn(text, 'orders').left);
    expect(drawn(text, '.').left).toBeGreaterThanOrEqual(drawn(text, '500').right - 0.5);
  });
});

describe('a meeting message', () => {
  it.each(['en', 'ar'])('gives each of its lines its own direction, in %s', async (locale) => {
    const text = 'Good morning, everyone.\nصباح الخير جميعًا.';
    const screen = await renderScreen(<TranslationMessageBubble timeText="" sourceText="" translatedText={text} isPartial={false} />, { locale });
    unmount = screen.unmount;
    const box = screen.host.querySelector('[data-testid="message-text"]')!;
    const arabicStop = text.lastIndexOf('.');
    // The English line reads from the left, its full stop at its right end.
    expect(drawn(box, 'Good').left).toBeLessThan(drawn(box, 'everyone').left);
    expect(drawn(box, '.').left).toBeGreaterThanOrEqual(drawn(box, 'everyone').right - 0.5);
    // The Arabic line reads from the right, its full stop at its left end.
    expect(drawn(box, 'صباح').left).toBeGreaterThan(drawn(box, 'جميعًا').left);
    expect(drawn(box, '.', arabicStop).right).toBeLessThanOrEqual(drawn(box, 'جميعًا').left + 0.5);
  });
});
