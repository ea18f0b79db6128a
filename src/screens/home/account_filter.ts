import type { AccountOrderName } from '../../controllers/settings_provider';
import type { AuthenticatorAccount } from '../../models/authenticator_model';

// Accents and case do not separate names ("Åsa" next to "asa"), and "Server 2" comes before "Server 10".
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Text as compared by the search: full-width forms folded, any case. */
function folded(text: string): string {
  return text.normalize('NFKC').toLocaleLowerCase();
}

/**
 * The accounts the home screen lists: those whose service name, label or group contains `query`
 * (any case; a blank query keeps all), in the chosen order. The store's list stays as it is.
 */
export function visibleAccounts(
  accounts: readonly AuthenticatorAccount[],
  query: string,
  order: AccountOrderName,
): readonly AuthenticatorAccount[] {
  const needle = folded(query.trim());
  const found = needle === '' ? accounts : accounts.filter((a) => folded(a.serviceName).includes(needle) || folded(a.email).includes(needle) || folded(a.group).includes(needle));
  if (order !== 'service') return found;
  // A stable sort: accounts with equal names keep the order they were added in.
  return [...found].sort((a, b) => collator.compare(a.serviceName, b.serviceName) || collator.compare(a.email, b.email));
}
