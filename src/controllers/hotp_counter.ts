/** Taking the next code of a counter-based (HOTP) account from the backend's counter. */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '../core/app_exception';
import { AuthenticatorAccount } from '../models/authenticator_model';
import { hotpCode } from '../utils/hotp';

export const ADVANCE_FUNCTION = 'advance_hotp_counter';
/** Said when the backend advanced nothing: the account is gone, not this user's, or not HOTP. */
export const NEXT_CODE_REFUSED = 'The next code could not be taken. The account may have been removed.';
/** Said when no answer came back: the counter is the backend's, so there is no code without it. */
export const OFFLINE_NEXT_CODE = 'You are offline. The next code of a counter-based account needs the connection.';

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
  const account = fromRow(rows[0]);
  if (account.kind !== 'hotp' || account.counter < 1) throw new TypeError('The backend returned a row that was not advanced');
  return { account, code: hotpCode(account.secret, account.counter - 1, account) };
}
