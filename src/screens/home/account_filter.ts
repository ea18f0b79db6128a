import type { AccountOrderName } from '../../controllers/settings_provider';
import type { AuthenticatorAccount } from '../../models/authenticator_model';
import { orderAccounts, type PendingPlaces } from './account_order';

/** Text as compared by the search: full-width forms folded, any case. */
function folded(text: string): string {
  return text.normalize('NFKC').toLocaleLowerCase();
}

/**
 * The accounts the home screen lists: those whose service name, label or group contains `query`
 * (any case; a blank query keeps all), in the chosen order, pinned first (see `orderAccounts`).
 * The store's list stays as it is.
 */
export function visibleAccounts(
  accounts: readonly AuthenticatorAccount[],
  query: string,
  order: AccountOrderName,
  pending?: PendingPlaces,
): readonly AuthenticatorAccount[] {
  const needle = folded(query.trim());
  const found =
    needle === ''
      ? accounts
      : accounts.filter((a) => folded(a.serviceName).includes(needle) || folded(a.email).includes(needle) || folded(a.group).includes(needle));
  return orderAccounts(found, order, pending);
}
