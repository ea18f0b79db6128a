/*
 * Checks that oversized or costly imports are refused and that input right at a limit still reads.
 * The Aegis vaults and Google export codes are built at run time, so their slot costs, account
 * counts and batch sizes can be set per case. Each refusal goes through `errorCode`, which turns
 * the outcome into a string that a table row can name.
 */
import { createCipheriv, randomBytes, scryptSync } from 'node:crypto';

import { bytesToBase64 } from '../../utils/base64';
import { parseMigrationUri, MIGRATION_PREFIX } from './google_migration';
import { AEGIS_SLOT_LIMITS, MAX_IMPORT_BYTES, MAX_MIGRATION_BATCH_SIZE, MAX_MIGRATION_CODE_CHARS } from './import_bounds';
import { readImportFile } from './import_file';
import { ImportError } from './import_result';
import { MigrationBatchCollector } from './migration_batch';
import { FieldWriter } from './protobuf';

const PASSWORD = 'vault-pass';
// Cheap slots, so that trying several takes no time; the budget tests name costly ones.
const CHEAP = { n: 2 ** 10, r: 8, p: 1 };

/**
 * Takes a function as well as a promise because `parseMigrationUri` and the collector's `add`
 * throw synchronously. Calling them inside the `try` turns that throw into a code too.
 */
async function errorCode(work: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof work === 'function' ? work() : work);
  } catch (error) {
    if (error instanceof ImportError) return error.code;
    // Anything but an ImportError is rethrown, so an unexpected crash fails the test with its own
    // message instead of passing for a refusal.
    throw error;
  }
  return 'read';
}

function seal(key: Buffer, plain: Buffer) {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  // `final()` has to run before `getAuthTag()`, since GCM's tag exists only once all the plaintext
  // is in.
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
  return { nonce: nonce.toString('hex'), sealed, tag: cipher.getAuthTag().toString('hex') };
}

type SlotCost = { n: number; r: number; p: number };

/** An encrypted vault with a password slot per entry of `slots`; `password` opens the ones marked true. */
function vault(slots: [SlotCost, boolean][]): string {
  // One master key encrypts the database, and every slot wraps that same key under its own
  // password-derived key. Any single slot that opens is therefore enough to read the vault.
  const master = randomBytes(32);
  const db = { version: 2, entries: [{ type: 'totp', name: 'ana', issuer: 'Mail', info: { secret: 'JBSWY3DPEHPK3PXP', algo: 'SHA1', digits: 6, period: 30 } }] };
  const content = seal(master, Buffer.from(JSON.stringify(db)));
  return JSON.stringify({
    version: 1,
    header: {
      slots: slots.map(([cost, opens]) => {
        const salt = randomBytes(32);
        // A slot the password does not open is sealed under another password; costly ones are
        // refused before any derivation, so their contents never matter.
        const affordable = 128 * cost.n * cost.r * cost.p <= 2 ** 24;
        // `maxmem` raises Node's default scrypt ceiling of 32 MiB to 64 MiB. The slots derived
        // here need at most 16 MiB.
        const key = affordable ? scryptSync(opens ? PASSWORD : 'other', salt, 32, { N: cost.n, r: cost.r, p: cost.p, maxmem: 2 ** 26 }) : randomBytes(32);
        const wrapped = seal(key, master);
        return { type: 1, uuid: 'pw', key: wrapped.sealed.toString('hex'), key_params: { nonce: wrapped.nonce, tag: wrapped.tag }, ...cost, salt: salt.toString('hex') };
      }),
      params: { nonce: content.nonce, tag: content.tag },
    },
    db: content.sealed.toString('base64'),
  });
}

describe('encrypted Aegis vaults', () => {
  const wrong = (count: number) => Array.from({ length: count }, (): [SlotCost, boolean] => [CHEAP, false]);

  // With four slots allowed, three wrong ones and then the right one still read, while a fifth
  // attempt is refused. A cheap slot costs 128·1024·8·1 bytes, which is 1 MiB. The slot with
  // N=2^18 and p=1 costs exactly the 256 MiB budget and would pass alone, but 1 + 256 exceeds it.
  it.each<[string, [SlotCost, boolean][], string]>([
    ['the right slot after wrong ones, within the count', [...wrong(AEGIS_SLOT_LIMITS.maxSlots - 1), [CHEAP, true]], 'read'],
    ['the right slot first, however many follow', [[CHEAP, true], ...wrong(50)], 'read'],
    ['as many wrong slots as are tried', wrong(AEGIS_SLOT_LIMITS.maxSlots), 'wrong-password'],
    ['more slots than are tried, none opening', wrong(AEGIS_SLOT_LIMITS.maxSlots + 1), 'too-costly'],
    ['the right slot past the count', [...wrong(AEGIS_SLOT_LIMITS.maxSlots), [CHEAP, true]], 'too-costly'],
    // 512 MiB of scrypt work in one slot: the largest memory with many lanes.
    ['one slot past the budget', [[{ n: 2 ** 18, r: 8, p: 2 }, true]], 'too-costly'],
    ['slots that pass the budget together', [[CHEAP, false], [{ n: 2 ** 18, r: 8, p: 1 }, false]], 'too-costly'],
  ])('%s', async (_name, slots, code) => {
    await expect(errorCode(readImportFile(vault(slots), PASSWORD))).resolves.toBe(code);
  });
});

/** An export code whose payload holds `accounts` copies of one account. */
function migrationCode(accounts: number, batch: { size: number; index: number } = { size: 1, index: 0 }): string {
  const payload = new FieldWriter();
  const secret = new Uint8Array(randomBytes(10));
  for (let i = 0; i < accounts; i++) {
    // No issuer is written, so `user0` reads back as the email of an account with an empty service
    // name.
    payload.bytes(1, new FieldWriter().bytes(1, secret).bytes(2, new TextEncoder().encode(`user${i}`)).varint(4, 1).varint(5, 1).varint(6, 2).finish());
  }
  payload.varint(2, 1).varint(3, batch.size).varint(4, batch.index).varint(5, 99);
  return `${MIGRATION_PREFIX}data=${encodeURIComponent(bytesToBase64(payload.finish()))}`;
}

describe('Google Authenticator export codes', () => {
  // The 200 accounts make about 7,600 characters of Base64, well under the limit of 65,536.
  it('reads a code far larger than one QR code holds', () => {
    const code = migrationCode(200);
    expect(code.length).toBeLessThan(MAX_MIGRATION_CODE_CHARS);
    expect(parseMigrationUri(code).accounts).toHaveLength(200);
  });

  // The `&x=` case keeps `data` decodable, because the padding lands in a separate parameter. Its
  // length is thus the only ground for refusal. The last case is short, but claims 101 codes.
  it.each([
    ['a code past the size limit, in a picture or a list', () => parseMigrationUri(migrationCode(1) + '0'.repeat(MAX_MIGRATION_CODE_CHARS))],
    ['a code past the size limit, scanned into a batch', () => new MigrationBatchCollector().add(migrationCode(1, { size: 2, index: 0 }) + '&x='.padEnd(MAX_MIGRATION_CODE_CHARS, 'y'))],
    ['a batch of more codes than an export has', () => new MigrationBatchCollector().add(migrationCode(1, { size: MAX_MIGRATION_BATCH_SIZE + 1, index: 0 }))],
  ])('refuses %s', async (_name, work) => {
    await expect(errorCode(work)).resolves.toBe('too-large');
  });

  // The batch check refuses only sizes above 100, so exactly 100 must be accepted, with the
  // collector waiting for the other codes.
  it('collects a batch of the largest size', () => {
    const batch = new MigrationBatchCollector();
    expect(batch.add(migrationCode(1, { size: MAX_MIGRATION_BATCH_SIZE, index: 0 }))).toMatchObject({ kind: 'incomplete', size: MAX_MIGRATION_BATCH_SIZE });
  });
});

describe('import files', () => {
  it('refuses a file past the size limit before parsing it', async () => {
    const huge = 'otpauth://totp/A:b?secret=JBSWY3DPEHPK3PXP\n'.padEnd(MAX_IMPORT_BYTES + 1, '#');
    // The spy still calls the real `JSON.parse`. It shows that the size check comes before source
    // detection, which would otherwise parse the whole text.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      await expect(errorCode(readImportFile(huge))).resolves.toBe('too-large');
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that later tests don't run with the spy in
      // place.
      parse.mockRestore();
    }
  });

  it('reads a list just within the limit', async () => {
    const line = 'otpauth://totp/A:b?secret=JBSWY3DPEHPK3PXP\n';
    // The padding brings the text to exactly `MAX_IMPORT_BYTES`, which the `>` comparison lets
    // through. The run of `#` must add no account, as the array length has to match.
    const text = line + '#'.repeat(MAX_IMPORT_BYTES - line.length);
    await expect(readImportFile(text)).resolves.toMatchObject({ accounts: [{ serviceName: 'A', email: 'b' }] });
  });
});
