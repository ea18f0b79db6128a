import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { argon2idAsync } from '@noble/hashes/argon2.js';

/** Argon2id cost: memory in KiB, passes over it, lanes. */
export interface Argon2Params {
  m: number;
  t: number;
  p: number;
}

/** OWASP's minimum for Argon2id: 19 MiB, two passes, one lane. */
export const BACKUP_ARGON2: Argon2Params = { m: 19 * 1024, t: 2, p: 1 };

/** A file names its own cost; these bounds keep a crafted one from exhausting the phone. */
export const ARGON2_LIMITS = { maxMemoryKiB: 256 * 1024, maxPasses: 10, maxLanes: 4 };

const KEY_BYTES = 32;

/** The AES-256 key for a backup: Argon2id over the NFC-normalized UTF-8 password. */
export function deriveBackupKey(password: string, salt: Uint8Array, params: Argon2Params): Promise<Uint8Array> {
  return argon2idAsync(utf8ToBytes(password.normalize('NFC')), salt, { ...params, dkLen: KEY_BYTES });
}
