/**
 * Aegis vault files, plain or password-encrypted. An encrypted vault seals its entry list
 * with AES-256-GCM under a master key; each password slot holds that key sealed under a
 * key scrypt derives from the password.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';

import { base64ToBytes } from '../../utils/base64';
import { SlotBudget, scryptWork } from './import_bounds';
import { ImportError, ResultBuilder, type ImportResult } from './import_result';

const SLOT_PASSWORD = 1;
// A vault names its own scrypt cost; beyond this it is not a vault Aegis wrote.
const MAX_SCRYPT_BYTES = 256 * 2 ** 20;

type Json = Record<string, unknown>;

/** Whether `value` (parsed JSON) has the shape of an Aegis vault. */
export function isAegisVault(value: unknown): value is Json {
  return isObject(value) && isObject(value.header) && 'db' in value && 'slots' in value.header;
}

export function isEncryptedAegisVault(vault: Json): boolean {
  return isObject(vault.header) && vault.header.slots !== null && typeof vault.db === 'string';
}

/** Reads a vault; an encrypted one needs its password. */
export async function parseAegisVault(vault: Json, password?: string): Promise<ImportResult> {
  if (vault.version !== 1) throw new ImportError('unsupported-version', 'Unknown Aegis vault version');
  let db: unknown = vault.db;
  if (isEncryptedAegisVault(vault)) {
    if (password === undefined || password === '') throw new ImportError('password-needed', 'The vault is encrypted');
    db = await decryptDb(vault, password);
  }
  if (!isObject(db) || !Array.isArray(db.entries)) throw new ImportError('malformed', 'The vault has no entry list');
  const groups = groupNames(db);
  const builder = new ResultBuilder();
  for (const [position, entry] of db.entries.entries()) {
    if (!isObject(entry) || !isObject(entry.info)) throw new ImportError('malformed', 'A vault entry is damaged');
    const serviceName = text(entry.issuer);
    const email = text(entry.name);
    const type = text(entry.type).toLowerCase();
    if (type !== 'totp' && type !== 'hotp' && type !== 'steam') builder.reject(serviceName, email, 'unsupported-type');
    else {
      const { secret, algo, digits, period, counter } = entry.info;
      builder.add({
        serviceName,
        email,
        secret: typeof secret === 'string' ? secret : '',
        algorithm: algo,
        digits,
        period,
        kind: type,
        counter,
        group: entryGroup(entry, groups),
        // Aegis keeps entries in the order the user dragged them to.
        position,
        pinned: entry.favorite,
        note: entry.note,
        // Aegis keeps an icon as the picture itself (`icon`, `icon_mime`), never a name to match.
      });
    }
  }
  return builder.build();
}

/** Contents version 3 lists the groups once, by uuid; entries name theirs by uuid. */
function groupNames(db: Json): Map<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(db.groups)) return names;
  for (const group of db.groups) {
    if (isObject(group) && typeof group.uuid === 'string' && typeof group.name === 'string') names.set(group.uuid, group.name);
  }
  return names;
}

/**
 * The entry's group. Aegis lets an entry be in several; an account here is in one, so it takes
 * the first that names a listed group. Older contents (version 2 and before) held one name in `group`.
 */
function entryGroup(entry: Json, groups: ReadonlyMap<string, string>): string {
  if (Array.isArray(entry.groups)) {
    for (const uuid of entry.groups) {
      const name = typeof uuid === 'string' ? groups.get(uuid) : undefined;
      if (name !== undefined && name.trim() !== '') return name;
    }
  }
  return text(entry.group);
}

async function decryptDb(vault: Json, password: string): Promise<unknown> {
  const header = vault.header as Json;
  const params = header.params;
  if (!Array.isArray(header.slots) || !isObject(params) || typeof vault.db !== 'string') {
    throw new ImportError('malformed', 'The vault header is damaged');
  }
  let sealedDb: Uint8Array;
  let dbNonce: Uint8Array;
  let dbTag: Uint8Array;
  try {
    sealedDb = base64ToBytes(vault.db);
    dbNonce = hexToBytes(String(params.nonce));
    dbTag = hexToBytes(String(params.tag));
  } catch {
    throw new ImportError('malformed', 'The vault header is damaged');
  }
  const slots = header.slots.filter((slot): slot is Json => isObject(slot) && slot.type === SLOT_PASSWORD);
  if (slots.length === 0) throw new ImportError('encrypted-unsupported', 'The vault has no password slot');
  const budget = new SlotBudget();
  for (const slot of slots) {
    const masterKey = await openSlot(slot, password, budget);
    if (masterKey === null) continue;
    try {
      const plain = gcm(masterKey, dbNonce, new Uint8Array(0)).decrypt(concat(sealedDb, dbTag));
      return JSON.parse(bytesToUtf8(plain));
    } catch {
      throw new ImportError('malformed', 'The vault contents are damaged');
    }
  }
  throw new ImportError('wrong-password', 'Wrong password, or the vault was changed');
}

/** The master key from a password slot, or null when the password does not open it. */
async function openSlot(slot: Json, password: string, budget: SlotBudget): Promise<Uint8Array | null> {
  const { n, r, p } = slot;
  const keyParams = slot.key_params;
  if (!isWhole(n) || !isWhole(r) || !isWhole(p) || n < 2 || (n & (n - 1)) !== 0 || r < 1 || p < 1 || p > 16 || 128 * n * r > MAX_SCRYPT_BYTES) {
    throw new ImportError('malformed', 'A vault slot has bad scrypt parameters');
  }
  if (!isObject(keyParams)) throw new ImportError('malformed', 'A vault slot is damaged');
  let salt: Uint8Array;
  let sealedKey: Uint8Array;
  let nonce: Uint8Array;
  try {
    salt = hexToBytes(String(slot.salt));
    sealedKey = concat(hexToBytes(String(slot.key)), hexToBytes(String(keyParams.tag)));
    nonce = hexToBytes(String(keyParams.nonce));
  } catch {
    throw new ImportError('malformed', 'A vault slot is damaged');
  }
  budget.spend(scryptWork(n, r, p));
  const slotKey = await scryptAsync(utf8ToBytes(password), salt, { N: n, r, p, dkLen: 32, maxmem: MAX_SCRYPT_BYTES + 2 ** 20 });
  try {
    return gcm(slotKey, nonce, new Uint8Array(0)).decrypt(sealedKey);
  } catch {
    return null;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWhole(value: unknown): value is number {
  return Number.isInteger(value);
}
