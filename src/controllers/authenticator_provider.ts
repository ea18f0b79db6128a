import { isAuthRetryableFetchError, type SupabaseClient } from '@supabase/supabase-js';

import { AppException, errorText } from '../core/app_exception';
import { getSupabase } from '../core/backend_client';
import { ChangeNotifier } from '../core/change_notifier';
import { AuthenticatorAccount } from '../models/authenticator_model';
import { findDuplicate } from '../models/duplicate_account';
import { STEAM_CODE_LENGTH, steamCode } from '../utils/steam';
import { DEFAULT_TOTP, totpCode, type TotpAlgorithm } from '../utils/totp';
import type { AccountKind } from '../utils/totp_bounds';
import type { AccountCopy, KeptAccounts } from './account_copy';
import { VaultLockedError, type AccountSealer } from './account_sealing';
import { isDamaged } from '../models/damaged_account';
import { OFFLINE_NEXT_CODE, takeNextHotpCode } from './hotp_counter';

export { NEXT_CODE_REFUSED, OFFLINE_NEXT_CODE } from './hotp_counter';

const TABLE = 'totp_secrets';

export const NOT_LOGGED_IN = 'User must be logged in to add an account.';
export const DELETE_REJECTED = 'Database rejected delete. Check RLS policies.';
export const CODE_PLACEHOLDER = '------';
const NOT_SIGNED_IN = 'No session to load the accounts with';
export const OFFLINE_ADD = 'You are offline. Accounts can be added once the connection is back.';
export const OFFLINE_DELETE = 'You are offline. Accounts can be deleted once the connection is back.';
export const OFFLINE_EDIT = 'You are offline. Accounts can be changed once the connection is back.';
export const OFFLINE_RESTORE = 'You are offline. The account can be restored once the connection is back.';
export const UPDATE_REJECTED = 'The account could not be changed. It may have been removed.';
export const VAULT_LOCKED = 'Your accounts are end-to-end encrypted. Unlock them on this device first.';

/** The signed-in user as the device copy needs to know it. */
export interface CopyOwner {
  id: string;
  /** True while the session still owes its second factor: nothing is kept for it then. */
  secondFactorDue: boolean;
}

export interface DeviceCopyOptions {
  copy: AccountCopy;
  /** The signed-in user, or null when no one is. */
  user: () => CopyOwner | null;
  /**
   * Hands a session held back while the backend was unreachable to the client once it answers;
   * 'offline' while it still cannot be reached.
   */
  resumeSession?: () => Promise<'none' | 'resumed' | 'offline' | 'refused'>;
}

/** End-to-end encryption as the store needs it: rows sealed on the way out and opened on the way in. */
export interface StoreEncryption {
  sealer: AccountSealer;
  /** `unknown` until the server has said whether encryption is on (offline, for one). */
  readonly status: 'unknown' | 'off' | 'locked' | 'open';
  /** Reads whether encryption is on and whether this device holds the key; shared while it runs. */
  load(): Promise<void>;
  /** Seals the plain rows found while encryption is on (an interrupted turn-on resumes here). */
  sealPending(): Promise<number>;
}

/** The account asked for is stored already; nothing was added. */
export class DuplicateAccountError extends Error {
  constructor(readonly serviceName: string, readonly email: string) {
    super(`${serviceName} (${email}) is already in your accounts.`);
    this.name = 'DuplicateAccountError';
  }
}

/** What a delete took away, enough to put the account back where it was. */
export interface RemovedAccount {
  account: AuthenticatorAccount;
  /** The row's creation time as the backend gave it; null when it gave none. */
  createdAt: string | null;
  /** Its place in the list before the delete; -1 when it was not listed. */
  index: number;
  /** The row's sealed form, put back as it was (a damaged row too); absent for a plain row. */
  sealed?: string;
}

/** The names an account may be renamed to; the secret and its parameters stay. */
export interface AccountNames {
  serviceName: string;
  email: string;
}

export interface NewAccount {
  serviceName: string;
  email: string;
  secret: string;
  algorithm?: TotpAlgorithm;
  digits?: number;
  period?: number;
  kind?: AccountKind;
  counter?: number;
}

function debug(line: string): void {
  console.debug(line);
}

/** Sends the request for the signed-in user's accounts, oldest first; rejects with what the backend reports. */
async function requestAccountList(
  client: SupabaseClient,
  resume?: () => Promise<unknown>,
  encryption?: StoreEncryption | null,
): Promise<{ accounts: AuthenticatorAccount[]; plainRows: number }> {
  let { data: current, error: sessionError } = await client.auth.getSession();
  // A session held back while offline is refreshed first, now that the backend may answer.
  if (!current.session && resume) {
    await resume();
    ({ data: current, error: sessionError } = await client.auth.getSession());
  }
  // Without a session the request would go out under the public key and come back empty: a
  // session that cannot be refreshed yet (no network) is a failed load, not an empty list.
  if (!current.session) throw sessionError ?? new AppException(NOT_SIGNED_IN);
  const keys = encryption?.load();
  const { data, error } = await client.from(TABLE).select('*').order('created_at', { ascending: true, nullsFirst: false });
  if (error) throw error;
  if (!Array.isArray(data)) throw new TypeError('TOTP rows are not a list');
  await keys;
  const rows = data as Record<string, unknown>[];
  const accounts = rows.map((row) => (encryption ? encryption.sealer.fromRow(row) : AuthenticatorAccount.fromMap(row)));
  return { accounts, plainRows: rows.filter((row) => row.sealed == null).length };
}

/** The user's TOTP accounts in `totp_secrets`, loaded, added and removed through the backend. */
export class AuthenticatorProvider extends ChangeNotifier {
  private _accounts: readonly AuthenticatorAccount[] = [];
  private _isLoading = false;
  // The load running now and whose it is: a second ask for the same user shares it.
  private _inFlight: { user: string | null; load: Promise<void> } | null = null;
  // When the backend last answered with the list shown, for how fresh that list is.
  private _answeredAt: number | null = null;
  // The running load's device-copy step, for whoever joins it.
  private _shownNow: Promise<void> = Promise.resolve();
  private _isRefreshing = false;
  private _isOffline = false;
  private _syncedAt: number | null = null;
  // Whose list `_accounts` is; another user's list is never shown.
  private _shownUser: string | null = null;
  private _copyWrites: Promise<void> = Promise.resolve();
  private readonly _client: SupabaseClient;
  private readonly _device: DeviceCopyOptions | null;
  private readonly _encryptionOf: () => StoreEncryption | null;
  // The last readable form of each account, so a row that comes back damaged never replaces it in the device copy.
  private readonly _readable = new Map<string, AuthenticatorAccount>();

  /** `encryption`: the signed-in user's end-to-end encryption, or a function giving whoever's is current. */
  constructor(client?: SupabaseClient, device?: DeviceCopyOptions, encryption?: StoreEncryption | (() => StoreEncryption | null)) {
    super();
    this._client = client ?? getSupabase();
    this._device = device ?? null;
    this._encryptionOf = typeof encryption === 'function' ? encryption : () => encryption ?? null;
  }

  /** The signed-in user's end-to-end encryption; null when there is none to use. */
  get encryption(): StoreEncryption | null {
    return this._encryptionOf();
  }

  private get _encryption(): StoreEncryption | null {
    return this._encryptionOf();
  }

  get accounts(): readonly AuthenticatorAccount[] {
    if (this._device && this._device.user()?.id !== this._shownUser) return [];
    return this._accounts;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** True while a refresh runs over a list already shown (pull to refresh, retry). */
  get isRefreshing(): boolean {
    return this._isRefreshing;
  }

  /** True when the last load could not reach the backend: the list shown is the device copy. */
  get isOffline(): boolean {
    return this._isOffline;
  }

  /** When the list shown was last what the backend held; null before any load succeeded. */
  get syncedAt(): number | null {
    return this._syncedAt;
  }

  /**
   * Reloads the list, oldest first; a failure keeps the previous list and only reaches the debug
   * output. While a load for the same user runs, gives that load instead of asking again.
   */
  fetchAccounts(): Promise<void> {
    return this._loadShared().load;
  }

  /**
   * Like `fetchAccounts`, but a list the backend gave for this user at most `maxAgeMs` ago
   * counts as loaded: a screen opened just after start-up's load does not ask again.
   */
  fetchAccountsUnlessFresh(maxAgeMs: number): Promise<void> {
    const owner = this._device?.user()?.id ?? null;
    const fresh = this._answeredAt !== null && Date.now() - this._answeredAt <= maxAgeMs;
    if (fresh && owner === this._shownUser && !this._inFlight) return Promise.resolve();
    return this.fetchAccounts();
  }

  /**
   * Starts the load for whoever is signed in, or joins the one running for them. `shown`
   * resolves once the device copy is on screen or known to be absent, `load` once the backend
   * answered.
   */
  startLoad(): { load: Promise<void>; shown: Promise<void> } {
    return this._loadShared();
  }

  /** Asks the backend again while the list stays on screen (pull to refresh, the offline banner's retry). */
  async refresh(): Promise<void> {
    if (this._isRefreshing) return;
    this._isRefreshing = true;
    this.notifyListeners();
    try {
      await this._loadShared({ quiet: true }).load;
    } finally {
      this._isRefreshing = false;
      this.notifyListeners();
    }
  }

  private _loadShared(options: { quiet?: boolean } = {}): { load: Promise<void>; shown: Promise<void> } {
    const user = this._device?.user()?.id ?? null;
    const running = this._inFlight;
    if (running && running.user === user) return { load: running.load, shown: this._shownNow };
    const started = this._startLoad(options);
    const entry = { user, load: started.load };
    this._inFlight = entry;
    this._shownNow = started.shown;
    const done = () => {
      if (this._inFlight === entry) this._inFlight = null;
    };
    started.load.then(done, done);
    return started;
  }

  /**
   * Starts a load. `shown` resolves once the device copy is on screen, or once it is known that
   * there is none to show; `load` once the backend answered.
   */
  private _startLoad({ quiet = false }: { quiet?: boolean } = {}): { load: Promise<void>; shown: Promise<void> } {
    const owner = this._takeUser();
    const encryption = this._encryption;
    const list = requestAccountList(this._client, this._device?.resumeSession, encryption);
    let answered = false; // by the backend, with a list
    const kept: Promise<KeptAccounts | null> =
      this._device && owner && !owner.secondFactorDue && this._accounts.length === 0
        ? this._device.copy.load(owner.id).catch(() => null)
        : Promise.resolve(null);
    const shown = kept.then((copy) => {
      if (!copy || answered || this._shownUser !== owner?.id) return;
      for (const account of copy.accounts) this._readable.set(account.id, account);
      this._accounts = copy.accounts;
      this._syncedAt = copy.savedAt;
      this._isLoading = false;
      this.notifyListeners();
    });
    if (!quiet) {
      this._isLoading = true;
      this.notifyListeners();
    }
    const load = (async () => {
      try {
        const { accounts, plainRows } = await list;
        answered = true;
        if (this._shownUser !== (owner?.id ?? null)) return;
        this._accounts = accounts;
        this._isOffline = false;
        this._syncedAt = Date.now();
        this._answeredAt = this._syncedAt;
        this._keepCopy();
        // Plain rows while encryption is on: a turn-on that was cut off, or a row another client added.
        if (encryption && plainRows > 0 && encryption.sealer.mode() === 'sealed') {
          void encryption.sealPending().catch((error: unknown) => debug(`Error sealing accounts: ${errorText(error)}`));
        }
      } catch (error) {
        // Sealed rows and no key here: no codes show until this device is unlocked.
        if (error instanceof VaultLockedError) {
          answered = true;
          this._accounts = [];
        }
        // The copy still shows when the backend failed first.
        debug(`Error fetching TOTP accounts: ${errorText(error)}`);
        await shown;
        this._isOffline = true;
      } finally {
        this._isLoading = false;
        this.notifyListeners();
      }
    })();
    return { load, shown };
  }

  /** The signed-in user; a change of user drops the list shown, whoever's it was. */
  private _takeUser(): CopyOwner | null {
    if (!this._device) return null;
    const owner = this._device.user();
    const id = owner?.id ?? null;
    if (id !== this._shownUser) {
      this._shownUser = id;
      this._accounts = [];
      this._isOffline = false;
      this._syncedAt = null;
      this._answeredAt = null;
    }
    return owner;
  }

  // Writes run one after another, each taking the list as it is then, so the last one wins.
  private _keepCopy(): void {
    // The list changed: a load still running was asked before that, so the next ask goes out anew.
    this._inFlight = null;
    const device = this._device;
    if (!device) return;
    this._copyWrites = this._copyWrites.then(async () => {
      const owner = device.user();
      if (!owner || owner.secondFactorDue || owner.id !== this._shownUser) return;
      for (const account of this._accounts) if (!isDamaged(account)) this._readable.set(account.id, account);
      const kept = this._accounts.flatMap((account) => {
        if (!isDamaged(account)) return [account];
        const readable = this._readable.get(account.id);
        return readable ? [readable] : [];
      });
      try {
        await device.copy.save(owner.id, kept, this._syncedAt ?? Date.now());
      } catch (error) {
        debug(`Error keeping the device copy: ${error instanceof Error ? error.name : 'unknown'}`);
      }
    });
  }

  /** The row to send for `row`: sealed while encryption is on; refused while this device cannot seal. */
  private _toRow(row: Record<string, unknown>, offlineText: string): Record<string, unknown> {
    if (!this._encryption) return row;
    try {
      return this._encryption.sealer.toRow(row);
    } catch (error) {
      // Unknown after asking again: the server cannot be reached.
      if (error instanceof VaultLockedError) throw new AppException(this._encryption.status === 'locked' ? VAULT_LOCKED : offlineText);
      throw error;
    }
  }

  /** Before a write: whether encryption is on must be known, or the row could leave plain while it is. */
  private async _knowEncryption(): Promise<void> {
    const encryption = this._encryption;
    if (encryption && encryption.status === 'unknown') await encryption.load().catch(() => undefined);
  }

  private _fromRow(row: unknown): AuthenticatorAccount {
    const record = row as Record<string, unknown>;
    return this._encryption ? this._encryption.sealer.fromRow(record) : AuthenticatorAccount.fromMap(record);
  }

  /** Resolves once every write of the device copy so far has finished. */
  copyWritten(): Promise<void> {
    return this._copyWrites;
  }

  /**
   * Inserts one row for the signed-in user and appends the stored record. An account with the
   * same service, label and secret as one in the list fails with DuplicateAccountError.
   */
  async addAccount(input: NewAccount): Promise<void> {
    if ((await this._device?.resumeSession?.()) === 'offline') throw new AppException(OFFLINE_ADD);
    await this._knowEncryption();
    const { data: sessionData, error: sessionError } = await this._client.auth.getSession();
    const userId = sessionData.session?.user?.id;
    if (!userId) {
      // An expired token that cannot be refreshed without a network is not a signed-out user.
      if (isAuthRetryableFetchError(sessionError)) throw new AppException(OFFLINE_ADD);
      throw new AppException(NOT_LOGGED_IN);
    }
    if (findDuplicate(readable(this.accounts), input)) throw new DuplicateAccountError(input.serviceName, input.email);

    try {
      const { data, error, status } = await this._client
        .from(TABLE)
        .insert(
          this._toRow(
            {
              user_id: userId,
              service_name: input.serviceName,
              email: input.email,
              secret: input.secret,
              algorithm: input.algorithm ?? DEFAULT_TOTP.algorithm,
              digits: input.digits ?? DEFAULT_TOTP.digits,
              period: input.period ?? DEFAULT_TOTP.period,
              kind: input.kind ?? 'totp',
              counter: input.counter ?? 0,
            },
            OFFLINE_ADD,
          ),
        )
        .select()
        .single();
      if (error) throw status === 0 ? new AppException(OFFLINE_ADD) : error;
      const account = this._fromRow(data);
      this._accounts = [...this._accounts, account];
      this._isOffline = false;
    } catch (error) {
      debug(`Error adding TOTP account: ${errorText(error)}`);
      throw error;
    }
    this._keepCopy();
    this.notifyListeners();
  }

  /**
   * Inserts all of `inputs` in one request, which the backend runs as one statement: either
   * every row is stored and appended, or none is and the error is passed on.
   */
  async addAccounts(inputs: readonly NewAccount[]): Promise<void> {
    if (inputs.length === 0) return;
    if ((await this._device?.resumeSession?.()) === 'offline') throw new AppException(OFFLINE_ADD);
    await this._knowEncryption();
    const { data: sessionData, error: sessionError } = await this._client.auth.getSession();
    const userId = sessionData.session?.user?.id;
    if (!userId) {
      if (isAuthRetryableFetchError(sessionError)) throw new AppException(OFFLINE_ADD);
      throw new AppException(NOT_LOGGED_IN);
    }
    try {
      const { data, error, status } = await this._client
        .from(TABLE)
        .insert(
          inputs.map((input) =>
            this._toRow(
              {
                user_id: userId,
                service_name: input.serviceName,
                email: input.email,
                secret: input.secret,
                algorithm: input.algorithm ?? DEFAULT_TOTP.algorithm,
                digits: input.digits ?? DEFAULT_TOTP.digits,
                period: input.period ?? DEFAULT_TOTP.period,
                kind: input.kind ?? 'totp',
                counter: input.counter ?? 0,
              },
              OFFLINE_ADD,
            ),
          ),
        )
        .select();
      if (error) throw status === 0 ? new AppException(OFFLINE_ADD) : error;
      if (!Array.isArray(data) || data.length !== inputs.length) throw new TypeError('The backend did not return every stored row');
      const added = data.map((row) => this._fromRow(row));
      this._accounts = [...this._accounts, ...added];
      this._isOffline = false;
    } catch (error) {
      debug(`Error adding TOTP accounts: ${errorText(error)}`);
      throw error;
    }
    this._keepCopy();
    this.notifyListeners();
  }

  /**
   * Deletes the row with `id` and gives what was removed, for `restoreAccount`; fails when the
   * backend fails or deletes nothing.
   */
  async deleteAccount(id: string): Promise<RemovedAccount> {
    if ((await this._device?.resumeSession?.()) === 'offline') throw new AppException(OFFLINE_DELETE);
    try {
      const { data, error, status } = await this._client.from(TABLE).delete().eq('id', toFilterValue(id)).select();
      // No answer at all: the row may or may not be gone, so the list stays as it is.
      if (error) throw status === 0 ? new AppException(OFFLINE_DELETE) : error;
      const rows: Record<string, unknown>[] = Array.isArray(data) ? data : [];
      // Nothing deleted: a policy refused it, or the row is not this user's or gone already.
      if (rows.length === 0) throw new AppException(DELETE_REJECTED);
      const index = this._accounts.findIndex((account) => account.id === id);
      const removed: RemovedAccount = {
        account: index >= 0 ? this._accounts[index] : this._fromRow(rows[0]),
        createdAt: typeof rows[0].created_at === 'string' ? rows[0].created_at : null,
        index,
        ...(typeof rows[0].sealed === 'string' ? { sealed: rows[0].sealed } : {}),
      };
      this._accounts = this._accounts.filter((account) => account.id !== id);
      this._isOffline = false;
      this._keepCopy();
      this.notifyListeners();
      return removed;
    } catch (error) {
      debug(`Error deleting TOTP account ${id}: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Renames the account with `id`: only its service name and label change. Fails when offline,
   * when the backend refuses, or when no row was changed (removed meanwhile, or not this user's).
   */
  async updateAccount(id: string, names: AccountNames): Promise<void> {
    if ((await this._device?.resumeSession?.()) === 'offline') throw new AppException(OFFLINE_EDIT);
    await this._knowEncryption();
    try {
      const shown = this._accounts.find((account) => account.id === id);
      const renamed = { service_name: names.serviceName, email: names.email };
      let values: Record<string, unknown> = renamed;
      if (this._encryption && this._encryption.sealer.mode() !== 'plain') {
        if (!shown || isDamaged(shown)) throw new AppException(UPDATE_REJECTED);
        values = { sealed: this._toRow({ ...rowOf(shown), ...renamed }, OFFLINE_EDIT).sealed };
      }
      const { data, error, status } = await this._client.from(TABLE).update(values).eq('id', toFilterValue(id)).select();
      if (error) throw status === 0 ? new AppException(OFFLINE_EDIT) : error;
      const rows: Record<string, unknown>[] = Array.isArray(data) ? data : [];
      if (rows.length === 0) throw new AppException(UPDATE_REJECTED);
      const updated = this._fromRow(rows[0]);
      this._accounts = this._accounts.map((account) => (account.id === id ? updated : account));
      this._isOffline = false;
    } catch (error) {
      debug(`Error updating TOTP account: ${errorText(error)}`);
      throw error;
    }
    this._keepCopy();
    this.notifyListeners();
  }

  /**
   * Stores a deleted account again: the same row id, secret, parameters and creation time, so it
   * comes back in its place in the list. An equal account added since fails with DuplicateAccountError.
   */
  async restoreAccount(removed: RemovedAccount): Promise<void> {
    if ((await this._device?.resumeSession?.()) === 'offline') throw new AppException(OFFLINE_RESTORE);
    await this._knowEncryption();
    const { account } = removed;
    const { data: sessionData, error: sessionError } = await this._client.auth.getSession();
    const userId = sessionData.session?.user?.id;
    if (!userId) {
      if (isAuthRetryableFetchError(sessionError)) throw new AppException(OFFLINE_RESTORE);
      throw new AppException(NOT_LOGGED_IN);
    }
    if (!isDamaged(account) && findDuplicate(readable(this.accounts), account)) throw new DuplicateAccountError(account.serviceName, account.email);
    try {
      const { data, error, status } = await this._client
        .from(TABLE)
        .insert(
          removed.sealed !== undefined
            ? { id: account.id, user_id: userId, sealed: removed.sealed, ...(removed.createdAt ? { created_at: removed.createdAt } : {}) }
            : this._toRow({ ...rowOf(account), user_id: userId, ...(removed.createdAt ? { created_at: removed.createdAt } : {}) }, OFFLINE_RESTORE),
        )
        .select()
        .single();
      if (error) throw status === 0 ? new AppException(OFFLINE_RESTORE) : error;
      const restored = this._fromRow(data);
      const at = removed.index < 0 ? this._accounts.length : Math.min(removed.index, this._accounts.length);
      this._accounts = [...this._accounts.slice(0, at), restored, ...this._accounts.slice(at)];
      this._isOffline = false;
    } catch (error) {
      debug(`Error restoring TOTP account: ${errorText(error)}`);
      throw error;
    }
    this._keepCopy();
    this.notifyListeners();
  }

  /**
   * Takes the next code of the HOTP account `id`: the backend advances its counter once, for
   * this request only, and the account here follows the row it returns. Fails with
   * OFFLINE_NEXT_CODE when the backend cannot be reached: the counter is the backend's, and a
   * device counting alone could show a code another device showed already.
   */
  async nextHotpCode(id: string): Promise<string> {
    if ((await this._device?.resumeSession?.()) === 'offline') throw new AppException(OFFLINE_NEXT_CODE);
    try {
      const { account, code } = await takeNextHotpCode(this._client, id, (row) => this._fromRow(row));
      this._accounts = this._accounts.map((current) => (current.id === id ? account : current));
      this._isOffline = false;
      this._keepCopy();
      this.notifyListeners();
      return code;
    } catch (error) {
      debug(`Error taking the next HOTP code: ${errorText(error)}`);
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
    const placeholder = '-'.repeat(account.kind === 'steam' ? STEAM_CODE_LENGTH : account.digits);
    // A counter-based code is never worked out from the time: only `nextHotpCode` gives one.
    if (account.secret === '' || account.kind === 'hotp') return placeholder;
    try {
      if (account.kind === 'steam') return steamCode(account.secret, nowMs);
      return totpCode(account.secret, nowMs, account.totpParams);
    } catch {
      return placeholder;
    }
  }
}

/** The accounts whose fields are known: a damaged one matches nothing. */
function readable(accounts: readonly AuthenticatorAccount[]): readonly AuthenticatorAccount[] {
  return accounts.some(isDamaged) ? accounts.filter((account) => !isDamaged(account)) : accounts;
}

/** The plain columns of `account`'s row. */
function rowOf(account: AuthenticatorAccount): Record<string, unknown> {
  return {
    id: account.id,
    service_name: account.serviceName,
    email: account.email,
    secret: account.secret,
    algorithm: account.algorithm,
    digits: account.digits,
    period: account.period,
    kind: account.kind,
    counter: account.counter,
  };
}

// An id that reads as an integer is sent as one (tables with numeric keys); anything else as text.
function toFilterValue(id: string): number | string {
  if (/^[+-]?\d+$/.test(id)) {
    const value = Number(id);
    if (Number.isSafeInteger(value)) return value;
  }
  return id;
}
