import type { i18n } from 'i18next';
import type { DocumentLanguage } from '@/platform/document/document_language';

/** Keeps the document's language and direction on the display language, now and after every change. */
export function bindDocumentLanguage(i18n: i18n, documentLanguage: DocumentLanguage): () => void {
  const apply = (code: string) => documentLanguage.apply(code, i18n.dir(code));
  apply(i18n.language);
  i18n.on('languageChanged', apply);
  return () => i18n.off('languageChanged', apply);
}
