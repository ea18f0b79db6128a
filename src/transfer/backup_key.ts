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

/**
 * A file names its own cost; these bounds keep a crafted one from exhausting the phone or making
 * each wrong password cost seconds. The work (memory × passes) bounds the time: JavaScript runs
 * the lanes one after another, so they add nothing to it. The cap is about 3.4 times the default.
 */
export const ARGON2_LIMITS = { maxMemoryKiB: 64 * 1024, maxPasses: 10, maxLanes: 4, maxWorkKiB: 128 * 1024 };

/** The costliest header a file may have: a wrong password costs this much, at most. */
export const COSTLIEST_ARGON2: Argon2Params = {
  m: ARGON2_LIMITS.maxMemoryKiB,
  t: ARGON2_LIMITS.maxWorkKiB / ARGON2_LIMITS.maxMemoryKiB,
  p: ARGON2_LIMITS.maxLanes,
};

/** Whether a file's cost is within the bounds the app spends on a password. */
export function argon2CostAllowed({ m, t, p }: Argon2Params): boolean {
  return m <= ARGON2_LIMITS.maxMemoryKiB && t <= ARGON2_LIMITS.maxPasses && p <= ARGON2_LIMITS.maxLanes && m * t <= ARGON2_LIMITS.maxWorkKiB;
}

const KEY_BYTES = 32;

/** The AES-256 key for a backup: Argon2id over the NFC-normalized UTF-8 password. */
export function deriveBackupKey(password: string, salt: Uint8Array, params: Argon2Params): Promise<Uint8Array> {
  return argon2idAsync(utf8ToBytes(password.normalize('NFC')), salt, { ...params, dkLen: KEY_BYTES });
}
