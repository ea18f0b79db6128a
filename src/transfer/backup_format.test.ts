import { createDecipheriv, randomBytes as nodeRandomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { argon2id } from '@noble/hashes/argon2.js';

import { BACKUP_ARGON2, BackupError, decryptBackup, encryptBackup, looksLikeBackup } from './backup_format';
import { COSTLIEST_ARGON2, argon2CostAllowed } from './backup_key';
import type { TransferAccount } from './transfer_account';

// Cheap cost for tests; the file carries it, so opening needs nothing else.
const FAST = { m: 64, t: 1, p: 1 };
const options = { argon2: FAST, randomBytes: (n: number) => new Uint8Array(nodeRandomBytes(n)) };

const ACCOUNTS: TransferAccount[] = [
  { serviceName: 'Mail', email: 'ana@example.com', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30 },
  { serviceName: 'Bank · Zürich', email: '', secret: 'GEZDGNBVGY3TQOJQ', algorithm: 'SHA512', digits: 8, period: 60 },
  { serviceName: 'VPN', email: 'ana', secret: 'GEZDGNBVGY3TQOJQ', algorithm: 'SHA256', digits: 7, period: 30, kind: 'hotp', counter: 2 ** 40 },
  { serviceName: 'Steam', email: 'gamer', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30, kind: 'steam' },
];

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof BackupError) return error.code;
    throw error;
  }
  return 'opened';
}

describe('encrypted backup', () => {
  it('opens with its password to the same accounts and parameters', async () => {
    const text = await encryptBackup(ACCOUNTS, 'correct horse', options);
    expect(looksLikeBackup(text)).toBe(true);
    expect(text).not.toContain('JBSWY3DPEHPK3PXP');
    expect(text).not.toContain('ana@example.com');
    await expect(decryptBackup(text, 'correct horse')).resolves.toEqual(ACCOUNTS);
  });

  it('opens by the documented recipe with a stock AES-GCM', async () => {
    const text = await encryptBackup(ACCOUNTS, 'pässword', options);
    const file = JSON.parse(text);
    expect(file).toMatchObject({ format: 'kavo-auth-backup', version: 3, kdf: { name: 'argon2id' }, cipher: { name: 'aes-256-gcm' } });
    const key = argon2id(Buffer.from('pässword'.normalize('NFC'), 'utf8'), Buffer.from(file.kdf.salt, 'base64'), {
      m: file.kdf.m,
      t: file.kdf.t,
      p: file.kdf.p,
      dkLen: 32,
    });
    const sealed = Buffer.from(file.ciphertext, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(file.cipher.nonce, 'base64'));
    decipher.setAAD(Buffer.from('kavo-auth-backup/3'));
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
    // Every account names its kind and how it is organised; only counter-based ones carry a counter.
    const unorganised = { group: '', pinned: false, position: null, note: '', icon: null };
    expect(JSON.parse(plain.toString('utf8')).accounts).toStrictEqual(ACCOUNTS.map((account) => ({ kind: 'totp', ...account, ...unorganised })));
  });

  it('still opens version 1 files, whose accounts are all time-based', async () => {
    const file = readFileSync(path.resolve(__dirname, '../../test/fixtures/import/backup.kavo'), 'utf8');
    expect(JSON.parse(file).version).toBe(1);
    const accounts = await decryptBackup(file, 'fixture-pass');
    expect(accounts.length).toBeGreaterThan(0);
    expect(accounts.every((account) => account.kind === undefined)).toBe(true);
  });

  it('keeps each account\'s group, pin, place, note and icon', async () => {
    const organised: TransferAccount[] = [
      { ...ACCOUNTS[0], group: 'Personal', pinned: true, position: 2.5, note: 'Recovery codes\nin the safe', icon: 'gmail' },
      { ...ACCOUNTS[2], group: 'Work', position: 0, icon: 'letter' },
      { ...ACCOUNTS[3], position: -1 },
      ACCOUNTS[1],
    ];
    const text = await encryptBackup(organised, 'pw', options);
    // Strict: what was not organised reads back without the fields, as a file of an older version does.
    await expect(decryptBackup(text, 'pw')).resolves.toStrictEqual(organised);
  });

  it('still opens version 2 files, with kinds and counters and nothing organised', async () => {
    const file = readFileSync(path.resolve(__dirname, '../../test/fixtures/import/backup_v2.kavo'), 'utf8');
    expect(JSON.parse(file).version).toBe(2);
    const accounts = await decryptBackup(file, 'fixture-pass');
    expect(accounts.map((account) => account.kind ?? 'totp')).toEqual(['totp', 'totp', 'totp', 'hotp', 'steam']);
    expect(accounts.map((account) => Object.keys(account).filter((key) => ['group', 'pinned', 'position', 'note', 'icon'].includes(key)))).toEqual(accounts.map(() => []));
  });

  it.each<[string, Partial<TransferAccount>]>([
    ['an unknown kind', { kind: 'motp' as never }],
    ['a counter-based account without a whole counter', { kind: 'hotp', counter: -1 }],
    ['a group that is not text', { group: 7 as never }],
    ['a pin that is not true or false', { pinned: 'yes' as never }],
    ['a position that is not a number', { position: '1' as never }],
    ['an icon that is not a slug', { icon: '../logo.svg' }],
  ])('refuses a payload with %s', async (_name, change) => {
    const text = await encryptBackup([{ ...ACCOUNTS[0], ...change }], 'pw', options);
    await expect(codeOf(decryptBackup(text, 'pw'))).resolves.toBe('malformed');
  });

  it('writes files at the default cost of at least the OWASP minimum', async () => {
    expect(BACKUP_ARGON2.m).toBeGreaterThanOrEqual(19 * 1024);
    expect(BACKUP_ARGON2.t).toBeGreaterThanOrEqual(2);
  });

  it('keeps an empty account list', async () => {
    const text = await encryptBackup([], 'pw', options);
    await expect(decryptBackup(text, 'pw')).resolves.toEqual([]);
  });

  it('refuses an empty password', async () => {
    await expect(encryptBackup(ACCOUNTS, '', options)).rejects.toThrow('password');
  });

  describe('files it cannot open', () => {
    let good: string;
    beforeAll(async () => {
      good = await encryptBackup(ACCOUNTS, 'pw', options);
    });

    const edit = (change: (file: Record<string, any>) => void) => {
      const file = JSON.parse(good);
      change(file);
      return JSON.stringify(file);
    };
    const flipLastByte = (b64: string) => {
      const bytes = Buffer.from(b64, 'base64');
      bytes[bytes.length - 1] ^= 1;
      return bytes.toString('base64');
    };

    it.each<[string, () => string, string, string]>([
      ['the wrong password', () => good, 'pw!', 'wrong-password'],
      ['a changed ciphertext byte', () => edit((f) => (f.ciphertext = flipLastByte(f.ciphertext))), 'pw', 'wrong-password'],
      ['a changed salt', () => edit((f) => (f.kdf.salt = flipLastByte(f.kdf.salt))), 'pw', 'wrong-password'],
      ['a changed cost', () => edit((f) => (f.kdf.t = 2)), 'pw', 'wrong-password'],
      ['a memory cost beyond the cap', () => edit((f) => (f.kdf.m = 4 * 2 ** 20)), 'pw', 'too-costly'],
      ['memory within its cap but too many passes over it', () => edit((f) => ((f.kdf.m = 64 * 1024), (f.kdf.t = 3))), 'pw', 'too-costly'],
      ['more passes than the cap', () => edit((f) => ((f.kdf.m = 8 * 1024), (f.kdf.t = 11))), 'pw', 'too-costly'],
      ['more lanes than the cap', () => edit((f) => (f.kdf.p = 5)), 'pw', 'too-costly'],
      ['a fractional cost', () => edit((f) => (f.kdf.t = 1.5)), 'pw', 'malformed'],
      ['another key derivation', () => edit((f) => (f.kdf.name = 'scrypt')), 'pw', 'malformed'],
      ['a cut-off file', () => good.slice(0, Math.floor(good.length / 2)), 'pw', 'malformed'],
      ['a ciphertext cut short', () => edit((f) => (f.ciphertext = f.ciphertext.slice(0, -8))), 'pw', 'wrong-password'],
      ['a ciphertext shorter than its tag', () => edit((f) => (f.ciphertext = f.ciphertext.slice(0, 8))), 'pw', 'malformed'],
      ['a missing nonce', () => edit((f) => delete f.cipher.nonce), 'pw', 'malformed'],
      ['another cipher', () => edit((f) => (f.cipher.name = 'xchacha20-poly1305')), 'pw', 'malformed'],
      ['a newer version', () => edit((f) => (f.version = 4)), 'pw', 'unsupported-version'],
      // The version is bound into the seal: a file cannot be passed off as another version.
      ['an older version claimed', () => edit((f) => (f.version = 2)), 'pw', 'wrong-password'],
      ['an Aegis vault', () => JSON.stringify({ version: 1, header: { slots: null, params: null }, db: {} }), 'pw', 'not-backup'],
      ['a list of URIs', () => 'otpauth://totp/A:b?secret=JBSWY3DPEHPK3PXP\n', 'pw', 'not-backup'],
      ['an empty file', () => '', 'pw', 'not-backup'],
    ])('reports %s', async (_, file, password, code) => {
      await expect(codeOf(decryptBackup(file(), password))).resolves.toBe(code);
    });

    it('still spends the costliest allowed work on a password, and the default is well within it', async () => {
      const { m, t, p } = COSTLIEST_ARGON2;
      const costliest = edit((f) => Object.assign(f.kdf, { m, t, p }));
      await expect(codeOf(decryptBackup(costliest, 'pw'))).resolves.toBe('wrong-password');
      expect(argon2CostAllowed(BACKUP_ARGON2)).toBe(true);
      expect(argon2CostAllowed({ ...COSTLIEST_ARGON2, m: COSTLIEST_ARGON2.m + 1 })).toBe(false);
    });

    it('never quotes the password in its message', async () => {
      await expect(decryptBackup(good, 'hunter2-secret')).rejects.toThrow(
        expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
      );
    });
  });
});
