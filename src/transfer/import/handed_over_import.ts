/**
 * Accounts read elsewhere (the scanner) for the import screen to preview. Kept in memory, not
 * in route parameters: on the web those end up in the address bar and the history.
 */
import type { ImportResult } from './import_result';
import { migrationBatch } from './migration_batch';

let handedOver: ImportResult | null = null;

export function handOverImport(result: ImportResult): void {
  handedOver = result;
}

/** What was handed over, without taking it: a screen may render more than once before it mounts. */
export function peekHandedOverImport(): ImportResult | null {
  return handedOver;
}

/** Forgets `result` once the screen has it, unless something newer was handed over since. */
export function releaseHandedOverImport(result: ImportResult | null): void {
  if (result !== null && handedOver === result) handedOver = null;
}

/** Drops every account read for an import but not stored yet: at sign-out, nothing of it may reach the next user. */
export function forgetPendingImports(): void {
  handedOver = null;
  migrationBatch.clear();
}
