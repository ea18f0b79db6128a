/** Taking the next code of a counter-based (HOTP) account from the backend's counter. */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '../core/app_exception';
import { AuthenticatorAccount } from '../models/authenticator_model';
import { hotpCode } from '../utils/hotp';

import { NEXT_CODE_REFUSED, OFFLINE_NEXT_CODE } from '../models/account_errors';

export { NEXT_CODE_REFUSED, OFFLINE_NEXT_CODE };

export const ADVANCE_FUNCTION = 'advance_hotp_counter';

export interface TakenCode {
  /** The account as the backend now holds it: its counter is past the code taken. */
  account: AuthenticatorAccount;
  code: string;
}

/**
 * Advances the counter of HOTP account `id` on the backend, in one statement there, and gives
 * the code of the counter taken. Two devices asking at once get different counters.
 */
export async function takeNextHotpCode(
  client: SupabaseClient,
  id: string,
  // The store's reading of a row: a sealed row is opened first.
  fromRow: (row: Record<string, unknown>) => AuthenticatorAccount = AuthenticatorAccount.fromMap,
): Promise<TakenCode> {
  const { data, error, status } = await client.rpc(ADVANCE_FUNCTION, { account_id: id });
  if (error) throw status === 0 ? new AppException(OFFLINE_NEXT_CODE) : error;
  const rows: Record<string, unknown>[] = Array.isArray(data) ? data : [];
  if (rows.length !== 1) throw new AppException(NEXT_CODE_REFUSED);
  return takenFromRows([fromRow(rows[0])]);
}

/** The code of the counter just taken, from the one account an advance answered. */
export function takenFromRows(accounts: readonly AuthenticatorAccount[]): TakenCode {
  if (accounts.length !== 1) throw new AppException(NEXT_CODE_REFUSED);
  const account = accounts[0];
  if (account.kind !== 'hotp' || account.counter < 1) throw new TypeError('The backend returned a row that was not advanced');
  return { account, code: hotpCode(account.secret, account.counter - 1, account) };
}
