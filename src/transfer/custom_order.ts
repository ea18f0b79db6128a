/** The user's own order of a list of accounts, as export formats with an order write it. */
import type { TransferAccount } from './transfer_account';

/**
 * The indexes of `accounts` in the user's order: placed accounts by position, then the unplaced
 * ones, each in list order.
 */
export function customOrder(accounts: readonly TransferAccount[]): number[] {
  const place = (account: TransferAccount) => account.position ?? Number.POSITIVE_INFINITY;
  return accounts
    .map((_, index) => index)
    .sort((a, b) => {
      const pa = place(accounts[a]);
      const pb = place(accounts[b]);
      return pa === pb ? a - b : pa < pb ? -1 : 1;
    });
}
