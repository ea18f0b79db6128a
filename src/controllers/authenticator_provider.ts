import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException, errorText } from '../core/app_exception';
import { getSupabase } from '../core/backend_client';
import { ChangeNotifier } from '../core/change_notifier';
import { AuthenticatorAccount } from '../models/authenticator_model';
import { DEFAULT_TOTP, totpCode, type TotpAlgorithm } from '../utils/totp';

const TABLE = 'totp_secrets';

export const NOT_LOGGED_IN = 'User must be logged in to add an account.';
export const DELETE_REJECTED = 'Database rejected delete. Check RLS policies.';
export const CODE_PLACEHOLDER = '------';

export interface NewAccount {
  serviceName: string;
  email: string;
  secret: string;
  algorithm?: TotpAlgorithm;
  digits?: number;
  period?: number;
}

function debug(line: string): void {
  console.debug(line);
}

/**
 * Sends the request for the signed-in user's accounts, oldest first, and gives the list; rejects
 * with what the backend reports. The store's loads use it, and the start gate to ask ahead.
 */
export async function requestAccountList(client: SupabaseClient = getSupabase()): Promise<AuthenticatorAccount[]> {
  const { data, error } = await client.from(TABLE).select('*').order('created_at', { ascending: true, nullsFirst: false });
  if (error) throw error;
  if (!Array.isArray(data)) throw new TypeError('TOTP rows are not a list');
  return data.map((row) => AuthenticatorAccount.fromMap(row));
}

/** The user's TOTP accounts in `totp_secrets`, loaded, added and removed through the backend. */
export class AuthenticatorProvider extends ChangeNotifier {
  private _accounts: readonly AuthenticatorAccount[] = [];
  private _isLoading = false;
  // A load started for a home screen that is about to open, until that screen takes it.
  private _handedOver: Promise<void> | null = null;
  private readonly _client: SupabaseClient;

  constructor(client?: SupabaseClient) {
    super();
    this._client = client ?? getSupabase();
  }

  get accounts(): readonly AuthenticatorAccount[] {
    return this._accounts;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Reloads the list, oldest first; a failure keeps the previous list and only reaches the debug output. */
  fetchAccounts(): Promise<void> {
    return this._load(requestAccountList(this._client));
  }

  private async _load(list: Promise<AuthenticatorAccount[]>): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._accounts = await list;
    } catch (error) {
      debug(`Error fetching TOTP accounts: ${errorText(error)}`);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Starts a load for the home screen that is about to open, so that the request overlaps the
   * screen's first build; the screen takes it with `takeHandedOverLoad` instead of starting one.
   * `early` is a list requested before, which the load takes instead of asking. Resolves once the
   * request has gone out, not when the list has arrived, unless the list is already here.
   */
  async loadForHome(early?: Promise<AuthenticatorAccount[]>): Promise<void> {
    // A list asked for earlier that failed is asked for once more, now.
    const list = early ? early.catch(() => requestAccountList(this._client)) : requestAccountList(this._client);
    const load = this._load(list);
    this._handedOver = load;
    // The client reads its session under one lock, in turn: when this read is through, the load's
    // own read is too and its request is on its way. Opening the screen any earlier would build it
    // first and send the request only after. A list that is already here is in the store first,
    // so the screen's first build shows it.
    const sent = this._client.auth.getSession().catch(() => {
      // The load itself reports what went wrong.
    });
    await Promise.race([load, sent]);
  }

  /** The load from `loadForHome`, once; null when none was handed over. */
  takeHandedOverLoad(): Promise<void> | null {
    const load = this._handedOver;
    this._handedOver = null;
    return load;
  }

  /** Inserts one row for the signed-in user and appends the stored record. */
  async addAccount(input: NewAccount): Promise<void> {
    const { data: sessionData } = await this._client.auth.getSession();
    const userId = sessionData.session?.user?.id;
    if (!userId) throw new AppException(NOT_LOGGED_IN);

    try {
      const { data, error } = await this._client
        .from(TABLE)
        .insert({
          user_id: userId,
          service_name: input.serviceName,
          email: input.email,
          secret: input.secret,
          algorithm: input.algorithm ?? DEFAULT_TOTP.algorithm,
          digits: input.digits ?? DEFAULT_TOTP.digits,
          period: input.period ?? DEFAULT_TOTP.period,
        })
        .select()
        .single();
      if (error) throw error;
      const account = AuthenticatorAccount.fromMap(data);
      this._accounts = [...this._accounts, account];
    } catch (error) {
      debug(`Error adding TOTP account: ${errorText(error)}`);
      throw error;
    }
    this.notifyListeners();
  }

  /**
   * Inserts all of `inputs` in one request, which the backend runs as one statement: either
   * every row is stored and appended, or none is and the error is passed on.
   */
  async addAccounts(inputs: readonly NewAccount[]): Promise<void> {
    if (inputs.length === 0) return;
    const { data: sessionData } = await this._client.auth.getSession();
    const userId = sessionData.session?.user?.id;
    if (!userId) throw new AppException(NOT_LOGGED_IN);
    try {
      const { data, error } = await this._client
        .from(TABLE)
        .insert(
          inputs.map((input) => ({
            user_id: userId,
            service_name: input.serviceName,
            email: input.email,
            secret: input.secret,
            algorithm: input.algorithm ?? DEFAULT_TOTP.algorithm,
            digits: input.digits ?? DEFAULT_TOTP.digits,
            period: input.period ?? DEFAULT_TOTP.period,
          })),
        )
        .select();
      if (error) throw error;
      if (!Array.isArray(data) || data.length !== inputs.length) throw new TypeError('The backend did not return every stored row');
      const added = data.map((row) => AuthenticatorAccount.fromMap(row));
      this._accounts = [...this._accounts, ...added];
    } catch (error) {
      debug(`Error adding TOTP accounts: ${errorText(error)}`);
      throw error;
    }
    this.notifyListeners();
  }

  /** Deletes the row with `id`; fails when the backend fails or deletes nothing. */
  async deleteAccount(id: string): Promise<void> {
    try {
      debug('--- DELETE START ---');
      debug(`Raw ID from UI: ${id}`);
      const filterValue = toFilterValue(id);
      debug(`Converted ID Type: ${typeof filterValue === 'number' ? 'integer' : 'text'}`);

      const { data, error } = await this._client.from(TABLE).delete().eq('id', filterValue).select();
      if (error) throw error;
      const rows: Record<string, unknown>[] = Array.isArray(data) ? data : [];
      debug(`Supabase Response Data: ${JSON.stringify(rows.map(withoutSecret))}`);

      if (rows.length === 0) {
        debug('!!! ZERO ROWS DELETED !!! This is usually an RLS Policy issue or ID mismatch.');
        throw new AppException(DELETE_REJECTED);
      }

      this._accounts = this._accounts.filter((account) => account.id !== id);
      this.notifyListeners();
      debug('--- DELETE SUCCESS ---');
    } catch (error) {
      debug('--- DELETE CRASHED ---');
      debug(`Error: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * The current code of `secret` with the default parameters (SHA-1, 6 digits, 30 s);
   * "------" for an empty secret. Throws when the secret is not valid Base32.
   */
  generateCode(secret: string): string {
    if (secret === '') return CODE_PLACEHOLDER;
    return totpCode(secret, Date.now(), DEFAULT_TOTP);
  }

  /**
   * The code of `account` at `nowMs` with its own parameters; a placeholder of hyphens
   * when the secret is empty or cannot be decoded, so one bad row never breaks the list.
   */
  codeFor(account: AuthenticatorAccount, nowMs: number = Date.now()): string {
    const placeholder = '-'.repeat(account.digits);
    if (account.secret === '') return placeholder;
    try {
      return totpCode(account.secret, nowMs, account.totpParams);
    } catch {
      return placeholder;
    }
  }
}

// An id that reads as an integer is sent as one (tables with numeric keys); anything else as text.
function toFilterValue(id: string): number | string {
  if (/^[+-]?\d+$/.test(id)) {
    const value = Number(id);
    if (Number.isSafeInteger(value)) return value;
  }
  return id;
}

function withoutSecret(row: Record<string, unknown>): Record<string, unknown> {
  if (row === null || typeof row !== 'object') return row;
  const { secret: _secret, ...rest } = row;
  return rest;
}
