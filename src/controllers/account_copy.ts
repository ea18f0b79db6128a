/**
 * The device copy of one user's account list, sealed in the device vault, so codes show at once
 * and stay available when the backend cannot be reached.
 */
import { AuthenticatorAccount } from '../models/authenticator_model';
import { deviceVault } from '../core/vault';
import type { DeviceVault } from '../core/vault_types';
import { fromRow, toRow } from './account_table';

const ENTRY = 'accounts';
// The group the user last filtered the list by: theirs like the list, so it goes with it.
const FILTER_ENTRY = 'accountsGroupFilter';
const FORMAT = 1;

export interface KeptAccounts {
  accounts: AuthenticatorAccount[];
  /** When the list was last what the backend held (ms since the epoch). */
  savedAt: number;
}

interface Stored {
  format: number;
  userId: string;
  savedAt: number;
  rows: Record<string, unknown>[];
}

export class AccountCopy {
  constructor(private readonly _vault: DeviceVault = deviceVault) {}

  /** Replaces the copy with `accounts`, owned by `userId`. */
  async save(userId: string, accounts: readonly AuthenticatorAccount[], savedAt: number = Date.now()): Promise<void> {
    const stored: Stored = { format: FORMAT, userId, savedAt, rows: accounts.map((a) => toRow(a, userId)) };
    await this._vault.setItem(ENTRY, JSON.stringify(stored));
  }

  /**
   * The copy kept for `userId`; null when there is none, or it is another user's (then removed,
   * so it is never shown to anyone else), or it cannot be read back whole.
   */
  async load(userId: string): Promise<KeptAccounts | null> {
    const text = await this._vault.getItem(ENTRY);
    if (text === null) return null;
    try {
      const stored = JSON.parse(text) as Stored;
      if (stored?.format !== FORMAT || !Array.isArray(stored.rows) || typeof stored.savedAt !== 'number') {
        throw new TypeError('unknown copy format');
      }
      if (stored.userId !== userId) {
        await this.clear();
        return null;
      }
      return { accounts: stored.rows.map(fromRow), savedAt: stored.savedAt };
    } catch {
      await this.clear();
      return null;
    }
  }

  async clear(): Promise<void> {
    await Promise.all([this._vault.removeItem(ENTRY), this._vault.removeItem(FILTER_ENTRY)]);
  }

  /** Keeps the group `userId` last filtered by; null for all accounts, '' for those in none. */
  async saveGroupFilter(userId: string, group: string | null): Promise<void> {
    if (group === null) await this._vault.removeItem(FILTER_ENTRY);
    else await this._vault.setItem(FILTER_ENTRY, JSON.stringify({ userId, group }));
  }

  /** The group `userId` last filtered by; null for none kept, another user's, or unreadable. */
  async loadGroupFilter(userId: string): Promise<string | null> {
    const text = await this._vault.getItem(FILTER_ENTRY);
    if (text === null) return null;
    try {
      const kept = JSON.parse(text) as { userId?: unknown; group?: unknown };
      if (kept?.userId === userId && typeof kept.group === 'string') return kept.group;
    } catch {
      // Unreadable: as if none was kept.
    }
    await this._vault.removeItem(FILTER_ENTRY);
    return null;
  }
}

/** The one copy the app keeps. */
export const accountCopy = new AccountCopy();
