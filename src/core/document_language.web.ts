/**
 * Marks the page with the interface language: screen readers pronounce by it, and the browser
 * picks the language's own forms of characters that several languages share.
 */
import type { SetDocumentLanguage } from './document_language_types';
export const setDocumentLanguage: SetDocumentLanguage = (language) => {
  document.documentElement.lang = language;
};
