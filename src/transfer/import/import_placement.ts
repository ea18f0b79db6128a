/** What an import stores: the chosen accounts, fitted to the user's list and the column limits. */
import { GROUP_NAME_MAX, NOTE_MAX } from '../../utils/totp_bounds';
import type { TransferAccount } from '../transfer_account';

/** Whether the account's note is longer than an account may keep, so the preview can say so. */
export function noteTooLong(account: TransferAccount): boolean {
  return account.note !== undefined && account.note.length > NOTE_MAX && [...account.note].length > NOTE_MAX;
}

/**
 * The accounts as they are stored, in the file's order (the order they are added in). A file's
 * positions only order its own accounts. Where every one of the user's accounts has a place
 * (or there are none), they are renumbered 0, 1, 2… after the last one, so imported accounts
 * follow the user's own in the custom order, in the order the file gave them. Where some of the
 * user's have none, the user has not ordered the list: placed imports would jump ahead of those,
 * so they are left unplaced too and follow as added. Group names and notes are cut to the
 * longest an account keeps.
 */
export function accountsToStore(accounts: readonly TransferAccount[], existing: readonly { position: number | null }[]): TransferAccount[] {
  const placed = existing.flatMap((account) => (account.position === null ? [] : [account.position]));
  const ordered = placed.length === existing.length;
  const base = placed.length === 0 ? 0 : Math.floor(Math.max(...placed)) + 1;
  const ranks = new Map<number, number>();
  accounts
    .map((account, index) => ({ index, position: account.position }))
    .filter((entry): entry is { index: number; position: number } => typeof entry.position === 'number')
    .sort((a, b) => a.position - b.position || a.index - b.index)
    .forEach((entry, rank) => ranks.set(entry.index, base + rank));
  return accounts.map((account, index) => {
    const stored: TransferAccount = { ...account };
    const rank = ranks.get(index);
    if (rank === undefined || !ordered) delete stored.position;
    else stored.position = rank;
    if (account.group !== undefined) stored.group = cut(account.group, GROUP_NAME_MAX).trim();
    if (account.note !== undefined) stored.note = cut(account.note, NOTE_MAX).trimEnd();
    return stored;
  });
}

/** The first `max` characters, never splitting one that takes two UTF-16 units. */
function cut(text: string, max: number): string {
  return text.length <= max ? text : [...text].slice(0, max).join('');
}
