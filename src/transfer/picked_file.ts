/** A chosen import file; `text` is null when the file is too large to be an export. */
export interface PickedFile {
  name: string;
  text: string | null;
}

export { MAX_IMPORT_BYTES } from './import/import_bounds';
