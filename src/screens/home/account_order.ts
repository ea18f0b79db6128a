import type { AccountChange } from '../../controllers/authenticator_provider';
import type { AccountOrderName } from '../../controllers/settings_provider';
import type { AuthenticatorAccount } from '../../models/authenticator_model';

// Accents and case do not separate names ("Åsa" next to "asa"), and "Server 2" comes before "Server 10".
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Places being written: an account's position as it will be once the write lands. */
export type PendingPlaces = ReadonlyMap<string, number>;

const NO_PENDING: PendingPlaces = new Map();

/**
 * `accounts` (in the order they were added) in the chosen order, pinned ones first. The user's
 * own order lists placed accounts by position, then the ones never placed, as added. Stable: a
 * tie keeps the order they were added in. The list given stays as it is.
 */
export function orderAccounts(
  accounts: readonly AuthenticatorAccount[],
  order: AccountOrderName,
  pending: PendingPlaces = NO_PENDING,
): readonly AuthenticatorAccount[] {
  const byOrder = comparer(order, pending);
  const anyPinned = accounts.some((a) => a.pinned);
  if (!anyPinned && byOrder === null) return accounts;
  return [...accounts].sort((a, b) => Number(b.pinned) - Number(a.pinned) || (byOrder?.(a, b) ?? 0));
}

function comparer(order: AccountOrderName, pending: PendingPlaces): ((a: AuthenticatorAccount, b: AuthenticatorAccount) => number) | null {
  if (order === 'service') return (a, b) => collator.compare(a.serviceName, b.serviceName) || collator.compare(a.email, b.email);
  if (order !== 'custom') return null;
  const place = (a: AuthenticatorAccount) => pending.get(a.id) ?? a.position;
  return (a, b) => {
    const pa = place(a);
    const pb = place(b);
    if (pa === null || pb === null) return pa === pb ? 0 : pa === null ? 1 : -1;
    return pa - pb;
  };
}

/**
 * The writes that move the account `id` to `to` in `ordered` (the user's own order, pinned
 * first), within its own part of the list: pinned ones stay above, the others below. Where its
 * new neighbours are placed, the account alone takes a position between them; otherwise (a
 * neighbour never placed, or no room left between two numbers) the whole list is numbered
 * afresh. Empty when nothing moves.
 */
export function moveChanges(ordered: readonly AuthenticatorAccount[], id: string, to: number): AccountChange[] {
  const from = ordered.findIndex((a) => a.id === id);
  if (from < 0) return [];
  const moved = ordered[from];
  const [first, last] = sectionOf(ordered, moved.pinned);
  const target = Math.min(Math.max(to, first), last);
  if (target === from) return [];
  const rest = ordered.filter((a) => a.id !== id);
  const after = [...rest.slice(0, target), moved, ...rest.slice(target)];
  const before = target > first ? after[target - 1] : null;
  const next = target < last ? after[target + 1] : null;
  // Placed neighbours (or an end) leave room between them; unplaced ones always list after the placed.
  if (before?.position !== null && next?.position !== null) {
    const position = between(before?.position ?? null, next?.position ?? null);
    if (position !== null) return [{ id, patch: { position } }];
  }
  return after.flatMap((a, index) => (a.position === index + 1 ? [] : [{ id: a.id, patch: { position: index + 1 } }]));
}

/** The first and last index of the pinned (or unpinned) part of `ordered`. */
function sectionOf(ordered: readonly AuthenticatorAccount[], pinned: boolean): [number, number] {
  const pinnedCount = ordered.filter((a) => a.pinned).length;
  return pinned ? [0, pinnedCount - 1] : [pinnedCount, ordered.length - 1];
}

/** A position strictly between two (either may be missing: an end of the list); null when none is left. */
function between(low: number | null, high: number | null): number | null {
  if (low === null && high === null) return 0;
  if (low === null) return high! - 1;
  if (high === null) return low + 1;
  const middle = low + (high - low) / 2;
  return middle > low && middle < high ? middle : null;
}
