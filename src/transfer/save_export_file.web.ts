import type { SavedExport } from './saved_export';

/** Downloads an export through the browser. */
export async function saveExportFile(name: string, text: string, mimeType: string, _sheetTitle: string): Promise<SavedExport> {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    return 'downloads';
  } finally {
    // Revoked after the click has been handled, so the download has its data.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
