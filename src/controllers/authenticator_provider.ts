import { isAuthRetryableFetchError, type SupabaseClient } from '@supabase/supabase-js';

import { AppException, errorText } from '../core/app_exception';
import { ChangeNotifier } from '../core/change_notifier';
import { AuthenticatorAccount } from '../models/authenticator_model';
import { findDuplicate } from '../models/duplicate_account';
import { STEAM_CODE_LENGTH, steamCode } from '../utils/steam';
import { DEFAULT_TOTP, totpCode } from '../utils/totp';
import type { AccountCopy, KeptAccounts } from './account_copy';
import {
  DELETE_REJECTED,
  DuplicateAccountError,
  NOT_LOGGED_IN,
  NOT_SIGNED_IN,
  OFFLINE_ADD,
  OFFLINE_DELETE,
  OFFLINE_EDIT,
  OFFLINE_NEXT_CODE,
  OFFLINE_RESTORE,
  UPDATE_REJECTED,
} from '../models/account_errors';
import {
  type AccountPatch,
  type NewAccount,
  type TableAnswer,
  deleteRow,
  fromRow,
  insertRows,
  patchColumns,
  selectRows,
  toRow,
  updateRow,
  updateRows,
} from './account_table';
import { VaultLockedError, type AccountSealer } from './account_sealing';
import { isDamaged } from '../models/damaged_account';
import { takeNextHotpCode } from './hotp_counter';

export { NEXT_CODE_REFUSED, OFFLINE_NEXT_CODE } from './hotp_counter';

export type { AccountPatch, NewAccount };
export { DELETE_REJECTED, DuplicateAccountError, NOT_LOGGED_IN, OFFLINE_ADD, OFFLINE_DELETE, OFFLINE_EDIT, OFFLINE_RESTORE, UPDATE_REJECTED };

export const CODE_PLACEHOLDER = '------';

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

export const VAULT_LOCKED = 'Your accounts are end-to-end encrypted. Unlock them on this device first.';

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

/** The names an account may be renamed to. */
export interface AccountNames {
  serviceName: string;
  email: string;
}

/** One account's change in a batch. */
export interface AccountChange {
  id: string;
  patch: AccountPatch;
}


/** The store's fields that a write changes. */
interface StoreState {
  accounts: readonly AuthenticatorAccount[];
  isOffline: boolean;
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
  const answer = await selectRows(client);
  if (!answer.ok) throw answer.error;
  await keys;
  const accounts = answer.rows.map((row) => (encryption ? encryption.sealer.fromRow(row) : fromRow(row)));
  return { accounts, plainRows: answer.rows.filter((row) => row.sealed == null).length };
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
  // The group the home list is filtered by (null: all), and whose choice it is.
  private _groupFilter: string | null = null;
  private _filterOf: string | null = null;
  // Counts the user's choices, so a choice read back late never replaces one made meanwhile.
  private _filterChoices = 0;

  // Given its client by whoever opens the user's scope: the store reaches for no global one.
  // `encryption`: the user's end-to-end encryption, or a function giving it.
  constructor(client: SupabaseClient, device?: DeviceCopyOptions, encryption?: StoreEncryption | (() => StoreEncryption | null)) {
    super();
    this._client = client;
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

  /**
   * The group the list is filtered by; null for all accounts, '' for those in none. Kept on the
   * device for the user: the first read for a user starts reading their last choice back.
   */
  get groupFilter(): string | null {
    const owner = this._device?.user() ?? null;
    if (owner && !owner.secondFactorDue && owner.id !== this._filterOf) this._recallGroupFilter(owner.id);
    return this._groupFilter;
  }

  /** Filters the list by `group` (null: all, '': those in none) and keeps the choice on the device for the signed-in user. */
  chooseGroup(group: string | null): void {
    const owner = this._device?.user() ?? null;
    if (owner) this._filterOf = owner.id;
    this._filterChoices += 1;
    if (group === this._groupFilter) return;
    this._groupFilter = group;
    this.notifyListeners();
    if (!this._device || !owner) return;
    this._device.copy.saveGroupFilter(owner.id, group).catch((error: unknown) => {
      debug(`Error keeping the group filter: ${error instanceof Error ? error.name : 'unknown'}`);
    });
  }

  /** Reads back the group `userId` last chose; another user's choice never carries over, and one made meanwhile wins. */
  private _recallGroupFilter(userId: string): void {
    this._filterOf = userId;
    this._groupFilter = null;
    const choices = this._filterChoices;
    this._device?.copy
      .loadGroupFilter(userId)
      .then((group) => {
        if (this._filterOf !== userId || this._filterChoices !== choices || group === null) return;
        this._groupFilter = group;
        this.notifyListeners();
      })
      .catch(() => undefined);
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

  /** Resolves once every write of the device copy so far has finished. */
  copyWritten(): Promise<void> {
    return this._copyWrites;
  }

  /**
   * Inserts one row for the signed-in user and appends the stored record. An account with the
   * same service, label and secret as one in the list fails with DuplicateAccountError.
   */
  async addAccount(input: NewAccount): Promise<void> {
    await this._write('adding TOTP account', OFFLINE_ADD, async (userId) => {
      if (findDuplicate(readable(this.accounts), input)) throw new DuplicateAccountError(input.serviceName, input.email);
      const [account] = await this._rows(insertRows(this._client, [this._toRow(toRow(input, userId), OFFLINE_ADD)]), OFFLINE_ADD, 1);
      return { accounts: [...this._accounts, account] };
    });
  }

  /**
   * Inserts all of `inputs` in one request, which the backend runs as one statement: either
   * every row is stored and appended, or none is and the error is passed on.
   */
  async addAccounts(inputs: readonly NewAccount[]): Promise<void> {
    if (inputs.length === 0) return;
    await this._write('adding TOTP accounts', OFFLINE_ADD, async (userId) => {
      const rows = inputs.map((input) => this._toRow(toRow(input, userId), OFFLINE_ADD));
      const added = await this._rows(insertRows(this._client, rows), OFFLINE_ADD, inputs.length);
      return { accounts: [...this._accounts, ...added] };
    });
  }

  /**
   * Deletes the row with `id` and gives what was removed, for `restoreAccount`; fails when the
   * backend fails or deletes nothing.
   */
  async deleteAccount(id: string): Promise<RemovedAccount> {
    let removed!: RemovedAccount;
    await this._write(`deleting TOTP account ${id}`, OFFLINE_DELETE, async () => {
      const answer = await deleteRow(this._client, id);
      // No answer at all: the row may or may not be gone, so the list stays as it is.
      if (!answer.ok) throw answer.status === 0 ? new AppException(OFFLINE_DELETE) : answer.error;
      // Nothing deleted: a policy refused it, or the row is not this user's or gone already.
      if (answer.rows.length === 0) throw new AppException(DELETE_REJECTED);
      const row = answer.rows[0];
      const index = this._accounts.findIndex((account) => account.id === id);
      removed = {
        account: index >= 0 ? this._accounts[index] : this._fromRow(row),
        createdAt: typeof row.created_at === 'string' ? row.created_at : null,
        index,
        ...(typeof row.sealed === 'string' ? { sealed: row.sealed } : {}),
      };
      return { accounts: this._accounts.filter((account) => account.id !== id) };
    }, { needsUser: false });
    return removed;
  }

  /**
   * Changes the fields `patch` gives of the account with `id` (a rename, a group, a pin, a new
   * secret...); its kind and HOTP counter stay. An edit that would make it equal to another
   * listed account fails with DuplicateAccountError. Fails when offline, when the backend refuses,
   * or when no row was changed (removed meanwhile, or not this user's).
   */
  async updateAccount(id: string, patch: AccountPatch): Promise<void> {
    await this._write('updating TOTP account', OFFLINE_EDIT, async () => {
      this._refuseDuplicate(id, patch);
      const answer = await updateRow(this._client, id, this._changeOf(id, patch));
      if (!answer.ok) throw answer.status === 0 ? new AppException(OFFLINE_EDIT) : answer.error;
      if (answer.rows.length === 0) throw new AppException(UPDATE_REJECTED);
      const updated = this._fromRow(answer.rows[0]);
      return { accounts: this._accounts.map((account) => (account.id === id ? updated : account)) };
    }, { needsUser: false });
  }

  /**
   * Changes several accounts in one request, which the backend runs as one statement: every
   * listed account changes, or none does (renaming or deleting a group, a new order). Fails as
   * `updateAccount` does; UPDATE_REJECTED when any listed account could not be changed.
   */
  async updateAccounts(changes: readonly AccountChange[]): Promise<void> {
    if (changes.length === 0) return;
    await this._write('updating TOTP accounts', OFFLINE_EDIT, async () => {
      for (const { id, patch } of changes) this._refuseDuplicate(id, patch);
      const sent = changes.map(({ id, patch }) => ({ id, ...this._changeOf(id, patch) }));
      const answer = await updateRows(this._client, sent);
      if (!answer.ok) {
        if (answer.status === 0) throw new AppException(OFFLINE_EDIT);
        if ((answer.error as { hint?: string } | null)?.hint === 'rows_not_updated') throw new AppException(UPDATE_REJECTED);
        throw answer.error;
      }
      const rows = answer.rows;
      if (rows.length !== changes.length) throw new AppException(UPDATE_REJECTED);
      const updated = new Map(rows.map((row) => [String(row.id), this._fromRow(row)]));
      return { accounts: this._accounts.map((account) => updated.get(account.id) ?? account) };
    }, { needsUser: false });
  }

  /** The columns to send for `patch` of the account `id`: the changed columns, or its whole payload sealed anew. */
  private _changeOf(id: string, patch: AccountPatch): Record<string, unknown> {
    const columns = patchColumns(patch);
    const encryption = this._encryption;
    if (!encryption || encryption.sealer.mode() === 'plain') return columns;
    const shown = this._accounts.find((account) => account.id === id);
    if (!shown || isDamaged(shown)) throw new AppException(UPDATE_REJECTED);
    return { sealed: this._toRow({ ...toRow(shown, encryption.sealer.userId), id, ...columns }, OFFLINE_EDIT).sealed };
  }

  /** An edit of the names or secret may not make an account equal to another one in the list. */
  private _refuseDuplicate(id: string, patch: AccountPatch): void {
    if (patch.serviceName === undefined && patch.email === undefined && patch.secret === undefined) return;
    const shown = this._accounts.find((account) => account.id === id);
    if (!shown || isDamaged(shown)) return;
    const edited = {
      serviceName: patch.serviceName ?? shown.serviceName,
      email: patch.email ?? shown.email,
      secret: patch.secret ?? shown.secret,
      kind: shown.kind,
    };
    const others = readable(this._accounts).filter((account) => account.id !== id);
    if (findDuplicate(others, edited)) throw new DuplicateAccountError(edited.serviceName, edited.email);
  }

  /**
   * Stores a deleted account again: the same row id, secret, parameters and creation time, so it
   * comes back in its place in the list. An equal account added since fails with DuplicateAccountError.
   */
  async restoreAccount(removed: RemovedAccount): Promise<void> {
    const { account } = removed;
    await this._write('restoring TOTP account', OFFLINE_RESTORE, async (userId) => {
      if (!isDamaged(account) && findDuplicate(readable(this.accounts), account)) throw new DuplicateAccountError(account.serviceName, account.email);
      // A sealed row goes back as it was stored (a damaged one too); a plain one is sealed if encryption is on now.
      const createdAt = removed.createdAt ? { created_at: removed.createdAt } : {};
      const row =
        removed.sealed !== undefined
          ? { id: account.id, user_id: userId, sealed: removed.sealed, kind: account.kind, counter: account.counter, ...createdAt }
          : this._toRow(toRow(account, userId, { createdAt: removed.createdAt }), OFFLINE_RESTORE);
      const [restored] = await this._rows(insertRows(this._client, [row]), OFFLINE_RESTORE, 1);
      const at = removed.index < 0 ? this._accounts.length : Math.min(removed.index, this._accounts.length);
      return { accounts: [...this._accounts.slice(0, at), restored, ...this._accounts.slice(at)] };
    });
  }

  /**
   * The one pipeline of every write: a held session resumed first (still offline: refused with
   * `offlineText`, nothing changed), the signed-in user checked, then `change` runs and its
   * result is committed. A failure reaches the debug output and the caller; the list stays.
   */
  private async _write(
    what: string,
    offlineText: string,
    change: (userId: string) => Promise<Partial<StoreState>>,
    { needsUser = true }: { needsUser?: boolean } = {},
  ): Promise<void> {
    if ((await this._device?.resumeSession?.()) === 'offline') throw new AppException(offlineText);
    await this._knowEncryption();
    let userId = '';
    if (needsUser) {
      const { data, error } = await this._client.auth.getSession();
      userId = data.session?.user?.id ?? '';
      // An expired token that cannot be refreshed without a network is not a signed-out user.
      if (!userId) throw new AppException(isAuthRetryableFetchError(error) ? offlineText : NOT_LOGGED_IN);
    }
    let next: Partial<StoreState>;
    try {
      next = await change(userId);
    } catch (error) {
      debug(`Error ${what}: ${errorText(error)}`);
      throw error;
    }
    // The backend answered: the list it returned is the list, and the device copy follows it.
    this._commit({ ...next, isOffline: false });
  }

  /** The stored rows a write answered with, as accounts; exactly `expected` of them. */
  private async _rows(request: Promise<TableAnswer>, offlineText: string, expected: number): Promise<AuthenticatorAccount[]> {
    const answer = await request;
    if (!answer.ok) throw answer.status === 0 ? new AppException(offlineText) : answer.error;
    if (answer.rows.length !== expected) throw new TypeError('The backend did not return every stored row');
    return answer.rows.map((row) => this._fromRow(row));
  }

  /** The row to send for `row`: sealed while encryption is on; refused while this device cannot seal. */
  private _toRow(row: Record<string, unknown>, offlineText: string): Record<string, unknown> {
    const encryption = this._encryption;
    if (!encryption) return row;
    try {
      return encryption.sealer.toRow(row);
    } catch (error) {
      // Unknown after asking again: the server cannot be reached.
      if (error instanceof VaultLockedError) throw new AppException(encryption.status === 'locked' ? VAULT_LOCKED : offlineText);
      throw error;
    }
  }

  /** The account a stored row holds: opened first when it is sealed. */
  private _fromRow(row: Record<string, unknown>): AuthenticatorAccount {
    const encryption = this._encryption;
    return encryption ? encryption.sealer.fromRow(row) : fromRow(row);
  }

  /** Before a write: whether encryption is on must be known, or the row could leave plain while it is. */
  private async _knowEncryption(): Promise<void> {
    const encryption = this._encryption;
    if (encryption && encryption.status === 'unknown') await encryption.load().catch(() => undefined);
  }

  /**
   * Every change of the store passes here: set, keep the device copy when the list changed,
   * notify once.
   */
  private _commit(next: Partial<StoreState>): void {
    const listChanged = next.accounts !== undefined && next.accounts !== this._accounts;
    if (next.accounts !== undefined) this._accounts = next.accounts;
    if (next.isOffline !== undefined) this._isOffline = next.isOffline;
    if (listChanged) this._keepCopy();
    this.notifyListeners();
  }

  /**
   * Takes the next code of the HOTP account `id`: the backend advances its counter once, for
   * this request only, and the account here follows the row it returns. Fails with
   * OFFLINE_NEXT_CODE when the backend cannot be reached: the counter is the backend's, and a
   * device counting alone could show a code another device showed already.
   */
  async nextHotpCode(id: string): Promise<string> {
    let code = '';
    await this._write(
      'taking the next HOTP code',
      OFFLINE_NEXT_CODE,
      async () => {
        const taken = await takeNextHotpCode(this._client, id, (row) => this._fromRow(row));
        code = taken.code;
        return { accounts: this._accounts.map((current) => (current.id === id ? taken.account : current)) };
      },
      { needsUser: false },
    );
    return code;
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
