/**
 * An unencrypted 2FAS backup (schema 4) of the accounts, with their groups and the user's order.
 * 2FAS has no pins or notes, and names its icons by its own ids: it chooses them itself.
 */
import { customOrder } from './custom_order';
import type { TransferAccount } from './transfer_account';
import { randomUuid } from './uuid';

export interface WriteOptions {
  randomBytes?: (length: number) => Uint8Array;
  now?: () => number;
}

const TOKEN_TYPES = { totp: 'TOTP', hotp: 'HOTP', steam: 'STEAM' } as const;

export function twoFasBackup(accounts: readonly TransferAccount[], options: WriteOptions = {}): string {
  const updatedAt = (options.now ?? Date.now)();
  const groups = new Map<string, string>();
  for (const account of accounts) if (account.group && !groups.has(account.group)) groups.set(account.group, randomUuid(options.randomBytes));
  const places = new Map(customOrder(accounts).map((index, position) => [index, position]));
  const services = accounts.map((account, index) => {
    const kind = account.kind ?? 'totp';
    const steam = kind === 'steam';
    return {
      name: account.serviceName,
      secret: account.secret,
      updatedAt,
      serviceTypeID: null,
      otp: {
        link: null,
        label: `${account.serviceName}:${account.email}`,
        account: account.email,
        issuer: account.serviceName,
        // 2FAS draws Steam codes as five characters of SHA-1 over 30 seconds.
        digits: steam ? 5 : account.digits,
        period: steam ? 30 : account.period,
        algorithm: steam ? 'SHA1' : account.algorithm,
        counter: kind === 'hotp' ? account.counter ?? 0 : null,
        tokenType: TOKEN_TYPES[kind],
        source: 'Link',
      },
      order: { position: places.get(index) },
      badge: null,
      icon: null,
      groupId: account.group ? groups.get(account.group) : null,
    };
  });
  const backup = {
    services,
    groups: [...groups].map(([name, id]) => ({ id, name, isExpanded: true, updatedAt })),
    updatedAt,
    schemaVersion: 4,
  };
  return JSON.stringify(backup) + '\n';
}
