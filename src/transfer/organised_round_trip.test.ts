/*
 * Exports one set of accounts to each format and reads the text back, comparing with what that
 * format can carry. The accounts mix kinds, algorithms, and placed and unplaced entries, so a lost
 * or reordered field shows up. The second group of tests parses the exported JSON directly, to pin
 * details that a round trip through this app's own reader would not reveal.
 */
import { randomBytes } from 'node:crypto';

import { aegisVault } from './aegis_export';
import { encryptBackup } from './backup_format';
import { detectSource, readImportFile } from './import/import_file';
import type { TransferAccount } from './transfer_account';
import { twoFasBackup } from './two_fas_export';

const random = (n: number) => new Uint8Array(randomBytes(n));

// Listed as added; the user's order is Bank, Mail, Steam, then the unplaced Forge and VPN.
const ACCOUNTS: TransferAccount[] = [
  { serviceName: 'Mail', email: 'ana@example.com', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30, group: 'Personal', pinned: true, position: 1.5, note: 'Recovery codes\nin the safe', icon: 'gmail' },
  { serviceName: 'Forge', email: '', secret: 'MFRGGZDFMZTWQ2LK', algorithm: 'SHA512', digits: 8, period: 60, icon: 'letter' },
  { serviceName: 'Bank', email: 'ana', secret: 'GEZDGNBVGY3TQOJQ', algorithm: 'SHA256', digits: 7, period: 30, kind: 'hotp', counter: 42, group: 'Work', position: -3 },
  { serviceName: 'Steam', email: 'gamer', secret: 'KRSXG5DTMVRXEZLU', algorithm: 'SHA1', digits: 6, period: 30, kind: 'steam', group: 'Personal', position: 7, note: 'trade hold' },
  { serviceName: 'VPN', email: 'ops', secret: 'ORSXG5DTMVRXEZLU', algorithm: 'SHA1', digits: 6, period: 30, pinned: true },
];
/**
 * Positions sort as -3 (Bank), 1.5 (Mail), 7 (Steam); Forge and VPN have none and follow in the
 * order they were added.
 */
const BY_USER_ORDER = [2, 0, 3, 1, 4].map((index) => ACCOUNTS[index]);

/** The account without the fields a format cannot carry, placed where the format puts it. */
function keeping(account: TransferAccount, fields: (keyof TransferAccount)[], position: number): TransferAccount {
  // The position is taken out here and replaced by the `position` argument, so an account that had
  // none still gets one, as the other formats number every entry.
  const { group, pinned, note, icon, position: _, ...codes } = account;
  const organised: Partial<TransferAccount> = { group, pinned, note, icon };
  // Fields without a value are dropped, not kept as undefined, because toStrictEqual tells a
  // missing key from an undefined one.
  const kept = Object.fromEntries(Object.entries(organised).filter(([field, value]) => fields.includes(field as keyof TransferAccount) && value !== undefined));
  return { ...codes, ...kept, position };
}

describe('an export reads back with what its format carries', () => {
  it('the app\'s backup: everything, as it was', async () => {
    // A very low Argon2 cost keeps the key derivation quick.
    const text = await encryptBackup(ACCOUNTS, 'pw', { argon2: { m: 64, t: 1, p: 1 }, randomBytes: random });
    // Positions come back untouched, -3 and 1.5 included, and Forge and VPN stay unplaced.
    await expect(readImportFile(text, 'pw')).resolves.toStrictEqual({ accounts: ACCOUNTS, rejected: [] });
  });

  it('an Aegis vault: groups, pins as favourites and notes, in the user\'s order', async () => {
    const text = aegisVault(ACCOUNTS, { randomBytes: random });
    expect(detectSource(text)).toBe('aegis');
    const { accounts, rejected } = await readImportFile(text);
    expect(rejected).toEqual([]);
    // The entries themselves are in the user's order, so each one's place is its index: Bank 0,
    // Mail 1, Steam 2, Forge 3, VPN 4. Icons are not carried.
    expect(accounts).toStrictEqual(BY_USER_ORDER.map((account, place) => keeping(account, ['group', 'pinned', 'note'], place)));
  });

  it('a 2FAS backup: groups and the user\'s order', async () => {
    const text = twoFasBackup(ACCOUNTS, { randomBytes: random, now: () => 1_700_000_000_000 });
    expect(detectSource(text)).toBe('2fas');
    const { accounts, rejected } = await readImportFile(text);
    expect(rejected).toEqual([]);
    // Here the accounts stay in the order they were added and the user's order is carried by
    // position alone: Mail is 1, Forge 3, Bank 0, Steam 2 and VPN 4.
    const places = [1, 3, 0, 2, 4];
    expect(accounts).toStrictEqual(ACCOUNTS.map((account, index) => keeping(account, ['group'], places[index])));
  });
});

describe('the other apps\' files as those apps read them', () => {
  it('an Aegis vault names each group once and each entry\'s by uuid, with the fixed Steam parameters', () => {
    const db = JSON.parse(aegisVault(ACCOUNTS, { randomBytes: random })).db;
    expect(db.version).toBe(3);
    expect(db.groups.map((group: { name: string }) => group.name)).toEqual(['Personal', 'Work']);
    // Entries refer to groups by uuid, which is random on each run, so they are turned back into
    // names before comparing.
    const uuids = new Map(db.groups.map((group: { uuid: string; name: string }) => [group.uuid, group.name]));
    expect(db.entries.map((entry: { issuer: string; groups: string[] }) => [entry.issuer, entry.groups.map((uuid) => uuids.get(uuid))])).toEqual([
      ['Bank', ['Work']],
      ['Mail', ['Personal']],
      ['Steam', ['Personal']],
      ['Forge', []],
      ['VPN', []],
    ]);
    // The Steam account above has 6 digits, yet the vault has to say 5. Entry 2 is Steam because
    // entries follow the user's order.
    expect(db.entries[2]).toMatchObject({ type: 'steam', info: { algo: 'SHA1', digits: 5, period: 30 } });
    expect(db.entries[0]).toMatchObject({ type: 'hotp', info: { counter: 42 }, icon: null, icon_mime: null, icon_hash: null });
    expect(new Set(db.entries.map((entry: { uuid: string }) => entry.uuid)).size).toBe(ACCOUNTS.length);
  });

  it('a 2FAS backup writes every field its reader expects, nullable ones as null', () => {
    // The fixed clock makes every updatedAt 5, so the timestamps can be compared exactly.
    const backup = JSON.parse(twoFasBackup([ACCOUNTS[2]], { randomBytes: random, now: () => 5 }));
    expect(backup).toMatchObject({ schemaVersion: 4, updatedAt: 5, groups: [{ name: 'Work', isExpanded: true, updatedAt: 5 }] });
    // Strict equality makes a missing field fail as well as an extra one. The position is 0
    // although the account's own is -3, as places are counted afresh, and groupId is compared with
    // the id generated for this backup.
    expect(backup.services[0]).toStrictEqual({
      name: 'Bank',
      secret: 'GEZDGNBVGY3TQOJQ',
      updatedAt: 5,
      serviceTypeID: null,
      otp: { link: null, label: 'Bank:ana', account: 'ana', issuer: 'Bank', digits: 7, period: 30, algorithm: 'SHA256', counter: 42, tokenType: 'HOTP', source: 'Link' },
      order: { position: 0 },
      badge: null,
      icon: null,
      groupId: backup.groups[0].id,
    });
  });
});
