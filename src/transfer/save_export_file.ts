import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import type { SaveExportFile } from './save_export_file_types';

/** Hands an export to the system share sheet, from which it can be saved or sent. */
export const saveExportFile: SaveExportFile = async (name, text, mimeType) => {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  try {
    await shareAsync(file.uri, { mimeType, dialogTitle: name });
  } finally {
    // The cache copy of a plain export holds the secrets in the clear.
    file.delete();
  }
};
