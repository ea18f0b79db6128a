/**
 * Moving the device's own accounts into the account just signed in to: one batch insert with the
 * ids chosen on the device, so a batch cut off after the backend stored it is recognised when it
 * is sent again. The device keeps its accounts until the backend has confirmed every row.
 */
import { AppException } from '../../core/app_exception';
import type { AuthenticatorAccount } from '../../models/authenticator_model';
import { OFFLINE_ADD } from '../../models/account_errors';
import { isDamaged } from '../../models/damaged_account';
import { findDuplicate } from '../../models/duplicate_account';
import { fromRow } from '../account_table';
import type { AccountRows } from '../account_table';

export interface UploadOutcome {
  /** Stored in the account: by this batch, or by an earlier one whose answer never came. */
  added: number;
  /** Skipped: the account held the same account already (the import's rule). */
  already: number;
}

/** What the upload needs of the signed-in user's store. */
export interface UploadTarget {
  readonly accounts: readonly AuthenticatorAccount[];
  readonly isOffline: boolean;
  fetchAccounts(): Promise<void>;
  /** One insert: every row stored, or none (sealed first when the account is end-to-end encrypted). */
  addAccounts(inputs: readonly AuthenticatorAccount[]): Promise<void>;
}

/**
 * Uploads the accounts of `source` to `target`, then `done()` removes them from the device.
 * Rejects, changing nothing on the device, when the account's list cannot be read (offline, or
 * sealed rows this device cannot open yet) or the batch is refused.
 */
export async function uploadDeviceAccounts(
  source: Pick<AccountRows, 'select'>,
  target: UploadTarget,
  done: () => Promise<void>,
): Promise<UploadOutcome> {
  const kept = await source.select();
  if (!kept.ok) throw kept.error;
  const local = kept.rows.map(fromRow);
  if (local.length === 0) {
    await done();
    return { added: 0, already: 0 };
  }
  // The account's own list, fresh: duplicates are judged against what it holds now.
  await target.fetchAccounts();
  if (target.isOffline) throw new AppException(OFFLINE_ADD);
  const held = target.accounts.filter((account) => !isDamaged(account));
  const heldIds = new Set(target.accounts.map((account) => account.id));
  let storedBefore = 0;
  let already = 0;
  const batch: AuthenticatorAccount[] = [];
  for (const account of local) {
    if (heldIds.has(account.id)) storedBefore += 1;
    else if (findDuplicate(held, account) || findDuplicate(batch, account)) already += 1;
    else batch.push(account);
  }
  if (batch.length > 0) await target.addAccounts(batch);
  await done();
  return { added: batch.length + storedBefore, already };
}
