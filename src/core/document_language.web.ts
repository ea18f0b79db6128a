/**
 * Marks the page with the interface language: screen readers pronounce by it, and the browser
 * picks the language's own forms of characters that several languages share.
 */
export function setDocumentLanguage(language: string): void {
  document.documentElement.lang = language;
}
