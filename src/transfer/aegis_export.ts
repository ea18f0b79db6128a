/**
 * An unencrypted Aegis vault (contents version 3) of the accounts, with their groups, pins as
 * favourites and notes, in the user's order, which is the order Aegis lists a vault's entries in
 * when sorted by hand. Icons are left for Aegis to choose: its vaults hold pictures, not names.
 */
import { customOrder } from './custom_order';
import type { TransferAccount } from './transfer_account';
import { randomUuid } from './uuid';

export interface WriteOptions {
  randomBytes?: (length: number) => Uint8Array;
}

export function aegisVault(accounts: readonly TransferAccount[], options: WriteOptions = {}): string {
  const uuid = () => randomUuid(options.randomBytes);
  const groups = new Map<string, string>();
  for (const account of accounts) if (account.group && !groups.has(account.group)) groups.set(account.group, uuid());
  const entries = customOrder(accounts).map((index) => {
    const account = accounts[index];
    const kind = account.kind ?? 'totp';
    return {
      type: kind,
      uuid: uuid(),
      name: account.email,
      issuer: account.serviceName,
      note: account.note ?? '',
      favorite: account.pinned ?? false,
      icon: null,
      icon_mime: null,
      icon_hash: null,
      info: info(account),
      groups: account.group ? [groups.get(account.group)] : [],
    };
  });
  const db = { version: 3, entries, groups: [...groups].map(([name, id]) => ({ uuid: id, name })) };
  return JSON.stringify({ version: 1, header: { slots: null, params: null }, db }, null, 4) + '\n';
}

function info(account: TransferAccount): Record<string, unknown> {
  const { secret, algorithm, digits, period } = account;
  switch (account.kind ?? 'totp') {
    case 'hotp':
      return { secret, algo: algorithm, digits, counter: account.counter ?? 0 };
    // Aegis fixes Steam's parameters and checks them.
    case 'steam':
      return { secret, algo: 'SHA1', digits: 5, period: 30 };
    default:
      return { secret, algo: algorithm, digits, period };
  }
}
