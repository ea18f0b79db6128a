import type { PickedFile } from './picked_file';

/** Lets the user choose an import file; null when they cancelled. */
export type PickImportFile = () => Promise<PickedFile | null>;
