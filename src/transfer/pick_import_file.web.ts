import { MAX_IMPORT_BYTES } from './picked_file';
import type { PickImportFile } from './pick_import_file_types';

/** Opens the browser's file chooser; null when the user closes it without a file. */
export const pickImportFile: PickImportFile = () => {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.setAttribute('data-testid', 'importFileInput');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      if (file.size > MAX_IMPORT_BYTES) return resolve({ name: file.name, text: null });
      file.text().then((text) => resolve({ name: file.name, text }), reject);
    });
    document.body.appendChild(input);
    input.click();
  });
};
