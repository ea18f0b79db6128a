/**
 * The vault key and its two wraps as the server stores them (one `vault_keys` row per user):
 * once under the passphrase key, once under a key drawn from the recovery key. Each wrap binds
 * the user id (and the passphrase wrap its Argon2id cost) in as associated data, so a wrap
 * copied to another user, or a cost lowered on the server, does not open.
 */
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { KEY_BYTES, NONCE_BYTES, TAG_BYTES, openBox, sealBox } from './aead';
import {
  SALT_BYTES,
  VAULT_ARGON2,
  checkKdfCost,
  derivePassphraseKey,
  type PassphraseKdf,
  type VaultArgon2Cost,
} from './passphrase_key';
import { RECOVERY_KEY_BYTES } from './recovery_key';
import { VaultCryptoError, type RandomBytes } from './vault_crypto_error';

export const VAULT_KEYS_FORMAT = 1;
const WRAP_BYTES = NONCE_BYTES + KEY_BYTES + TAG_BYTES;
const RECOVERY_INFO = utf8ToBytes('vault recovery wrap v1');

export interface VaultKeyWraps {
  format: typeof VAULT_KEYS_FORMAT;
  kdf: PassphraseKdf;
  passphraseWrap: Uint8Array;
  recoveryWrap: Uint8Array;
}

/** A `vault_keys` row as the REST API reads and writes it. */
export interface VaultKeysRow {
  user_id: string;
  format: number;
  kdf: { algorithm: 'argon2id'; version: 19; memory_kib: number; passes: number; lanes: number; salt: string };
  passphrase_wrap: string;
  recovery_wrap: string;
}

export interface WrapOptions {
  random: RandomBytes;
  /** Only tests and benchmarks lower it; wraps always carry the cost they were made with. */
  cost?: VaultArgon2Cost;
}

/** A new random 256-bit vault key. */
export function generateVaultKey(random: RandomBytes): Uint8Array {
  const key = random(KEY_BYTES);
  if (key.length !== KEY_BYTES) throw new Error('random source returned the wrong length');
  return key;
}

function passphraseAad(userId: string, kdf: PassphraseKdf): Uint8Array {
  const { algorithm, version, memoryKiB, passes, lanes, salt } = kdf;
  return utf8ToBytes(`vault-key:v1:passphrase:${userId}:${algorithm}:${version}:${memoryKiB}:${passes}:${lanes}:${bytesToBase64(salt)}`);
}

function recoveryAad(userId: string): Uint8Array {
  return utf8ToBytes(`vault-key:v1:recovery:${userId}`);
}

function recoveryWrapKey(recoveryKey: Uint8Array): Uint8Array {
  if (recoveryKey.length !== RECOVERY_KEY_BYTES) throw new VaultCryptoError('invalid-recovery-key', 'recovery key has the wrong length');
  // The recovery key is already uniformly random: HKDF only separates its use from any other.
  return hkdf(sha256, recoveryKey, undefined, RECOVERY_INFO, KEY_BYTES);
}

/** A fresh passphrase wrap (new salt) of the vault key. */
export async function wrapWithPassphrase(
  vaultKey: Uint8Array,
  userId: string,
  passphrase: string,
  options: WrapOptions,
): Promise<Pick<VaultKeyWraps, 'kdf' | 'passphraseWrap'>> {
  const kdf: PassphraseKdf = { algorithm: 'argon2id', version: 19, ...(options.cost ?? VAULT_ARGON2), salt: options.random(SALT_BYTES) };
  const wrapKey = await derivePassphraseKey(passphrase, kdf);
  return { kdf, passphraseWrap: sealBox(wrapKey, options.random(NONCE_BYTES), vaultKey, passphraseAad(userId, kdf)) };
}

/** A recovery wrap of the vault key. */
export function wrapWithRecoveryKey(vaultKey: Uint8Array, userId: string, recoveryKey: Uint8Array, random: RandomBytes): Uint8Array {
  return sealBox(recoveryWrapKey(recoveryKey), random(NONCE_BYTES), vaultKey, recoveryAad(userId));
}

/** Both wraps: when encryption is turned on, and when a recovery sets a new passphrase and key. */
export async function wrapVaultKey(
  vaultKey: Uint8Array,
  userId: string,
  secrets: { passphrase: string; recoveryKey: Uint8Array },
  options: WrapOptions,
): Promise<VaultKeyWraps> {
  const recoveryWrap = wrapWithRecoveryKey(vaultKey, userId, secrets.recoveryKey, options.random);
  return { format: VAULT_KEYS_FORMAT, ...(await wrapWithPassphrase(vaultKey, userId, secrets.passphrase, options)), recoveryWrap };
}

/** The vault key from the passphrase; throws `wrong-key` when it does not open the wrap. */
export async function unwrapWithPassphrase(wraps: VaultKeyWraps, userId: string, passphrase: string): Promise<Uint8Array> {
  const wrapKey = await derivePassphraseKey(passphrase, wraps.kdf);
  const key = openBox(wrapKey, wraps.passphraseWrap, passphraseAad(userId, wraps.kdf));
  if (key === null || key.length !== KEY_BYTES) throw new VaultCryptoError('wrong-key', 'the passphrase does not open the vault key');
  return key;
}

/** The vault key from the recovery key's bytes; throws `wrong-key` when it does not open the wrap. */
export function unwrapWithRecoveryKey(wraps: VaultKeyWraps, userId: string, recoveryKey: Uint8Array): Uint8Array {
  const key = openBox(recoveryWrapKey(recoveryKey), wraps.recoveryWrap, recoveryAad(userId));
  if (key === null || key.length !== KEY_BYTES) throw new VaultCryptoError('wrong-key', 'the recovery key does not open the vault key');
  return key;
}

/** The row to store for `userId`. */
export function vaultKeysRow(userId: string, wraps: VaultKeyWraps): VaultKeysRow {
  const { algorithm, version, memoryKiB, passes, lanes, salt } = wraps.kdf;
  return {
    user_id: userId,
    format: wraps.format,
    kdf: { algorithm, version, memory_kib: memoryKiB, passes, lanes, salt: bytesToBase64(salt) },
    passphrase_wrap: bytesToBase64(wraps.passphraseWrap),
    recovery_wrap: bytesToBase64(wraps.recoveryWrap),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrapBytes(value: unknown, name: string, length: number): Uint8Array {
  let bytes: Uint8Array;
  try {
    if (typeof value !== 'string') throw new Error('not text');
    bytes = base64ToBytes(value);
  } catch {
    throw new VaultCryptoError('malformed', `${name} is not Base64`);
  }
  if (bytes.length !== length) throw new VaultCryptoError('malformed', `${name} has ${bytes.length} bytes, not ${length}`);
  return bytes;
}

/**
 * The wraps of a row read from the server. Throws `malformed` for a row that is not in the
 * format, `unsupported` for a newer format, `too-costly` for a cost past the caps.
 */
export function readVaultKeysRow(row: unknown): VaultKeyWraps {
  if (!isRecord(row) || !isRecord(row.kdf)) throw new VaultCryptoError('malformed', 'vault keys row is not an object');
  if (row.format !== VAULT_KEYS_FORMAT) throw new VaultCryptoError('unsupported', 'vault keys row has an unknown format');
  const { algorithm, version, memory_kib: memoryKiB, passes, lanes, salt } = row.kdf;
  if (algorithm !== 'argon2id' || version !== 19) throw new VaultCryptoError('unsupported', 'vault keys row names an unknown key derivation');
  const cost = { memoryKiB, passes, lanes } as VaultArgon2Cost;
  checkKdfCost(cost);
  return {
    format: VAULT_KEYS_FORMAT,
    kdf: { algorithm, version, ...cost, salt: wrapBytes(salt, 'salt', SALT_BYTES) },
    passphraseWrap: wrapBytes(row.passphrase_wrap, 'passphrase wrap', WRAP_BYTES),
    recoveryWrap: wrapBytes(row.recovery_wrap, 'recovery wrap', WRAP_BYTES),
  };
}
