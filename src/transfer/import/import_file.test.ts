import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { TransferAccount } from '../transfer_account';
import { buildMigrationUris, canMigrate, parseMigrationUri } from './google_migration';
import { detectSource, readImportFile } from './import_file';
import { ImportError, type ImportRejection } from './import_result';

const FIXTURES = path.resolve(__dirname, '../../../test/fixtures/import');
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name), 'utf8');
const PASSWORD = 'fixture-pass';

const MAIL: TransferAccount = { serviceName: 'Mail', email: 'ana@example.com', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30 };
const BANK: TransferAccount = { serviceName: 'Bank', email: 'ana', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', algorithm: 'SHA256', digits: 8, period: 60 };
const FORGE: TransferAccount = { serviceName: 'Forge', email: 'ana.dev', secret: 'MFRGGZDFMZTWQ2LK', algorithm: 'SHA1', digits: 6, period: 30 };

const HOTP: TransferAccount = { serviceName: 'Legacy', email: 'counter', secret: 'KRSXG5DTMVRXEZLU', algorithm: 'SHA1', digits: 6, period: 30, kind: 'hotp', counter: 3 };
const STEAM: TransferAccount = { serviceName: 'Steam', email: 'gamer', secret: 'KRSXG5DTMVRXEZLU', algorithm: 'SHA1', digits: 6, period: 30, kind: 'steam' };
const MD5: ImportRejection = { serviceName: 'Odd', email: 'md5', reason: 'unsupported-parameters' };

async function errorCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ImportError) return error.code;
    throw error;
  }
  return 'read';
}

describe('reading import files', () => {
  it.each([
    ['aegis_plain.json', 'aegis', undefined, [HOTP, STEAM], [MD5]],
    ['aegis_encrypted.json', 'aegis-encrypted', PASSWORD, [HOTP, STEAM], [MD5]],
    ['backup.2fas', '2fas', undefined, [HOTP, STEAM], []],
    ['uris.txt', 'uri-list', undefined, [HOTP, STEAM], [MD5]],
    ['backup.kavo', 'backup', PASSWORD, [], []],
  ])('%s: the accounts with their kinds and parameters, the rest with reasons', async (name, source, password, others, rejected) => {
    const text = fixture(name);
    expect(detectSource(text)).toBe(source);
    const accounts = [MAIL, BANK, FORGE, ...others];
    // Aegis and 2FAS give every entry a place in the user's order: the vault's order, a position.
    const placed = source === 'uri-list' || source === 'backup' ? accounts : accounts.map((account, position) => ({ ...account, position }));
    await expect(readImportFile(text, password)).resolves.toEqual({ accounts: placed, rejected });
  });

  it.each([
    ['an encrypted Aegis vault without its password', fixture('aegis_encrypted.json'), undefined, 'password-needed'],
    ['an encrypted Aegis vault with the wrong password', fixture('aegis_encrypted.json'), 'nope', 'wrong-password'],
    ['a backup without its password', fixture('backup.kavo'), undefined, 'password-needed'],
    ['a backup with the wrong password', fixture('backup.kavo'), 'nope', 'wrong-password'],
    ['a cut-off backup', fixture('backup.kavo').slice(0, 200), PASSWORD, 'malformed'],
    ['a backup asking for more key-derivation work than the app spends', fixture('backup.kavo').replace(/"m": \d+/, '"m": 65536').replace(/"t": \d+/, '"t": 3'), PASSWORD, 'too-costly'],
    ['a cut-off Aegis vault', fixture('aegis_plain.json').slice(0, 300), undefined, 'malformed'],
    ['a cut-off 2FAS backup', fixture('backup.2fas').slice(0, -40), undefined, 'malformed'],
    ['an Aegis vault with a damaged entry', fixture('aegis_plain.json').replace('"info": {', '"info": 7, "x": {'), undefined, 'malformed'],
    ['an encrypted 2FAS backup', JSON.stringify({ services: [], servicesEncrypted: 'a:b:c', schemaVersion: 4 }), undefined, 'encrypted-unsupported'],
    ['a picture', '\u0089PNG\r\n\u001a\n\u0000\u0000', undefined, 'not-recognized'],
    ['some other JSON', '{"hello": "world"}', undefined, 'not-recognized'],
    ['a URI list with a stray line', 'otpauth://totp/A:b?secret=JBSWY3DPEHPK3PXP\nhello\n', undefined, 'malformed'],
  ])('refuses %s', async (_, text, password, code) => {
    await expect(errorCode(readImportFile(text, password))).resolves.toBe(code);
  });

  it.each<[string, string | undefined, TransferAccount[]]>([
    // A favourite with a note; the first of an entry's groups the vault lists; none.
    ['aegis_groups.json', undefined, [{ ...MAIL, position: 0, group: 'Home', pinned: true, note: 'Recovery codes in the safe' }, { ...BANK, position: 1, group: 'Work' }, { ...FORGE, position: 2 }]],
    ['aegis_old_groups.json', undefined, [{ ...MAIL, position: 0, group: 'Home' }, { ...BANK, position: 1 }]],
    // The order each service had; a group the backup does not list is none; only a brand icon has a name here.
    ['groups.2fas', undefined, [{ ...MAIL, position: 2, group: 'Work', icon: 'google' }, { ...BANK, position: 0 }, { ...FORGE, position: 1, group: 'Work' }]],
    ['backup_v2.kavo', PASSWORD, [MAIL, BANK, FORGE, HOTP, STEAM]],
  ])('%s: keeps how the accounts were organised', async (name, password, accounts) => {
    const result = await readImportFile(fixture(name), password);
    // Exact, so a default (no group, not pinned) is absent rather than written out.
    expect(result.accounts).toStrictEqual(accounts);
  });

  it('imports an entry whose organising fields have the wrong type without them, not without its codes', async () => {
    const entry = { type: 'totp', name: MAIL.email, issuer: MAIL.serviceName, info: { secret: MAIL.secret }, favorite: 'yes', note: 5, groups: 'Work', group: 7 };
    const vault = { version: 1, header: { slots: null, params: null }, db: { version: 3, entries: [entry], groups: {} } };
    await expect(readImportFile(JSON.stringify(vault))).resolves.toStrictEqual({ accounts: [{ ...MAIL, position: 0 }], rejected: [] });
    const service = { name: 'Mail', secret: MAIL.secret, otp: { account: MAIL.email }, order: { position: 'first' }, groupId: 5, icon: { selected: 'Brand', brand: { id: 42 } } };
    const unbranded = { ...service, order: undefined, icon: { selected: 'Brand', brand: { id: 'ManuallyAdded' } } };
    const backup = { services: [service, unbranded], groups: [{ id: 5, name: 'Work' }], schemaVersion: 4 };
    await expect(readImportFile(JSON.stringify(backup))).resolves.toStrictEqual({ accounts: [MAIL, MAIL], rejected: [] });
  });

  it('rejects a changed encrypted Aegis vault', async () => {
    const vault = JSON.parse(fixture('aegis_encrypted.json'));
    const db = Buffer.from(vault.db, 'base64');
    db[0] ^= 1;
    vault.db = db.toString('base64');
    await expect(errorCode(readImportFile(JSON.stringify(vault), PASSWORD))).resolves.toBe('malformed');
  });

  it('lists entries whose secret is not Base32 instead of importing them', async () => {
    const text = 'otpauth://totp/Mail:ana?secret=JBSWY3DPEHPK3PXP\notpauth://totp/Bad:one?secret=1234!\n';
    const result = await readImportFile(text);
    expect(result.accounts.map((a) => a.serviceName)).toEqual(['Mail']);
    expect(result.rejected).toEqual([{ serviceName: 'Bad', email: 'one', reason: 'invalid-secret' }]);
  });
});

describe('Google Authenticator export codes', () => {
  it('reads each code of a batch with its place in the batch', () => {
    const [first, second] = fixture('google_batch.txt').trim().split('\n').map(parseMigrationUri);
    expect(first).toEqual({ accounts: [MAIL, FORGE], rejected: [], batch: { size: 2, index: 0, id: 424242 } });
    expect(second).toEqual({
      accounts: [
        { ...HOTP, counter: 0 },
        { serviceName: 'Cloud', email: 'ops@example.com', secret: 'ORSXG5DTMVRXEZLU', algorithm: 'SHA256', digits: 8, period: 30 },
      ],
      rejected: [],
      batch: { size: 2, index: 1, id: 424242 },
    });
  });

  it.each([
    ['no data', 'otpauth-migration://offline?'],
    ['data that is not Base64', 'otpauth-migration://offline?data=%%%'],
    ['a payload cut short', fixture('google_batch.txt').split('\n')[0].slice(0, 60)],
  ])('refuses a code with %s', (_, text) => {
    expect(() => parseMigrationUri(text)).toThrow(ImportError);
  });

  it('writes codes that read back to the same accounts, ten to a code', () => {
    const accounts = Array.from({ length: 23 }, (_, i) => ({ ...MAIL, serviceName: `Service ${i}`, email: i % 2 ? `user${i}` : '' }));
    const uris = buildMigrationUris(accounts, 7);
    expect(uris).toHaveLength(3);
    const pages = uris.map(parseMigrationUri);
    expect(pages.map((p) => p.batch)).toEqual([0, 1, 2].map((index) => ({ size: 3, index, id: 7 })));
    expect(pages.flatMap((p) => p.accounts)).toEqual(accounts);
  });

  it('writes counter-based accounts with their counter', () => {
    const accounts = [{ ...HOTP, counter: 2 ** 40 + 3 }, MAIL];
    expect(buildMigrationUris(accounts, 9).map(parseMigrationUri).flatMap((p) => p.accounts)).toEqual(accounts);
  });

  it('takes only the classic parameters, and no Steam codes', () => {
    expect([MAIL, BANK, FORGE, { ...MAIL, period: 60 }, HOTP, { ...HOTP, digits: 8 }, STEAM].map(canMigrate)).toEqual([true, false, true, false, true, false, false]);
    expect(() => buildMigrationUris([BANK], 1)).toThrow();
  });
});
