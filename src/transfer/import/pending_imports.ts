/**
 * Accounts read for an import but not stored yet: the scanner's result handed to the import
 * preview, and the export batch being collected code by code. Kept in memory, not in route
 * parameters (on the web those end up in the address bar and the history), and owned by the
 * signed-in user's session, which drops them at sign-out.
 */
import type { ImportResult } from './import_result';
import { MigrationBatchCollector } from './migration_batch';

export class PendingImports {
  /** The one batch the camera and chosen pictures add to, so both can be used for one export. */
  readonly batch = new MigrationBatchCollector();
  private _handedOver: ImportResult | null = null;

  handOver(result: ImportResult): void {
    this._handedOver = result;
  }

  /** What was handed over, without taking it: a screen may render more than once before it mounts. */
  peek(): ImportResult | null {
    return this._handedOver;
  }

  /** Forgets `result` once the screen has it, unless something newer was handed over since. */
  release(result: ImportResult | null): void {
    if (result !== null && this._handedOver === result) this._handedOver = null;
  }

  /** Drops everything read and not stored, secrets included. */
  clear(): void {
    this._handedOver = null;
    this.batch.clear();
  }
}
