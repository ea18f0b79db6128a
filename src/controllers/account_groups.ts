/**
 * Groups of accounts. A group is a name on its accounts, not a record of its own: it exists while
 * an account is in it, travels sealed with the account when encryption is on, and every device
 * sees the same groups. Creating, renaming and deleting a group rewrite its accounts in one batch.
 */
import type { AuthenticatorAccount } from '../models/authenticator_model';
import { GROUP_NAME_MAX } from '../utils/totp_bounds';
import type { AccountChange, AuthenticatorProvider } from './authenticator_provider';

// Groups sort as names do: any case, "Team 2" before "Team 10".
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

export type GroupNameFault = 'empty' | 'tooLong';

/** The name as stored (trimmed), or what is wrong with it. */
export function readGroupName(text: string): { name: string } | { fault: GroupNameFault } {
  const name = text.trim();
  if (name === '') return { fault: 'empty' };
  if ([...name].length > GROUP_NAME_MAX) return { fault: 'tooLong' };
  return { name };
}

/** `name` spelt as an existing group that differs only in case, so "work" joins "Work" instead of making a second group. */
export function existingSpelling(name: string, groups: readonly string[]): string {
  if (name === '' || groups.includes(name)) return name;
  const lower = name.toLocaleLowerCase();
  return groups.find((group) => group.toLocaleLowerCase() === lower) ?? name;
}

let lastAccounts: readonly AuthenticatorAccount[] | null = null;
let lastGroups: readonly string[] = [];

/** Every group some account is in, sorted by name; worked out once per list. */
export function groupsOf(accounts: readonly AuthenticatorAccount[]): readonly string[] {
  if (accounts === lastAccounts) return lastGroups;
  const names = new Set<string>();
  for (const account of accounts) if (account.group !== '') names.add(account.group);
  lastAccounts = accounts;
  lastGroups = [...names].sort(collator.compare);
  return lastGroups;
}

/** The accounts of `group` ('' for those in none); all of them for null (no group chosen). */
export function accountsInGroup(accounts: readonly AuthenticatorAccount[], group: string | null): readonly AuthenticatorAccount[] {
  return group === null ? accounts : accounts.filter((account) => account.group === group);
}

function moveAll(accounts: readonly AuthenticatorAccount[], from: string, to: string): AccountChange[] {
  return accounts.filter((account) => account.group === from).map((account) => ({ id: account.id, patch: { group: to } }));
}

/** Puts the accounts `ids` into the group `name` (taking them out of any other). */
export async function createGroup(store: AuthenticatorProvider, typed: string, ids: readonly string[]): Promise<void> {
  const name = existingSpelling(typed, groupsOf(store.accounts));
  const wanted = new Set(ids);
  const changes = store.accounts.filter((a) => wanted.has(a.id) && a.group !== name).map((a) => ({ id: a.id, patch: { group: name } }));
  await store.updateAccounts(changes);
}

/** Renames a group: its accounts move to `to` (joining that group when it exists), and a filter on it follows. */
export async function renameGroup(store: AuthenticatorProvider, from: string, to: string): Promise<void> {
  if (from === to) return;
  await store.updateAccounts(moveAll(store.accounts, from, to));
  if (store.groupFilter === from) store.chooseGroup(to);
}

/** Deletes a group: its accounts stay, in no group. */
export async function deleteGroup(store: AuthenticatorProvider, name: string): Promise<void> {
  await store.updateAccounts(moveAll(store.accounts, name, ''));
  if (store.groupFilter === name) store.chooseGroup(null);
}
