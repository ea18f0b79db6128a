/**
 * Collects the codes of one Google Authenticator export, which may span several QR codes,
 * until every one of them is in.
 */
import type { ImportResult } from './import_result';
import { parseMigrationUri } from './google_migration';

/** What adding one export code gave. */
export type BatchStep =
  | { kind: 'complete'; result: ImportResult }
  | {
      kind: 'incomplete';
      scanned: number;
      size: number;
      /** The code was of another export than the one being collected, which was dropped. */
      restarted: boolean;
      /** The code was already in: nothing changed. */
      repeated: boolean;
    };

export interface BatchProgress {
  scanned: number;
  size: number;
}

export class MigrationBatchCollector {
  private id = 0;
  private size = 0;
  private pages = new Map<number, ImportResult>();

  /** Adds one code's text; fails with an ImportError for a code it cannot read. */
  add(text: string): BatchStep {
    const page = parseMigrationUri(text);
    const { batch } = page;
    const result: ImportResult = { accounts: page.accounts, rejected: page.rejected };
    // A one-code export stands alone and leaves a batch being collected as it is.
    if (batch.size === 1) return { kind: 'complete', result };
    let restarted = false;
    if (this.pages.size === 0 || batch.id !== this.id || batch.size !== this.size) {
      restarted = this.pages.size > 0;
      this.pages = new Map();
      this.id = batch.id;
      this.size = batch.size;
    }
    const repeated = this.pages.has(batch.index);
    if (!repeated) this.pages.set(batch.index, result);
    if (this.pages.size < this.size) {
      return { kind: 'incomplete', scanned: this.pages.size, size: this.size, restarted, repeated };
    }
    const ordered = [...this.pages.entries()].sort(([a], [b]) => a - b).map(([, p]) => p);
    this.clear();
    return {
      kind: 'complete',
      result: { accounts: ordered.flatMap((p) => p.accounts), rejected: ordered.flatMap((p) => p.rejected) },
    };
  }

  /** How far the batch being collected is, or null when none is. */
  progress(): BatchProgress | null {
    return this.pages.size === 0 ? null : { scanned: this.pages.size, size: this.size };
  }

  /** Drops what was collected, secrets included. */
  clear(): void {
    this.pages = new Map();
    this.id = 0;
    this.size = 0;
  }
}
