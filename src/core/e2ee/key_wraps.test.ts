/*
 * Checks that a vault key wrapped under a passphrase and a recovery key survives the trip through
 * its stored row, and that altered or foreign rows are refused with the right error code. One
 * fixed row anchors the format: it is produced from fixed inputs, opened again, and copied with
 * single changes for the refusals. Refusals come in two groups, rows that parse but do not open
 * and rows rejected while being read. A change to the associated data, the key derivation or the
 * order of random draws breaks the fixed row.
 */
import {
  generateVaultKey,
  readVaultKeysRow,
  unwrapWithPassphrase,
  unwrapWithRecoveryKey,
  vaultKeysRow,
  wrapVaultKey,
  wrapWithPassphrase,
  type VaultKeysRow,
} from './key_wraps';
import { VAULT_ARGON2, isPassphraseLongEnough } from './passphrase_key';
import { VaultCryptoError } from './vault_crypto_error';

const USER = '11111111-1111-4111-8111-111111111111';
const OTHER_USER = '44444444-4444-4444-8444-444444444444';
const VAULT_KEY = Uint8Array.from({ length: 32 }, (_, i) => i);
const RECOVERY_KEY = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);
const PASSPHRASE = 'correct horse battery';
/** Tests run Argon2id at a toy cost; the format is the same at any cost. */
const CHEAP = { memoryKiB: 64, passes: 1, lanes: 1 };
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

function counting() {
  // The counter runs on across calls, so the order of draws shows in the result: wrapping takes
  // bytes 0–23 for the recovery nonce, 24–39 for the salt and 40–63 for the passphrase nonce.
  let next = 0;
  return (n: number) => Uint8Array.from({ length: n }, () => next++ & 0xff);
}

/** Fixed vault key, secrets and random bytes (0, 1, 2, …): the recipe in docs/vault-format.md reproduces it. */
const VECTOR: VaultKeysRow = {
  user_id: USER,
  format: 1,
  kdf: { algorithm: 'argon2id', version: 19, memory_kib: 64, passes: 1, lanes: 1, salt: 'GBkaGxwdHh8gISIjJCUmJw==' },
  passphrase_wrap: 'KCkqKywtLi8wMTIzNDU2Nzg5Ojs8PT4/N//N0D0cVL11Wb8cDFqHcqLm2XukGkw08Xh0OHIZwCatxJEFRijIg3t+LQcpVJAd',
  recovery_wrap: 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYX2av55CKDdLEoEcDEAn8HFTcmQ+X+EEoYFkUHWTutl+QXSOtFS4DKD65Tu5IiYOZj',
};

async function codeOf(run: () => unknown): Promise<string | undefined> {
  try {
    // Awaiting inside the `try` catches both a synchronous throw and a rejected promise, so the
    // same helper serves the recovery and passphrase functions.
    await run();
  } catch (error) {
    // Any other error comes back as its text, so an unrelated crash cannot match an expected code.
    return error instanceof VaultCryptoError ? error.code : String(error);
  }
  return undefined;
}

function flipLast(base64: string): string {
  // A wrap is 24 + 32 + 16 = 72 bytes, which is 96 Base64 characters without padding. Replacing
  // the third from the end keeps that length and alters only the tag, so the row still parses and
  // fails on authentication.
  const last = base64.at(-3) === 'A' ? 'B' : 'A';
  return base64.slice(0, -3) + last + base64.slice(-2);
}

describe('vault key wraps', () => {
  it('wraps fixed keys with fixed random bytes to fixed rows', async () => {
    const wraps = await wrapVaultKey(VAULT_KEY, USER, { passphrase: PASSPHRASE, recoveryKey: RECOVERY_KEY }, { random: counting(), cost: CHEAP });
    expect(vaultKeysRow(USER, wraps)).toEqual(VECTOR);
  });

  it('opens the stored row with the passphrase and with the recovery key', async () => {
    const wraps = readVaultKeysRow(VECTOR);
    expect(await unwrapWithPassphrase(wraps, USER, PASSPHRASE)).toEqual(VAULT_KEY);
    expect(unwrapWithRecoveryKey(wraps, USER, RECOVERY_KEY)).toEqual(VAULT_KEY);
  });

  it('reads the passphrase as NFC, so either way of typing an accent opens it', async () => {
    const composed = 'pässphrase ünlocks';
    const { kdf, passphraseWrap } = await wrapWithPassphrase(VAULT_KEY, USER, composed, { random, cost: CHEAP });
    // The new salt travels in `kdf`, so it must be replaced together with its wrap; either one
    // alone would not open.
    const wraps = { ...readVaultKeysRow(VECTOR), kdf, passphraseWrap };
    expect(await unwrapWithPassphrase(wraps, USER, composed.normalize('NFD'))).toEqual(VAULT_KEY);
  });

  it('makes new wraps at the stored default cost, above OWASP’s minimum', async () => {
    expect(VAULT_ARGON2.memoryKiB).toBeGreaterThanOrEqual(19 * 1024);
    expect(VAULT_ARGON2.passes).toBeGreaterThanOrEqual(2);
    const key = generateVaultKey(random);
    expect(key).toHaveLength(32);
    expect(key).not.toEqual(generateVaultKey(random));
  });

  it.each<[string, () => unknown]>([
    ['a wrong passphrase', () => unwrapWithPassphrase(readVaultKeysRow(VECTOR), USER, 'correct horse batterY')],
    ['a wrong recovery key', () => unwrapWithRecoveryKey(readVaultKeysRow(VECTOR), USER, RECOVERY_KEY.map((b) => b ^ 1))],
    ['another user’s passphrase wrap', () => unwrapWithPassphrase(readVaultKeysRow(VECTOR), OTHER_USER, PASSPHRASE)],
    ['another user’s recovery wrap', () => unwrapWithRecoveryKey(readVaultKeysRow(VECTOR), OTHER_USER, RECOVERY_KEY)],
    ['a flipped byte', () => unwrapWithPassphrase(readVaultKeysRow({ ...VECTOR, passphrase_wrap: flipLast(VECTOR.passphrase_wrap) }), USER, PASSPHRASE)],
    ['a changed salt', () => unwrapWithPassphrase(readVaultKeysRow({ ...VECTOR, kdf: { ...VECTOR.kdf, salt: 'AAAAAAAAAAAAAAAAAAAAAA==' } }), USER, PASSPHRASE)],
    ['a cost changed on the server', () => unwrapWithPassphrase(readVaultKeysRow({ ...VECTOR, kdf: { ...VECTOR.kdf, memory_kib: 128 } }), USER, PASSPHRASE)],
  ])('refuses %s as the wrong key', async (_name, open) => {
    // Each thunk also parses its row, so a row refused too early would give another code here. For
    // the other user the derived key is still right and only the user id in the associated data
    // differs. The altered recovery key keeps its 16 bytes, so it passes the length check and
    // fails at the wrap.
    expect(await codeOf(open)).toBe('wrong-key');
  });

  it.each<[string, unknown, string]>([
    ['a truncated wrap', { ...VECTOR, recovery_wrap: VECTOR.recovery_wrap.slice(0, 40) }, 'malformed'],
    ['a wrap that is not Base64', { ...VECTOR, passphrase_wrap: '#'.repeat(96) }, 'malformed'],
    ['a short salt', { ...VECTOR, kdf: { ...VECTOR.kdf, salt: 'AAAA' } }, 'malformed'],
    ['no cost', { ...VECTOR, kdf: { ...VECTOR.kdf, passes: undefined } }, 'malformed'],
    ['a fractional cost', { ...VECTOR, kdf: { ...VECTOR.kdf, passes: 1.5 } }, 'malformed'],
    ['no kdf', { ...VECTOR, kdf: null }, 'malformed'],
    ['not an object', 'vault', 'malformed'],
    ['a later format', { ...VECTOR, format: 2 }, 'unsupported'],
    ['another key derivation', { ...VECTOR, kdf: { ...VECTOR.kdf, algorithm: 'scrypt' } }, 'unsupported'],
    ['4 GiB of memory', { ...VECTOR, kdf: { ...VECTOR.kdf, memory_kib: 4 * 1024 * 1024 } }, 'too-costly'],
    ['a thousand passes', { ...VECTOR, kdf: { ...VECTOR.kdf, passes: 1000 } }, 'too-costly'],
    ['256 MiB for eight passes', { ...VECTOR, kdf: { ...VECTOR.kdf, memory_kib: 256 * 1024, passes: 8 } }, 'too-costly'],
    ['64 lanes', { ...VECTOR, kdf: { ...VECTOR.kdf, lanes: 64, memory_kib: 1024 } }, 'too-costly'],
  ])('refuses a row with %s as it is read, before deriving anything', async (_name, row, code) => {
    // The record check comes first, then format, algorithm, cost and finally the Base64 fields, so
    // a row with several faults reports the earliest. The wrap cut to 40 characters decodes to 30
    // bytes instead of 72.
    expect(await codeOf(() => readVaultKeysRow(row))).toBe(code);
  });

  it.each([
    ['nine characters', 'abcdefghi', false],
    ['ten characters', 'abcdefghij', true],
    ['ten accented letters typed decomposed', 'é'.normalize('NFD').repeat(10), true],
    ['nine emoji', '🔑'.repeat(9), false],
  ])('counts a passphrase of %s as long enough: %p', (_name, passphrase, expected) => {
    // Length is counted in composed characters, not UTF-16 units: nine of these emoji occupy 18
    // units yet stay too short, and ten decomposed letters occupy 20 units but count as ten.
    expect(isPassphraseLongEnough(passphrase)).toBe(expected);
  });
});
