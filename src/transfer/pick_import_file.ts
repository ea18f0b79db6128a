import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { MAX_IMPORT_BYTES } from './picked_file';
import type { PickImportFile } from './pick_import_file_types';

/** Lets the user choose a file with the system picker; null when they cancel. */
export const pickImportFile: PickImportFile = async () => {
  const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const file = new File(asset.uri);
  try {
    // The picker does not always know the size; the copy it made does, before a byte is read.
    if ((asset.size ?? file.size ?? 0) > MAX_IMPORT_BYTES) return { name: asset.name, text: null };
    return { name: asset.name, text: await file.text() };
  } finally {
    // The picker's copy in the cache may hold secrets in the clear.
    try {
      file.delete();
    } catch {
      // Already gone.
    }
  }
};
