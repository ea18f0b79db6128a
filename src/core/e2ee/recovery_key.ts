/**
 * The recovery key: 128 random bits and a 32-bit checksum, written as 32 characters of
 * Crockford's Base32 in eight groups of four ("7K2M-…"), so a person can copy it by hand and a
 * typo is caught before any unwrapping is tried.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { VaultCryptoError, type RandomBytes } from './vault_crypto_error';

export const RECOVERY_KEY_BYTES = 16;
const CHECK_BYTES = 4;
const GROUP_LENGTH = 4;
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CHECK_DOMAIN = utf8ToBytes('vault recovery key check v1');
/** Characters 32 of them take: (16 + 4) bytes × 8 bits / 5 bits. */
export const RECOVERY_KEY_CHARS = ((RECOVERY_KEY_BYTES + CHECK_BYTES) * 8) / 5;

function checksum(key: Uint8Array): Uint8Array {
  return sha256(concatBytes(CHECK_DOMAIN, key)).subarray(0, CHECK_BYTES);
}

/** A new random recovery key's bytes. */
export function generateRecoveryKey(random: RandomBytes): Uint8Array {
  const key = random(RECOVERY_KEY_BYTES);
  if (key.length !== RECOVERY_KEY_BYTES) throw new Error('random source returned the wrong length');
  return key;
}

/** The key as the user sees and writes it down: groups of four, joined by dashes. */
export function formatRecoveryKey(key: Uint8Array): string {
  if (key.length !== RECOVERY_KEY_BYTES) throw new VaultCryptoError('invalid-recovery-key', 'recovery key has the wrong length');
  const bytes = concatBytes(key, checksum(key));
  let bits = 0;
  let value = 0;
  let text = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      text += ALPHABET[(value >>> bits) & 31];
    }
    value &= (1 << bits) - 1;
  }
  return text.match(new RegExp(`.{${GROUP_LENGTH}}`, 'g'))!.join('-');
}

/** The groups of a formatted key, for asking the user to type one back. */
export function recoveryKeyGroups(formatted: string): string[] {
  return formatted.split('-');
}

/**
 * The key's bytes from what the user typed: case, spaces and dashes do not matter, and the
 * letters people confuse with digits (O, I, L) read as 0 and 1. Throws `invalid-recovery-key`.
 */
export function parseRecoveryKey(text: string): Uint8Array {
  const compact = text
    .toUpperCase()
    .replace(/[\s\-_]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  if (compact.length !== RECOVERY_KEY_CHARS) {
    throw new VaultCryptoError('invalid-recovery-key', `recovery key has ${compact.length} characters, not ${RECOVERY_KEY_CHARS}`);
  }
  const bytes = new Uint8Array(RECOVERY_KEY_BYTES + CHECK_BYTES);
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of compact) {
    const digit = ALPHABET.indexOf(char);
    if (digit < 0) throw new VaultCryptoError('invalid-recovery-key', 'recovery key has a character outside its alphabet');
    value = (value << 5) | digit;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >>> bits) & 0xff;
    }
    value &= (1 << bits) - 1;
  }
  const key = bytes.slice(0, RECOVERY_KEY_BYTES);
  const check = checksum(key);
  if (!check.every((byte, i) => byte === bytes[RECOVERY_KEY_BYTES + i])) {
    throw new VaultCryptoError('invalid-recovery-key', 'recovery key checksum does not match');
  }
  return key;
}
