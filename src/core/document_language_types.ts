/** Tells the platform the language the app shows (the page's `lang` on the web). */
export type SetDocumentLanguage = (language: string) => void;
