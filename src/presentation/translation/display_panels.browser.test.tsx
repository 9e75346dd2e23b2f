/*
 * Checks in a real browser what the translation tab draws: the cards of each display mode, the
 * history rows, the language buttons and the windowing of a long history. Tests mount the tab with
 * prepared records, drive it by clicks, and push recognition results through the tab's service.
 * Since drawing lags behind those events, they wait for a visible sign before they compare text or
 * measure boxes. Layout is read from computed styles and bounding rectangles, so the stylesheets
 * are under test as well. The tab is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { findYoudaoLanguage } from '@/config/youdao_supported_languages';
import { allByTestId, byTestId, en, mountTab, must, unmountAll, until, type MountedTab } from './testing/tab_test_support';
import type { DisplayMode } from './modes';

afterEach(unmountAll);

/**
 * Switches the mounted tab to a mode through the sheet, as a user would. Rows are found by their
 * data-value, so translated titles do not matter.
 */
async function showMode(mode: DisplayMode): Promise<void> {
  // A freshly mounted tab is already in normal mode, so there is nothing to click.
  if (mode === 'normal') return;
  await userEvent.click(must('display-mode-button'));
  await until(() => allByTestId('display-mode-option').length > 0, 'the display mode sheet');
  await userEvent.click(allByTestId('display-mode-option').find((row) => row.dataset.value === mode)!);
  // Returns only once the options are gone, so that the open sheet cannot cover what the test
  // clicks or measures next.
  await until(() => allByTestId('display-mode-option').length === 0, 'the sheet to close');
}

/**
 * Mounts the tab, picks the mode and then starts recording, so results pushed through the service
 * afterwards reach cards that are already in place. Records given as finals are in the history
 * from the start.
 */
async function liveSession(options: Parameters<typeof mountTab>[0] & { mode: DisplayMode }): Promise<MountedTab> {
  const tab = await mountTab(options);
  await showMode(options.mode);
  await tab.controller.startRecording();
  return tab;
}

/**
 * The text of each matching element under root. No match gives an empty array, which the tests use
 * to assert that something is absent.
 */
const texts = (root: ParentNode, id: string) => allByTestId(id, root).map((element) => element.textContent);

/** The lines of each history row in a card, top to bottom. */
const rowLines = (card: HTMLElement) =>
  allByTestId('history-row', card).map((row) => [...row.children].map((line) => line.textContent));

/**
 * A half turn has the matrix entries a = d = cos 180° = -1, so both sums with 1 come to 0. The
 * small tolerance absorbs rounding, and an element without a transform reports 'none'.
 */
const isRotatedHalfTurn = (element: HTMLElement) => {
  const transform = getComputedStyle(element).transform;
  if (transform === 'none') return false;
  const matrix = new DOMMatrix(transform);
  return Math.abs(matrix.a + 1) < 1e-6 && Math.abs(matrix.d + 1) < 1e-6;
};

/**
 * The separator divides source from translation: this final becomes the source 'Good morning' and
 * the translation '早上好'. With languages given, its history row also carries the two code lines.
 */
const record = { languages: ['en', 'zh-CHS'] as const, finals: ['Good morning | 早上好'] };

describe('what each display mode shows', () => {
  it('normal: live source with its translation, history rows of four lines', async () => {
    const tab = await liveSession({ ...record, mode: 'normal' });
    tab.service.partial('How are | 你好吗');
    const card = must('card-normal');
    await until(() => byTestId('live-normal', card) !== null, 'the live block');
    // textContent joins the blocks without spaces, so each language name runs straight into its
    // text.
    expect(must('live-normal', card).textContent).toBe(`${en('languages.en')}How are${en('languages.zh-CHS')}你好吗`);
    expect(rowLines(card)).toEqual([['en', 'Good morning', 'zh-CHS', '早上好']]);
    expect(byTestId('card-upper')).toBeNull();
  });

  it.each([
    { mode: 'intercom' as const, rotated: false, barPlace: 'above both cards' },
    { mode: 'splitScreen' as const, rotated: true, barPlace: 'between the cards' },
  ])('$mode: translations above, sources below, rotated $rotated, language bar $barPlace', async ({ mode, rotated }) => {
    const tab = await liveSession({ ...record, mode });
    tab.service.partial('How are | 你好吗');
    const upper = must('card-upper');
    const lower = must('card-lower');
    await until(() => byTestId('live-translation', upper) !== null, 'the live translation');

    expect(must('live-translation', upper).textContent).toBe(`${en('languages.zh-CHS')}你好吗`);
    expect(rowLines(upper)).toEqual([['zh-CHS', '早上好']]);
    // Each card holds one side only; the empty lists here and for the lower card prove that the
    // other side is not drawn there too.
    expect(texts(upper, 'live-source-text')).toEqual([]);
    expect(must('live-source', lower).textContent).toBe(`${en('languages.en')}How are`);
    expect(rowLines(lower)).toEqual([['en', 'Good morning']]);
    expect(texts(lower, 'live-translation-text')).toEqual([]);

    expect(isRotatedHalfTurn(upper)).toBe(rotated);
    expect(isRotatedHalfTurn(lower)).toBe(false);
    const bar = must('language-bar').getBoundingClientRect();
    const up = upper.getBoundingClientRect();
    const down = lower.getBoundingClientRect();
    expect(up.bottom).toBeLessThanOrEqual(down.top);
    if (rotated) {
      expect(up.bottom).toBeLessThanOrEqual(bar.top);
      expect(bar.bottom).toBeLessThanOrEqual(down.top);
    } else {
      // The upper card is already known to end above the lower one, so a bar that ends above the
      // upper card lies above both.
      expect(bar.bottom).toBeLessThanOrEqual(up.top);
    }
    // This is the height that the history list assumes for the target and source variants before a
    // card has been measured.
    expect([up.height, down.height]).toEqual([180, 180]);
  });

  it('the normal card is 400 px tall', async () => {
    await mountTab();
    expect(must('card-normal').getBoundingClientRect().height).toBe(400);
  });

  it.each([
    { mode: 'normal' as const, italic: false },
    { mode: 'intercom' as const, italic: false },
    { mode: 'splitScreen' as const, italic: true },
  ])('$mode: the provisional translation is italic: $italic; a final one never', async ({ mode, italic }) => {
    const tab = await liveSession({ mode });
    // A function, so that the element is looked up and its style read afresh after the final; a
    // style object held from the partial could belong to a replaced element.
    const style = () => getComputedStyle(must('live-translation-text')).fontStyle;
    tab.service.partial('Thank | 谢');
    await until(() => byTestId('live-translation-text')?.textContent === '谢', 'the partial');
    expect(style()).toBe(italic ? 'italic' : 'normal');
    // Without the empty partial the final text stays in the live block, where its style can still
    // be read.
    tab.service.final('Thank you | 谢谢', { thenEmptyPartial: false });
    await until(() => byTestId('live-translation-text')?.textContent === '谢谢', 'the final');
    expect(style()).toBe('normal');
  });

  it.each([
    { mode: 'normal' as const, upper: [] },
    { mode: 'intercom' as const, upper: ['你好'] },
    { mode: 'splitScreen' as const, upper: ['你好'] },
  ])('$mode: a live result without separator shows $upper', async ({ mode, upper }) => {
    const tab = await liveSession({ mode });
    tab.service.partial('hello');
    tab.service.partial('你好');
    await until(() => tab.controller.state.translatedText === '你好', 'the state');
    // The controller's state can be ahead of the page. Normal mode expects no text at all, which
    // would also hold before drawing, so one frame is awaited first.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(texts(document, 'live-translation-text')).toEqual(upper);
    expect(texts(document, 'live-source-text')).toEqual([]);
  });

  it('the live block empties when the empty partial follows a final; the pair stays in the history', async () => {
    const tab = await liveSession({ mode: 'normal' });
    tab.service.partial('See you | 再');
    // The block has to be seen first; otherwise the later wait for its absence would succeed
    // before anything was drawn.
    await until(() => byTestId('live-normal') !== null, 'the live block');
    tab.service.final('See you | 再见');
    await until(() => byTestId('live-normal') === null, 'the live block to empty');
    expect(rowLines(must('card-normal'))).toEqual([['See you', '再见']]);
  });
});

describe('history rows', () => {
  it.each(['normal', 'intercom', 'splitScreen'] as const)('%s: records made before any language change show no code lines', async (mode) => {
    await mountTab({ finals: ['one | 一', 'two | 二'] });
    await showMode(mode);
    expect([...allByTestId('history-from-code'), ...allByTestId('history-to-code')]).toEqual([]);
    const lines = allByTestId('history-row').flatMap((row) => [...row.children].map((line) => line.textContent));
    expect(lines.every((line) => line !== '')).toBe(true);
    // every() is true for an empty list, so this makes sure that there were lines to check.
    expect(lines.length).toBeGreaterThan(0);
  });

  it('newest first; right-to-left and emoji texts keep to the card width', async () => {
    const arabic = 'مرحبا بكم في تطبيق الترجمة الفورية، هذه جملة طويلة جدا لاختبار التفاف السطور في البطاقة';
    const emoji = 'Thanks a lot 🎉🙏😀 for the very long unbroken wordwithoutanyspaceswhatsoeverthatmustwrapsomewhere';
    await mountTab({ languages: ['ar-SA', 'en'], finals: [`${arabic} | Welcome`, `شكرا | ${emoji}`] });
    const card = must('card-normal');
    const rows = allByTestId('history-row', card);
    expect(texts(card, 'history-translation-text')).toEqual([emoji, 'Welcome']);
    for (const text of allByTestId('history-source-text', card)) expect(text.getAttribute('dir')).toBe('auto');
    for (const row of rows) {
      // Content wider than its box raises scrollWidth above clientWidth, so this fails if the long
      // unbroken word does not wrap.
      expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
      expect(row.getBoundingClientRect().right).toBeLessThanOrEqual(card.getBoundingClientRect().right);
    }
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(390);
  });

  it.each([
    { source: 'en-US', target: 'en-GBR' },
    { source: 'es-DO', target: 'ar-PS' },
    { source: 'pt-BRA', target: 'es-MEX' },
    { source: 'ja', target: 'en' },
  ])('$source / $target: each button shows the fullest form that fits, on one line, uncut', async ({ source, target }) => {
    const tab = await mountTab();
    for (const [side, code] of [['source', source], ['target', target]] as const) {
      await userEvent.click(must(`language-button-${side}`));
      await until(() => allByTestId('language-option').length > 0, 'the language sheet');
      await userEvent.click(allByTestId('language-option').find((row) => row.dataset.value === code)!);
      // Waits for the old sheet to go as well: its leftover options would satisfy the next pass's
      // wait for the second sheet.
      await until(() => must(`language-button-${side}`).dataset.code === code && allByTestId('language-option').length === 0, 'the pick');
    }
    // Only the last call is compared, because the pair is complete only after the second pick.
    expect(tab.service.languageCalls.at(-1)).toEqual([source, target]);
    const shown = [];
    for (const [side, code] of [['source', source], ['target', target]] as const) {
      const name = must(`language-button-${side}`).querySelector<HTMLElement>('.language-bar__name')!;
      const forms = findYoudaoLanguage(code).getNameForms(en);
      await until(() => forms.includes(name.textContent), `a form of ${code} on the ${side} button`);
      expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth);
      // Less than 24 px leaves room for one line of text, so a name that wrapped would fail.
      expect(name.getBoundingClientRect().height).toBeLessThan(24);
      shown.push(name.textContent);
    }
    // Regional variants stay apart.
    expect(shown[0]).not.toBe(shown[1]);
  });

  it('the last form, cut with an ellipsis, where none fits; a wider screen shows the full name', async () => {
    const tab = await mountTab();
    tab.host.style.width = '240px';
    await userEvent.click(must('language-button-source'));
    await until(() => allByTestId('language-option').length > 0, 'the language sheet');
    await userEvent.click(allByTestId('language-option').find((row) => row.dataset.value === 'pt-BRA')!);
    const name = must('language-button-source').querySelector<HTMLElement>('.language-bar__name')!;
    await until(() => name.textContent === 'Portuguese', 'the name without its parenthesis');
    expect(getComputedStyle(name).textOverflow).toBe('ellipsis');
    // Even the shortest form overflows at this width, which is what brings the ellipsis into play.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    tab.host.style.width = '';
    // Assigning cssText replaces the whole inline style, so position and edges are given along
    // with the width. No language is picked again: the resize alone must bring back the full name.
    tab.host.style.cssText = 'position: fixed; top: 0; bottom: 0; left: 0; width: 900px;';
    await until(() => name.textContent === en('languages.pt-BRA'), 'the full name');
  });
});

describe('a long history', () => {
  // Listed oldest first, while the cards show the newest first: 'utterance 1' therefore ends up at
  // index 1999.
  const finals = Array.from({ length: 2000 }, (_, index) => `utterance ${index + 1} | 第${index + 1}句`);

  it.each([
    { mode: 'normal' as const, cards: ['card-normal'] },
    { mode: 'intercom' as const, cards: ['card-upper', 'card-lower'] },
  ])('$mode: 2,000 records render only a window of rows, and scrolling reaches the oldest', async ({ mode, cards }) => {
    await mountTab({ finals });
    await showMode(mode);
    for (const id of cards) {
      const card = must(id);
      await until(() => allByTestId('history-row', card).length > 0, 'rows');
      const rendered = allByTestId('history-row', card).length;
      expect(rendered).toBeGreaterThan(2);
      // A normal row of two single lines is estimated at 21 + 24.3 + 21.75 + 2, about 69 px. A 400
      // px card shows some six of them, plus four spare rows beyond the edge, far below 30.
      expect(rendered).toBeLessThan(30);
      // The scroll height must stand for all records, not just the mounted ones. One-sided rows
      // are estimated at 45 px, so 2,000 of them give about 90,000 px, above the 80,000 asked for.
      expect(card.scrollHeight).toBeGreaterThan(2000 * 40);

      // Rows are measured as they appear, so the end moves a little while scrolling there.
      await until(() => {
        card.scrollTop = card.scrollHeight;
        return card.querySelector('[data-index="1999"]') !== null;
      }, 'the oldest row');
      // The end anchor keeps 'utterance 11' from matching. The two alternatives cover a card that
      // ends in the source and one that ends in the translation.
      expect(card.querySelector('[data-index="1999"]')!.textContent).toMatch(/(utterance 1|第1句)$/);
      // Rows passed on the way must have been unmounted, so the limit holds at the far end too.
      expect(allByTestId('history-row', card).length).toBeLessThan(30);
    }
  });
});
