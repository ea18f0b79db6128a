/**
 * The `totp_secrets` table: the one place an account becomes a row and a row an account, and
 * the four requests the store sends. Each write answers with the rows the backend stored, so the
 * store takes its list from them and never reloads after writing. A new column is added in
 * `toRow` and `AuthenticatorAccount.fromMap`, in `PATCH_COLUMNS` when it can be edited, and in
 * the sealed payload (`account_sealing.ts`).
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AuthenticatorAccount } from '../models/authenticator_model';
import { DEFAULT_TOTP, type TotpAlgorithm } from '../utils/totp';
import type { AccountKind } from '../utils/totp_bounds';

export const TABLE = 'totp_secrets';

/** An account not stored yet: what a scan, a typed entry or an import gives. */
export interface NewAccount {
  serviceName: string;
  email: string;
  secret: string;
  algorithm?: TotpAlgorithm;
  digits?: number;
  period?: number;
  kind?: AccountKind;
  /** HOTP: the counter of the next code to show. */
  counter?: number;
  /** The account's group; '' or absent: none. */
  group?: string;
  pinned?: boolean;
  /** The place in the user's own order; null or absent: not placed. */
  position?: number | null;
  note?: string;
  /** null or absent: matched on the names; 'letter': the letter avatar; otherwise an icon's slug. */
  icon?: string | null;
}

/** The row of `account` owned by `userId`; the id and creation time only where given. */
export function toRow(
  account: NewAccount & { id?: string },
  userId: string,
  extra: { createdAt?: string | null } = {},
): Record<string, unknown> {
  return {
    ...(account.id !== undefined ? { id: account.id } : {}),
    user_id: userId,
    service_name: account.serviceName,
    email: account.email,
    secret: account.secret,
    algorithm: account.algorithm ?? DEFAULT_TOTP.algorithm,
    digits: account.digits ?? DEFAULT_TOTP.digits,
    period: account.period ?? DEFAULT_TOTP.period,
    kind: account.kind ?? 'totp',
    counter: account.counter ?? 0,
    ...organisingColumns(account),
    ...(extra.createdAt ? { created_at: extra.createdAt } : {}),
  };
}

/**
 * The columns of the fields given in `fields`, for a write that changes only those. No group, no
 * note and the matched icon are stored as null, so a row has one form for each.
 */
export function organisingColumns(fields: Pick<NewAccount, 'group' | 'pinned' | 'position' | 'note' | 'icon'>): Record<string, unknown> {
  return {
    group_name: fields.group || null,
    pinned: fields.pinned ?? false,
    position: fields.position ?? null,
    note: fields.note || null,
    icon: fields.icon || null,
  };
}

/** Any set of an account's fields to change; its kind and HOTP counter are not among them. */
export interface AccountPatch {
  serviceName?: string;
  email?: string;
  secret?: string;
  algorithm?: TotpAlgorithm;
  digits?: number;
  period?: number;
  group?: string;
  pinned?: boolean;
  position?: number | null;
  note?: string;
  icon?: string | null;
}

const PATCH_COLUMNS: Record<keyof AccountPatch, string> = {
  serviceName: 'service_name',
  email: 'email',
  secret: 'secret',
  algorithm: 'algorithm',
  digits: 'digits',
  period: 'period',
  group: 'group_name',
  pinned: 'pinned',
  position: 'position',
  note: 'note',
  icon: 'icon',
};

/** The columns of the fields `patch` sets, in the form `toRow` stores them; nothing else. */
export function patchColumns(patch: AccountPatch): Record<string, unknown> {
  const stored = { ...toRow({ serviceName: '', email: '', secret: '', ...patch }, ''), ...organisingColumns(patch) };
  const columns: Record<string, unknown> = {};
  for (const [field, column] of Object.entries(PATCH_COLUMNS) as [keyof AccountPatch, string][]) {
    if (patch[field] !== undefined) columns[column] = stored[column];
  }
  return columns;
}

/** The account a row holds; throws a `TypeError` for a row that breaks the column rules. */
export function fromRow(row: Record<string, unknown>): AuthenticatorAccount {
  return AuthenticatorAccount.fromMap(row);
}

/** How a request ended: its rows, or what the backend said (`status` 0: no answer at all). */
export type TableAnswer = { ok: true; rows: Record<string, unknown>[] } | { ok: false; error: unknown; status: number };

function answer(result: { data: unknown; error: unknown; status: number }): TableAnswer {
  if (result.error) return { ok: false, error: result.error, status: result.status };
  // One object stands for one row (an answer shaped as `.single()` gives it).
  if (result.data !== null && typeof result.data === 'object' && !Array.isArray(result.data)) {
    return { ok: true, rows: [result.data as Record<string, unknown>] };
  }
  if (result.data !== null && !Array.isArray(result.data)) throw new TypeError('TOTP rows are not a list');
  return { ok: true, rows: (result.data as Record<string, unknown>[] | null) ?? [] };
}

// An id that reads as an integer is sent as one (tables with numeric keys); anything else as text.
function toFilterValue(id: string): number | string {
  if (/^[+-]?\d+$/.test(id)) {
    const value = Number(id);
    if (Number.isSafeInteger(value)) return value;
  }
  return id;
}

/** The signed-in user's rows (row-level security picks them), oldest first. */
export async function selectRows(client: SupabaseClient): Promise<TableAnswer> {
  // No retries: the client's own (1, 2, then 4 s apart) would hold back the offline notice and
  // the device's copy; the user retries from the banner.
  return answer(await client.from(TABLE).select('*').order('created_at', { ascending: true, nullsFirst: false }).retry(false));
}

/** Inserts `rows` in one statement: all stored, or none. */
export async function insertRows(client: SupabaseClient, rows: Record<string, unknown>[]): Promise<TableAnswer> {
  return answer(await client.from(TABLE).insert(rows).select());
}

/** Changes the columns in `values` of the row with `id`. */
export async function updateRow(client: SupabaseClient, id: string, values: Record<string, unknown>): Promise<TableAnswer> {
  return answer(await client.from(TABLE).update(values).eq('id', toFilterValue(id)).select());
}

/**
 * Changes several rows in one statement, all or none: each change is `{ id, ...columns }`. Answers
 * the changed rows; a refusal because some listed row could not be changed (not this user's,
 * gone, listed twice) carries the hint `rows_not_updated`.
 */
export async function updateRows(client: SupabaseClient, changes: Record<string, unknown>[]): Promise<TableAnswer> {
  const result = await client.rpc('update_totp_secrets', { changes });
  if (!result.error && !Array.isArray(result.data)) throw new TypeError('TOTP rows are not a list');
  return answer(result);
}

/** Deletes the row with `id`; answers the deleted rows (none when it was not this user's). */
export async function deleteRow(client: SupabaseClient, id: string): Promise<TableAnswer> {
  return answer(await client.from(TABLE).delete().eq('id', toFilterValue(id)).select());
}
