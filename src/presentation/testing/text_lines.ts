// How a text is laid out in lines, as drawn, and whether a line starts inside a word.

/** The lines of an element's text as drawn, each with its offset in the element's text. */
export function linesOf(element: Element): Array<{ readonly start: number; readonly text: string }> {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const lines: Array<{ start: number; text: string; top: number; bottom: number }> = [];
  let offset = 0;
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (let index = 0; index < text.length; index++) {
      const char = text[index]!;
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      const box = [...range.getClientRects()].find((rect) => rect.width > 0);
      const line = lines.at(-1);
      // A character below the current line's middle starts a new line; spaces at a line's end have no box.
      if (box && !/\s/.test(char) && (line === undefined || box.top >= (line.top + line.bottom) / 2)) {
        lines.push({ start: offset + index, text: char, top: box.top, bottom: box.bottom });
      } else if (line !== undefined) {
        line.text += char;
      }
    }
    offset += text.length;
  }
  return lines.map(({ start, text }) => ({ start, text: text.trim() }));
}

/** Small kana and the prolonged sound mark: a Japanese line never starts with one. */
const noLineStart = /^[ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶㇰ-ㇿー]/u;

/**
 * The lines of a laid-out text that start inside a word: not after a word boundary of the
 * language's own segmentation (Intl.Segmenter), or, in Japanese, with a small kana.
 */
export function linesStartingInsideWords(element: Element, locale: string): string[] {
  const text = element.textContent ?? '';
  const boundaries = new Set([...new Intl.Segmenter(locale, { granularity: 'word' }).segment(text)].map((segment) => segment.index));
  return linesOf(element)
    .filter((line) => line.start > 0 && (!boundaries.has(line.start) || noLineStart.test(line.text)))
    .map((line) => line.text);
}
