/** Where an export went: into the browser's downloads, or handed to the system share sheet. */
export type SavedExport = 'downloads' | 'shared';
