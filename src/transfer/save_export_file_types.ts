import type { SavedExport } from './saved_export';

/**
 * Hands an export to the user: the share sheet on Android (titled `sheetTitle`), a download in
 * the browser; answers where it went, so the screen can say so.
 */
export type SaveExportFile = (name: string, text: string, mimeType: string, sheetTitle: string) => Promise<SavedExport>;
