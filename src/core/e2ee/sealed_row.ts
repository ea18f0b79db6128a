/**
 * The sealed form of a `totp_secrets` row: every field the user typed or scanned as one JSON
 * payload, sealed under the vault key with the user id and row id as associated data, so a
 * blob copied to another row or another user's vault fails to open. Stored in `sealed` as
 * "1." followed by the Base64 of nonce ‖ ciphertext ‖ tag.
 */
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js';

import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { NONCE_BYTES, openBox, sealBox } from './aead';
import { VaultCryptoError, type RandomBytes } from './vault_crypto_error';

export const SEALED_ROW_VERSION = 1;
const PREFIX = `${SEALED_ROW_VERSION}.`;
/** Payloads are padded to a multiple of this, so a row's size tells little about its names. */
const PAD_BYTES = 64;

/** The user's fields of one account. Fields other clients add later ride along in `extra`. */
export interface VaultRowFields {
  service: string;
  label: string;
  secret: string;
  algorithm: string;
  digits: number;
  period: number;
  kind?: string;
  counter?: number;
  group?: string;
  icon?: string;
  note?: string;
  pinned?: boolean;
  position?: number;
  /** Fields this version does not know, kept so re-sealing a row never drops them. */
  extra?: Record<string, unknown>;
}

/** Which row a payload belongs to: both are bound in. */
export interface RowBinding {
  userId: string;
  rowId: string;
}

const TEXT_FIELDS = ['service', 'label', 'secret', 'algorithm'] as const;
const NUMBER_FIELDS = ['digits', 'period'] as const;
const OPTIONAL_TEXT = ['kind', 'group', 'icon', 'note'] as const;
const OPTIONAL_NUMBER = ['counter', 'position'] as const;
const KNOWN = new Set<string>(['v', ...TEXT_FIELDS, ...NUMBER_FIELDS, ...OPTIONAL_TEXT, ...OPTIONAL_NUMBER, 'pinned']);

function aad({ userId, rowId }: RowBinding): Uint8Array {
  return utf8ToBytes(`totp_secrets:v1:${userId}:${rowId}`);
}

function payloadBytes(fields: VaultRowFields): Uint8Array {
  const { extra, ...known } = fields;
  const json = utf8ToBytes(JSON.stringify({ ...extra, v: SEALED_ROW_VERSION, ...known }));
  const padded = new Uint8Array(Math.ceil((json.length + 1) / PAD_BYTES) * PAD_BYTES).fill(0x20);
  padded.set(json);
  return padded;
}

/** Seals one row's fields for the row `binding` names. */
export function sealRow(vaultKey: Uint8Array, binding: RowBinding, fields: VaultRowFields, random: RandomBytes): string {
  return PREFIX + bytesToBase64(sealBox(vaultKey, random(NONCE_BYTES), payloadBytes(fields), aad(binding)));
}

function damaged(message: string): VaultCryptoError {
  return new VaultCryptoError('damaged', message);
}

function readFields(payload: Record<string, unknown>): VaultRowFields {
  const fields: Record<string, unknown> = {};
  for (const name of TEXT_FIELDS) {
    if (typeof payload[name] !== 'string') throw damaged(`sealed row has no text "${name}"`);
    fields[name] = payload[name];
  }
  for (const name of NUMBER_FIELDS) {
    if (!Number.isSafeInteger(payload[name])) throw damaged(`sealed row has no whole number "${name}"`);
    fields[name] = payload[name];
  }
  for (const name of OPTIONAL_TEXT) {
    if (payload[name] === undefined) continue;
    if (typeof payload[name] !== 'string') throw damaged(`sealed row's "${name}" is not text`);
    fields[name] = payload[name];
  }
  for (const name of OPTIONAL_NUMBER) {
    if (payload[name] === undefined) continue;
    if (typeof payload[name] !== 'number' || !Number.isFinite(payload[name])) throw damaged(`sealed row's "${name}" is not a number`);
    fields[name] = payload[name];
  }
  if (payload.pinned !== undefined) {
    if (typeof payload.pinned !== 'boolean') throw damaged('sealed row\'s "pinned" is not true or false');
    fields.pinned = payload.pinned;
  }
  const extra = Object.fromEntries(Object.entries(payload).filter(([key]) => !KNOWN.has(key)));
  if (Object.keys(extra).length > 0) fields.extra = extra;
  return fields as unknown as VaultRowFields;
}

/**
 * The fields of a sealed row. Throws `unsupported` for a newer format, `damaged` for a blob
 * that does not open for this row and user under this key or holds no valid payload.
 */
export function openRow(vaultKey: Uint8Array, binding: RowBinding, sealed: string): VaultRowFields {
  const dot = sealed.indexOf('.');
  if (dot < 0 || !/^[1-9][0-9]*$/.test(sealed.slice(0, dot))) throw damaged('sealed row has no version');
  if (sealed.slice(0, dot + 1) !== PREFIX) throw new VaultCryptoError('unsupported', 'sealed row has an unknown version');
  let box: Uint8Array;
  try {
    box = base64ToBytes(sealed.slice(dot + 1));
  } catch {
    throw damaged('sealed row is not Base64');
  }
  const plain = openBox(vaultKey, box, aad(binding));
  if (plain === null) throw damaged('sealed row does not open for this row under this key');
  let payload: unknown;
  try {
    payload = JSON.parse(bytesToUtf8(plain));
  } catch {
    throw damaged('sealed row holds no JSON');
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw damaged('sealed row holds no object');
  const record = payload as Record<string, unknown>;
  if (record.v !== SEALED_ROW_VERSION) throw new VaultCryptoError('unsupported', 'sealed row payload has an unknown version');
  return readFields(record);
}

/** Whether a stored value is in the sealed form at all (any version). */
export function isSealed(value: unknown): value is string {
  return typeof value === 'string' && /^[1-9][0-9]*\./.test(value);
}
