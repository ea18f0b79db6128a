/** Marks the page with the interface language; an Android app has no page, so nothing to do. */
export function setDocumentLanguage(_language: string): void {}
