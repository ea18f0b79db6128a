/** A chosen import file; `text` is null when the file is too large to be an export. */
export interface PickedFile {
  name: string;
  text: string | null;
}

/** Far above any real export (1,000 accounts in an Aegis file is well under 1 MiB). */
export const MAX_IMPORT_BYTES = 16 * 2 ** 20;
