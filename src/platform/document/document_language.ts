/**
 * Tells the page which language it shows: `lang` picks glyph forms (Japanese and Chinese kanji
 * differ) and the screen reader's voice; `dir` lays the page out right to left where the language
 * is written so, and Ionic mirrors its components only when the document says `rtl`.
 */
export interface DocumentLanguage {
  apply(languageTag: string, direction: 'ltr' | 'rtl'): void;
}

export class WebDocumentLanguage implements DocumentLanguage {
  apply(languageTag: string, direction: 'ltr' | 'rtl'): void {
    const root = document.documentElement;
    // A change of either restyles the whole page: an unchanged value is not set again.
    if (root.lang !== languageTag) root.lang = languageTag;
    if (root.dir !== direction) root.dir = direction;
  }
}
