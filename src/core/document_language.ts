/** Marks the page with the interface language; an Android app has no page, so nothing to do. */
import type { SetDocumentLanguage } from './document_language_types';
export const setDocumentLanguage: SetDocumentLanguage = (_language) => {};
