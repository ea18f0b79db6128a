/*
 * Round-trips recovery keys between bytes and text, with one fixed pair and fresh random keys.
 * Accepted spellings must yield the same bytes; altered text must fail with one error code.
 */
import { formatRecoveryKey, generateRecoveryKey, parseRecoveryKey, recoveryKeyGroups, RECOVERY_KEY_BYTES } from './recovery_key';
import { VaultCryptoError } from './vault_crypto_error';

const KEY = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);
/**
 * The 128 key bits end inside the 26th character, so the last group holds checksum bits only.
 */
const WRITTEN = 'M2GT-58X4-MPKA-FA59-NANT-SBDE-NWK6-1T90';

/**
 * Gives undefined when nothing is thrown, so a call that wrongly succeeds cannot match an expected
 * code.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return error instanceof VaultCryptoError ? error.code : String(error);
  }
  return undefined;
}

describe('recovery key', () => {
  it('writes 128 bits and a checksum as eight groups of four', () => {
    expect(formatRecoveryKey(KEY)).toBe(WRITTEN);
    expect(recoveryKeyGroups(WRITTEN)).toHaveLength(8);
  });

  it.each([
    ['as written', WRITTEN],
    ['lower case', WRITTEN.toLowerCase()],
    ['without dashes', WRITTEN.replace(/-/g, '')],
    ['in spaced groups, padded', `  ${WRITTEN.replace(/-/g, ' ')} \n`],
    ['with O, I and L for 0 and 1', WRITTEN.replace('1T90', 'iT9O')],
  ])('reads the key typed %s', (_name, typed) => {
    expect(parseRecoveryKey(typed)).toEqual(KEY);
  });

  it('reads back every key it writes', () => {
    for (let i = 0; i < 50; i++) {
      const key = generateRecoveryKey((n) => crypto.getRandomValues(new Uint8Array(n)));
      expect(key).toHaveLength(RECOVERY_KEY_BYTES);
      expect(parseRecoveryKey(formatRecoveryKey(key))).toEqual(key);
    }
  });

  // The changed and swapped keys still have 32 valid characters and reach the checksum; 28, 33 or
  // 0 characters fail on length, and U fails the alphabet lookup.
  it.each([
    ['one character changed', WRITTEN.replace('M2GT', 'M2GV')],
    ['two characters swapped', WRITTEN.replace('58X4', '584X')],
    ['a group left out', WRITTEN.replace('FA59-', '')],
    ['a character too many', `${WRITTEN}0`],
    ['a letter outside the alphabet', WRITTEN.replace('M2GT', 'M2GU')],
    ['nothing', ''],
  ])('refuses a key with %s', (_name, typed) => {
    expect(codeOf(() => parseRecoveryKey(typed))).toBe('invalid-recovery-key');
  });
});
