/**
 * The app's encrypted backup file: JSON text whose header names the format, version, key
 * derivation and cipher, and whose payload is the account list sealed with AES-256-GCM under
 * a key derived from the password with Argon2id. docs/backup-format.md describes it in full.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js';

import { isAlgorithm, isCounter, isDigits, isKind, isPeriod } from '../models/authenticator_model';
import { base32Decode } from '../utils/base32';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { isIconChoice } from './icon_choice';
import { BACKUP_ARGON2, argon2CostAllowed, deriveBackupKey, type Argon2Params } from './backup_key';
import { randomBytes as platformRandomBytes } from './random_bytes';
import type { TransferAccount } from './transfer_account';

export const BACKUP_FORMAT = 'kavo-auth-backup';
export const BACKUP_VERSION = 3;
/**
 * Versions still read: 1 held time-based accounts only, 2 added each account's kind and counter,
 * 3 how the user organised it (group, pinned, position, note, icon).
 */
const READABLE_VERSIONS = [1, 2, 3];
export const BACKUP_FILE_EXTENSION = '.kavo';
export { BACKUP_ARGON2, type Argon2Params };

const SALT_BYTES = 16;
const NONCE_BYTES = 12;

/** Why a backup cannot be read. The screen turns the code into a localized message. */
export type BackupErrorCode = 'not-backup' | 'unsupported-version' | 'malformed' | 'wrong-password' | 'too-costly';

export class BackupError extends Error {
  constructor(readonly code: BackupErrorCode, message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

export interface EncryptOptions {
  randomBytes?: (length: number) => Uint8Array;
  /** Only tests lower this; files always carry the cost they were made with. */
  argon2?: Argon2Params;
}

interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: number;
  kdf: { name: 'argon2id'; m: number; t: number; p: number; salt: string };
  cipher: { name: 'aes-256-gcm'; nonce: string };
  ciphertext: string;
}

/** The cipher's associated data: binds the sealed payload to this format and version. */
function associatedData(version: number): Uint8Array {
  return utf8ToBytes(`${BACKUP_FORMAT}/${version}`);
}

/** Seals `accounts` under `password` and returns the file's text. */
export async function encryptBackup(
  accounts: readonly TransferAccount[],
  password: string,
  options: EncryptOptions = {},
): Promise<string> {
  if (password === '') throw new Error('A backup needs a password');
  const random = options.randomBytes ?? platformRandomBytes;
  const params = options.argon2 ?? BACKUP_ARGON2;
  const salt = random(SALT_BYTES);
  const nonce = random(NONCE_BYTES);
  const key = await deriveBackupKey(password, salt, params);
  const payload = JSON.stringify({
    accounts: accounts.map((account) => {
      const { serviceName, email, secret, algorithm, digits, period, kind = 'totp', counter = 0 } = account;
      return {
        serviceName,
        email,
        secret,
        algorithm,
        digits,
        period,
        kind,
        ...(kind === 'hotp' ? { counter } : {}),
        group: account.group ?? '',
        pinned: account.pinned ?? false,
        position: account.position ?? null,
        note: account.note ?? '',
        icon: account.icon ?? null,
      };
    }),
  });
  const sealed = gcm(key, nonce, associatedData(BACKUP_VERSION)).encrypt(utf8ToBytes(payload));
  key.fill(0);
  const file: BackupFile = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    kdf: { name: 'argon2id', m: params.m, t: params.t, p: params.p, salt: bytesToBase64(salt) },
    cipher: { name: 'aes-256-gcm', nonce: bytesToBase64(nonce) },
    ciphertext: bytesToBase64(sealed),
  };
  return JSON.stringify(file, null, 2) + '\n';
}

/** Whether a text claims to be one of these backups (read no further than its header). */
export function looksLikeBackup(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) && value.format === BACKUP_FORMAT;
  } catch {
    return false;
  }
}

/** Opens a backup. Fails with a BackupError that never quotes the file or the password. */
export async function decryptBackup(text: string, password: string): Promise<TransferAccount[]> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A cut-off file lands here as well: its JSON never closes.
    throw new BackupError(looksCutOff(text) ? 'malformed' : 'not-backup', 'The file is not a readable backup');
  }
  if (!isObject(value) || value.format !== BACKUP_FORMAT) throw new BackupError('not-backup', 'The file is not a backup of this app');
  const version = value.version;
  if (typeof version !== 'number' || !READABLE_VERSIONS.includes(version)) {
    throw new BackupError('unsupported-version', 'The backup was made by a newer version');
  }
  const { salt, nonce, sealed, params } = readHeader(value);
  const key = await deriveBackupKey(password, salt, params);
  let plain: Uint8Array;
  try {
    plain = gcm(key, nonce, associatedData(version)).decrypt(sealed);
  } catch {
    // GCM cannot tell a wrong key from changed bytes: both fail the tag.
    throw new BackupError('wrong-password', 'Wrong password, or the file was changed');
  } finally {
    key.fill(0);
  }
  return readPayload(bytesToUtf8(plain));
}

function looksCutOff(text: string): boolean {
  return text.includes(`"${BACKUP_FORMAT}"`);
}

function readHeader(file: Record<string, unknown>): {
  salt: Uint8Array;
  nonce: Uint8Array;
  sealed: Uint8Array;
  params: Argon2Params;
} {
  const { kdf, cipher, ciphertext } = file;
  if (!isObject(kdf) || kdf.name !== 'argon2id') throw malformed('unknown key derivation');
  if (!isObject(cipher) || cipher.name !== 'aes-256-gcm') throw malformed('unknown cipher');
  const { m, t, p } = kdf;
  // Argon2 itself needs at least 8 KiB per lane.
  if (!isWhole(m) || !isWhole(t) || !isWhole(p) || t < 1 || p < 1 || m < 8 * p) throw malformed('bad Argon2id parameters');
  if (!argon2CostAllowed({ m, t, p })) throw new BackupError('too-costly', 'Argon2id cost beyond what the app will spend');
  const salt = readBytes(kdf.salt, 'salt');
  const nonce = readBytes(cipher.nonce, 'nonce');
  const sealed = readBytes(ciphertext, 'ciphertext');
  if (salt.length < SALT_BYTES) throw malformed('salt too short');
  if (nonce.length !== NONCE_BYTES) throw malformed('nonce of the wrong length');
  if (sealed.length < 16) throw malformed('ciphertext shorter than its tag');
  return { salt, nonce, sealed, params: { m, t, p } };
}

function readPayload(json: string): TransferAccount[] {
  // Version 1 files hold time-based accounts only, and no kind: absent, it is time-based.
  // Versions 1 and 2 hold no organising fields: absent, each takes its default.
  let payload: unknown;
  try {
    payload = JSON.parse(json);
  } catch {
    throw malformed('payload is not JSON');
  }
  if (!isObject(payload) || !Array.isArray(payload.accounts)) throw malformed('payload has no account list');
  return payload.accounts.map((entry: unknown, index: number) => {
    if (!isObject(entry)) throw malformed(`account ${index + 1} is not an object`);
    const { serviceName, email, secret, algorithm, digits, period } = entry;
    if (typeof serviceName !== 'string' || typeof email !== 'string' || typeof secret !== 'string' || !isBase32(secret)) {
      throw malformed(`account ${index + 1} has a bad name, label or secret`);
    }
    if (!isAlgorithm(algorithm) || !isDigits(digits) || !isPeriod(period)) {
      throw malformed(`account ${index + 1} has bad code parameters`);
    }
    const kind = entry.kind ?? 'totp';
    if (!isKind(kind)) throw malformed(`account ${index + 1} has an unknown kind`);
    const kept = readOrganisation(entry, index);
    if (kind === 'totp') return { serviceName, email, secret, algorithm, digits, period, ...kept };
    if (kind === 'steam') return { serviceName, email, secret, algorithm, digits, period, kind, ...kept };
    if (!isCounter(entry.counter)) throw malformed(`account ${index + 1} has a bad counter`);
    return { serviceName, email, secret, algorithm, digits, period, kind, counter: entry.counter, ...kept };
  });
}

type Organisation = Pick<TransferAccount, 'group' | 'pinned' | 'position' | 'note' | 'icon'>;

/**
 * Version 3's organising fields; older files have none, which reads as no group, not pinned,
 * not placed, no note and the automatic icon. Only what differs from that is returned.
 */
function readOrganisation(entry: Record<string, unknown>, index: number): Organisation {
  const { group = '', pinned = false, position = null, note = '', icon = null } = entry;
  if (typeof group !== 'string' || typeof note !== 'string' || typeof pinned !== 'boolean') {
    throw malformed(`account ${index + 1} has a bad group, note or pin`);
  }
  if (position !== null && !(typeof position === 'number' && Number.isFinite(position))) throw malformed(`account ${index + 1} has a bad position`);
  if (icon !== null && !(typeof icon === 'string' && isIconChoice(icon))) throw malformed(`account ${index + 1} has a bad icon`);
  return {
    ...(group !== '' ? { group } : {}),
    ...(pinned ? { pinned } : {}),
    ...(position !== null ? { position } : {}),
    ...(note !== '' ? { note } : {}),
    ...(icon !== null ? { icon } : {}),
  };
}

function readBytes(value: unknown, what: string): Uint8Array {
  if (typeof value !== 'string') throw malformed(`${what} missing`);
  try {
    return base64ToBytes(value);
  } catch {
    throw malformed(`${what} is not Base64`);
  }
}

function isBase32(secret: string): boolean {
  try {
    return secret !== '' && base32Decode(secret.toUpperCase()).length > 0;
  } catch {
    return false;
  }
}

function malformed(detail: string): BackupError {
  return new BackupError('malformed', `The backup is damaged: ${detail}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWhole(value: unknown): value is number {
  return Number.isInteger(value);
}
