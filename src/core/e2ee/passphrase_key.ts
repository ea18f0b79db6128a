/**
 * The key that wraps the vault key under the user's passphrase: Argon2id, with its cost stored
 * beside the wrap so that a later, costlier default still opens older wraps.
 */
import { argon2idAsync } from '@noble/hashes/argon2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { KEY_BYTES } from './aead';
import { VaultCryptoError } from './vault_crypto_error';

/** Argon2id cost: memory in KiB, passes over it, lanes. */
export interface VaultArgon2Cost {
  memoryKiB: number;
  passes: number;
  lanes: number;
}

export interface PassphraseKdf extends VaultArgon2Cost {
  algorithm: 'argon2id';
  /** Argon2's own version number, 0x13. */
  version: 19;
  salt: Uint8Array;
}

/** New wraps' cost: 64 MiB, two passes, above OWASP's minimum (19 MiB, two passes). */
export const VAULT_ARGON2: VaultArgon2Cost = { memoryKiB: 64 * 1024, passes: 2, lanes: 1 };

/**
 * The most one unlock attempt may cost. The wrap comes from the server, so without a cap a
 * crafted row could make the phone allocate gigabytes or spin for minutes.
 */
export const VAULT_ARGON2_LIMITS = { maxMemoryKiB: 256 * 1024, maxPasses: 8, maxLanes: 4, maxMemoryPasses: 512 * 1024 };

export const SALT_BYTES = 16;
export const MIN_PASSPHRASE_LENGTH = 10;

/** Whether a passphrase is long enough, counted in characters as the user sees them. */
export function isPassphraseLongEnough(passphrase: string): boolean {
  return [...passphrase.normalize('NFC')].length >= MIN_PASSPHRASE_LENGTH;
}

/** Throws unless the cost is a valid Argon2id cost within the caps. */
export function checkKdfCost(cost: VaultArgon2Cost): void {
  const { memoryKiB, passes, lanes } = cost;
  if (![memoryKiB, passes, lanes].every((n) => Number.isSafeInteger(n) && n >= 1) || memoryKiB < 8 * lanes) {
    throw new VaultCryptoError('malformed', 'key-derivation cost is not a valid Argon2id cost');
  }
  const limits = VAULT_ARGON2_LIMITS;
  if (memoryKiB > limits.maxMemoryKiB || passes > limits.maxPasses || lanes > limits.maxLanes || memoryKiB * passes > limits.maxMemoryPasses) {
    throw new VaultCryptoError('too-costly', 'key-derivation cost is past the limit');
  }
}

/** The 256-bit passphrase key: Argon2id over the NFC-normalized UTF-8 passphrase. */
export function derivePassphraseKey(passphrase: string, kdf: PassphraseKdf): Promise<Uint8Array> {
  checkKdfCost(kdf);
  return argon2idAsync(utf8ToBytes(passphrase.normalize('NFC')), kdf.salt, {
    m: kdf.memoryKiB,
    t: kdf.passes,
    p: kdf.lanes,
    version: kdf.version,
    dkLen: KEY_BYTES,
  });
}
