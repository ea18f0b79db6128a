/**
 * Where an account row is sealed before it leaves the device and opened when it comes back,
 * while end-to-end encryption is on. Plain rows pass through unchanged, so users who never turn
 * it on keep the rows other clients read.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { VaultCryptoError, type RandomBytes } from '../core/e2ee/vault_crypto_error';
import { isSealed, openRow, sealRow, type VaultRowFields } from '../core/e2ee/sealed_row';
import { AuthenticatorAccount } from '../models/authenticator_model';
import { DamagedAccount } from '../models/damaged_account';
import { DEFAULT_TOTP } from '../utils/totp';

const TABLE = 'totp_secrets';

/** How writes leave the device: as they are, sealed, or not at all (the key is not on this device). */
export type SealingMode = 'plain' | 'sealed' | 'locked';

/** Sealed rows came back and this device has no key to open them: nothing may be shown or written. */
export class VaultLockedError extends Error {
  constructor() {
    super('The accounts are end-to-end encrypted and this device has not been unlocked.');
    this.name = 'VaultLockedError';
  }
}

/** A v4 UUID from the given random source: a sealed row binds its id, so the device picks it. */
export function newRowId(random: RandomBytes): string {
  const b = random(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The user's fields of a plain row (as the store writes it or the table holds it). */
export function fieldsOfPlainRow(row: Record<string, unknown>): VaultRowFields {
  return {
    service: String(row.service_name ?? ''),
    label: typeof row.email === 'string' ? row.email : '',
    secret: String(row.secret ?? ''),
    algorithm: typeof row.algorithm === 'string' ? row.algorithm : DEFAULT_TOTP.algorithm,
    digits: typeof row.digits === 'number' ? row.digits : DEFAULT_TOTP.digits,
    period: typeof row.period === 'number' ? row.period : DEFAULT_TOTP.period,
    // Always set (undefined where the row has none), so re-sealing over an earlier payload clears
    // a group, note, place or icon the user removed instead of keeping the old one.
    group: typeof row.group_name === 'string' ? row.group_name : '',
    pinned: row.pinned === true,
    position: typeof row.position === 'number' && Number.isFinite(row.position) ? row.position : undefined,
    note: typeof row.note === 'string' ? row.note : '',
    icon: typeof row.icon === 'string' && row.icon !== '' ? row.icon : undefined,
  };
}

/** The plain columns of a row from its opened fields. */
export function plainColumnsOf(fields: VaultRowFields): Record<string, unknown> {
  return {
    service_name: fields.service,
    email: fields.label,
    secret: fields.secret,
    algorithm: fields.algorithm,
    digits: fields.digits,
    period: fields.period,
    group_name: fields.group || null,
    pinned: fields.pinned ?? false,
    position: fields.position ?? null,
    note: fields.note || null,
    icon: fields.icon || null,
  };
}

export interface SealingSource {
  /** Whose rows these are: bound into every sealed row. */
  userId: string;
  /** The vault key when this device holds it; null otherwise. */
  key(): Uint8Array | null;
  /** Whether the user has turned encryption on (as last read from the server or kept on the device). */
  enabled(): boolean;
  random: RandomBytes;
}

/** Seals and opens one user's rows with their vault key. */
export class AccountSealer {
  // Opened payloads by row id, so a rename re-seals the fields this version does not show.
  private readonly _opened = new Map<string, VaultRowFields>();

  constructor(private readonly _source: SealingSource) {}

  get userId(): string {
    return this._source.userId;
  }

  mode(): SealingMode {
    if (!this._source.enabled()) return 'plain';
    return this._source.key() ? 'sealed' : 'locked';
  }

  /** A new id for a row about to be inserted sealed. */
  newId(): string {
    return newRowId(this._source.random);
  }

  /**
   * The row to send for a plain `row` (which carries its id): sealed when encryption is on,
   * unchanged when it is off. Throws `VaultLockedError` while the key is not on this device.
   */
  toRow(row: Record<string, unknown>): Record<string, unknown> {
    const mode = this.mode();
    if (mode === 'plain') return row;
    const key = this._requireKey();
    const id = typeof row.id === 'string' ? row.id : this.newId();
    const fields = { ...this._opened.get(id), ...fieldsOfPlainRow(row) };
    const sealed = sealRow(key, { userId: this.userId, rowId: id }, fields, this._source.random);
    this._opened.set(id, fields);
    return {
      id,
      user_id: row.user_id ?? this.userId,
      sealed,
      // The kind and an HOTP counter stay plain: the server advances the counter in one
      // statement, so two devices never show the same code, and only for HOTP rows.
      ...(row.kind !== undefined ? { kind: row.kind } : {}),
      ...(row.counter !== undefined ? { counter: row.counter } : {}),
      ...(row.created_at !== undefined ? { created_at: row.created_at } : {}),
    };
  }

  /**
   * The account a stored row holds: plain rows as they are; sealed ones opened with the key, or a
   * `DamagedAccount` when they do not open. Throws `VaultLockedError` for a sealed row without
   * the key, and a `TypeError` for a plain row that breaks the column rules.
   */
  fromRow(row: Record<string, unknown>): AuthenticatorAccount {
    if (!isSealed(row.sealed)) return AuthenticatorAccount.fromMap(row);
    const key = this._source.key();
    if (!key) throw new VaultLockedError();
    const id = typeof row.id === 'string' ? row.id : '';
    try {
      const fields = openRow(key, { userId: this.userId, rowId: id }, row.sealed);
      const account = AuthenticatorAccount.fromMap({ id, user_id: this.userId, ...plainColumnsOf(fields), kind: row.kind, counter: row.counter });
      this._opened.set(id, fields);
      return account;
    } catch (error) {
      if (!(error instanceof VaultCryptoError) && !(error instanceof TypeError)) throw error;
      return new DamagedAccount(id);
    }
  }

  private _requireKey(): Uint8Array {
    const key = this._source.key();
    if (!key) throw new VaultLockedError();
    return key;
  }
}

/** A batch call refused, or answered something other than the count sent. */
export class BatchRefusedError extends Error {
  constructor(readonly cause: unknown) {
    super('The backend refused the batch; no account was changed.');
    this.name = 'BatchRefusedError';
  }
}

/**
 * Seals every plain row of the user in one call: all of them, or none. Run when encryption is
 * turned on, and again whenever plain rows are found while it is on (an interrupted turn-on, or a
 * row another client added), so nothing stays plain and nothing is half sealed. Gives the count sealed.
 */
export async function sealPlainRows(client: SupabaseClient, sealer: AccountSealer): Promise<number> {
  const { data, error } = await client.from(TABLE).select('*').is('sealed', null);
  if (error) throw error;
  const rows = (Array.isArray(data) ? data : []) as Record<string, unknown>[];
  if (rows.length === 0) return 0;
  const sealedRows = rows.map((row) => {
    const { id, sealed } = sealer.toRow(row);
    return { id, sealed };
  });
  const sent = await client.rpc('seal_totp_secrets', { sealed_rows: sealedRows });
  if (sent.error || sent.data !== sealedRows.length) throw new BatchRefusedError(sent.error);
  return sealedRows.length;
}

/**
 * Opens every sealed row of the user back into the plain columns in one call, for turning
 * encryption off. Refuses (changing nothing) while any row does not open: it would be lost.
 */
export async function unsealAllRows(client: SupabaseClient, key: Uint8Array, userId: string): Promise<number> {
  const { data, error } = await client.from(TABLE).select('*').not('sealed', 'is', null);
  if (error) throw error;
  const rows = (Array.isArray(data) ? data : []) as Record<string, unknown>[];
  if (rows.length === 0) return 0;
  const plainRows = rows.map((row) => {
    const id = String(row.id);
    return { id, ...plainColumnsOf(openRow(key, { userId, rowId: id }, String(row.sealed))) };
  });
  const sent = await client.rpc('unseal_totp_secrets', { plain_rows: plainRows });
  if (sent.error || sent.data !== plainRows.length) throw new BatchRefusedError(sent.error);
  return plainRows.length;
}
