/**
 * How much work and memory a file or code may ask of the app before it is refused. Every limit
 * sits far above what a real export holds, so only crafted input meets one.
 */
import { ImportError } from './import_result';

/** Far above any real export (1,000 accounts in an Aegis file is well under 1 MiB). */
export const MAX_IMPORT_BYTES = 16 * 2 ** 20;

/** A Google export code's text: a QR code holds under 3 KiB, a batch's code about 10 accounts. */
export const MAX_MIGRATION_CODE_CHARS = 64 * 1024;
/** Codes in one Google export: 100 codes carry about 1,000 accounts. */
export const MAX_MIGRATION_BATCH_SIZE = 100;

/**
 * An encrypted Aegis vault: password slots tried for one password, and the scrypt work they may
 * cost together (128·N·r·p bytes each). Aegis writes one slot of 32 MiB (N=2^15, r=8, p=1).
 */
export const AEGIS_SLOT_LIMITS = { maxSlots: 4, maxTotalWorkBytes: 256 * 2 ** 20 };

/** Refuses a file's text before any parsing when it is past the size limit. */
export function checkImportSize(text: string): void {
  // Characters, not bytes: at most the file's UTF-8 size, and counted without copying it.
  if (text.length > MAX_IMPORT_BYTES) throw new ImportError('too-large', 'The file is too large to be an export');
}

/** Refuses an export code's text before its data is decoded. */
export function checkMigrationCodeSize(text: string): void {
  if (text.length > MAX_MIGRATION_CODE_CHARS) throw new ImportError('too-large', 'The export code is too large');
}

export function checkMigrationBatchSize(size: number): void {
  if (size > MAX_MIGRATION_BATCH_SIZE) throw new ImportError('too-large', 'The export has too many codes');
}

/** The scrypt work of one Aegis slot, in bytes of memory touched per pass. */
export function scryptWork(n: number, r: number, p: number): number {
  return 128 * n * r * p;
}

/**
 * Keeps count of the Aegis slots tried for one password. Refuses the next one once it would pass
 * the slot count or the work budget: then the file asks more than a real vault does.
 */
export class SlotBudget {
  private tried = 0;
  private spent = 0;

  spend(work: number): void {
    if (this.tried >= AEGIS_SLOT_LIMITS.maxSlots || this.spent + work > AEGIS_SLOT_LIMITS.maxTotalWorkBytes) {
      throw new ImportError('too-costly', 'The vault asks for more work than the app spends on one password');
    }
    this.tried += 1;
    this.spent += work;
  }
}
