/** Hands an export to the user: the share sheet on Android, a download in the browser. */
export type SaveExportFile = (name: string, text: string, mimeType: string) => Promise<void>;
