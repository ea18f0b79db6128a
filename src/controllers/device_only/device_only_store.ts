/** The account store of someone using the app without an account, over the table kept on the device. */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AuthenticatorAccount } from '../../models/authenticator_model';
import { AccountCopy, type KeptAccounts } from '../account_copy';
import { AuthenticatorProvider } from '../authenticator_provider';
import type { DeviceOnlyMode } from './device_only_mode';
import { DEVICE_ONLY_OWNER, type DeviceOnlyTable } from './device_only_table';

/** The table is on the device already: a second copy of it would only be a second place to leak from. */
class NoCopy extends AccountCopy {
  override async save(_userId: string, _accounts: readonly AuthenticatorAccount[]): Promise<void> {}
  override async load(_userId: string): Promise<KeptAccounts | null> {
    return null;
  }
  override async clear(): Promise<void> {}
}

/**
 * A store whose every load and write goes to `table`; `client` is never asked (the store's
 * type wants one for the backend's table, which is not used here).
 */
export function deviceOnlyStore(client: SupabaseClient, table: DeviceOnlyTable): AuthenticatorProvider {
  return new AuthenticatorProvider(client, {
    copy: new NoCopy(),
    user: () => ({ id: DEVICE_ONLY_OWNER, secondFactorDue: false }),
    rows: table,
  });
}

/** The holder's store factory: the device's own store for its scope, `userStore` for everyone else. */
export function withDeviceOnlyStore(
  client: SupabaseClient,
  mode: DeviceOnlyMode | null,
  userStore: (userId: string | null) => AuthenticatorProvider,
): (userId: string | null) => AuthenticatorProvider {
  return (userId) => (mode && userId === DEVICE_ONLY_OWNER ? deviceOnlyStore(client, mode.table) : userStore(userId));
}
