/**
 * One user's end-to-end encryption: whether it is on, the vault key when this device holds it
 * (kept in the device vault, so later and offline starts need no passphrase), and every change
 * of it: turning it on, unlocking another device, a new passphrase, recovery, turning it off,
 * starting over without the keys.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { ChangeNotifier } from '../core/change_notifier';
import {
  generateVaultKey,
  readVaultKeysRow,
  unwrapWithPassphrase,
  unwrapWithRecoveryKey,
  vaultKeysRow,
  wrapVaultKey,
  wrapWithPassphrase,
  type VaultKeyWraps,
  type WrapOptions,
} from '../core/e2ee/key_wraps';
import { parseRecoveryKey } from '../core/e2ee/recovery_key';
import { VaultCryptoError, type RandomBytes } from '../core/e2ee/vault_crypto_error';
import type { DeviceVault } from '../core/vault_types';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { AccountSealer, sealPlainRows, unsealAllRows } from './account_sealing';

const KEYS_TABLE = 'vault_keys';
/** The device vault entry that keeps the vault key on this device. */
export const DEVICE_KEY_ENTRY = 'e2ee_vault_key';
const DEVICE_FORMAT = 1;

/**
 * - `unknown`: not read yet, or the server could not be asked and this device holds no key.
 * - `off`: the user has not turned encryption on.
 * - `locked`: it is on, and this device has no key yet: "Unlock your accounts".
 * - `open`: it is on, and this device holds the key.
 */
export type E2eeStatus = 'unknown' | 'off' | 'locked' | 'open';

/** Free wrong tries before each further one waits; the waits then double up to the cap. */
export const FREE_UNLOCK_TRIES = 3;
const FIRST_WAIT_MS = 2_000;
const LONGEST_WAIT_MS = 5 * 60_000;

export function unlockWaitAfter(failures: number): number {
  if (failures < FREE_UNLOCK_TRIES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_UNLOCK_TRIES), LONGEST_WAIT_MS);
}

export type UnlockOutcome =
  | { kind: 'opened' }
  /** The passphrase or recovery key does not open the key; the next try waits `waitMs`. */
  | { kind: 'wrong'; waitMs: number }
  /** Asked before the wait after a wrong try ended; nothing was tried. */
  | { kind: 'waiting'; waitMs: number }
  /** The recovery key is mistyped (its checksum caught it); no try was counted. */
  | { kind: 'mistyped' };

/** What the user's other rows need when the key changes state: the store reloads. */
export interface E2eeVaultOptions {
  client: SupabaseClient;
  userId: string;
  device: DeviceVault;
  random: RandomBytes;
  /** Called after rows were sealed, opened or removed in a batch, so the list is read again. */
  rowsChanged?: () => Promise<void>;
  /**
   * False while the session owes its second factor: row security then hides the keys, which
   * must not read as "encryption off".
   */
  mayRead?: () => boolean;
  /** Only tests lower it. */
  cost?: WrapOptions['cost'];
  now?: () => number;
}

/** Encryption is on already (this device may not know yet), or was turned off elsewhere. */
export class E2eeStateError extends Error {
  constructor(readonly status: E2eeStatus) {
    super(`End-to-end encryption is ${status} here.`);
    this.name = 'E2eeStateError';
  }
}

export class E2eeVault extends ChangeNotifier {
  readonly sealer: AccountSealer;
  private _status: E2eeStatus = 'unknown';
  private _key: Uint8Array | null = null;
  private _wraps: VaultKeyWraps | null = null;
  // The server row's creation time the key belongs to: a row made anew means another key.
  private _keysMadeAt: string | null = null;
  private _loading: Promise<void> | null = null;
  private _sealing: Promise<number> | null = null;
  private _failures = 0;
  private _waitUntil = 0;
  private readonly _o: E2eeVaultOptions;

  constructor(options: E2eeVaultOptions) {
    super();
    this._o = options;
    this.sealer = new AccountSealer({
      userId: options.userId,
      key: () => this._key,
      // Until the server has said, writes wait: a row written plain while it is on would leak.
      enabled: () => this._status !== 'off',
      random: options.random,
    });
  }

  get status(): E2eeStatus {
    return this._status;
  }

  get userId(): string {
    return this._o.userId;
  }

  /** Reads the device's key and the server's wraps; a second call while one runs shares it. */
  load(): Promise<void> {
    this._loading ??= this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    const kept = this._key ? null : await this._readDeviceKey();
    if (kept) {
      this._key = kept.key;
      this._keysMadeAt = kept.keysMadeAt;
    }
    if (this._o.mayRead && !this._o.mayRead()) {
      this._commit(this._key ? 'open' : 'unknown');
      return;
    }
    const { data, error } = await this._o.client.from(KEYS_TABLE).select('*').eq('user_id', this.userId).maybeSingle();
    // A project whose schema predates encryption has no such table: nobody there turned it on.
    if (error && ['PGRST205', '42P01'].includes((error as { code?: string }).code ?? '')) {
      this._commit('off');
      return;
    }
    if (error) {
      // Offline: a key kept on the device still opens the rows; without one nothing is known.
      this._commit(this._key ? 'open' : this._status === 'unknown' ? 'unknown' : this._status);
      return;
    }
    if (data === null) {
      this._wraps = null;
      if (this._key) await this._forgetDeviceKey();
      this._commit('off');
      return;
    }
    this._wraps = readVaultKeysRow(data);
    const madeAt = typeof data.created_at === 'string' ? data.created_at : null;
    // Turned off and on again elsewhere: the key kept here is not the one the rows are sealed with.
    if (this._key && madeAt !== this._keysMadeAt) await this._forgetDeviceKey();
    this._keysMadeAt = madeAt;
    this._commit(this._key ? 'open' : 'locked');
  }

  /**
   * Turns encryption on: a new vault key, kept on this device first, then its two wraps on the
   * server, then every row sealed in one batch. Should the batch not get through, the rows stay
   * plain and the next load seals them.
   */
  async turnOn(passphrase: string, recoveryKey: Uint8Array): Promise<void> {
    await this.load();
    if (this._status !== 'off') throw new E2eeStateError(this._status);
    const key = generateVaultKey(this._o.random);
    const wraps = await wrapVaultKey(key, this.userId, { passphrase, recoveryKey }, this._wrapOptions());
    await this._keepDeviceKey(key, null);
    const { data, error } = await this._o.client.from(KEYS_TABLE).insert(vaultKeysRow(this.userId, wraps)).select('created_at').single();
    if (error) {
      await this._forgetDeviceKey();
      throw error;
    }
    this._keysMadeAt = typeof data?.created_at === 'string' ? data.created_at : null;
    await this._keepDeviceKey(key, this._keysMadeAt);
    this._key = key;
    this._wraps = wraps;
    this._commit('open');
    await this.sealPending();
  }

  /** Seals the user's plain rows while encryption is on and the key is here; shared while it runs. */
  sealPending(): Promise<number> {
    if (this._status !== 'open') return Promise.resolve(0);
    this._sealing ??= (async () => {
      try {
        const count = await sealPlainRows(this._o.client, this.sealer);
        if (count > 0) await this._o.rowsChanged?.();
        return count;
      } finally {
        this._sealing = null;
      }
    })();
    return this._sealing;
  }

  /** How long the next unlock try must wait, in ms (0: it may be tried now). */
  waitLeftMs(): number {
    return Math.max(0, this._waitUntil - this._now());
  }

  /** Unlocks this device with the passphrase. */
  unlockWithPassphrase(passphrase: string): Promise<UnlockOutcome> {
    return this._unlock(async (wraps) => unwrapWithPassphrase(wraps, this.userId, passphrase));
  }

  /** Unlocks this device with the recovery key as typed. */
  unlockWithRecoveryKey(typed: string): Promise<UnlockOutcome> {
    let recoveryKey: Uint8Array;
    try {
      recoveryKey = parseRecoveryKey(typed);
    } catch {
      return Promise.resolve({ kind: 'mistyped' });
    }
    return this._unlock(async (wraps) => unwrapWithRecoveryKey(wraps, this.userId, recoveryKey));
  }

  private async _unlock(open: (wraps: VaultKeyWraps) => Promise<Uint8Array>): Promise<UnlockOutcome> {
    const waitMs = this.waitLeftMs();
    if (waitMs > 0) return { kind: 'waiting', waitMs };
    if (!this._wraps) await this.load();
    const wraps = this._wraps;
    if (!wraps) throw new E2eeStateError(this._status);
    let key: Uint8Array;
    try {
      key = await open(wraps);
    } catch (error) {
      if (!(error instanceof VaultCryptoError) || error.code !== 'wrong-key') throw error;
      this._failures += 1;
      const wait = unlockWaitAfter(this._failures);
      this._waitUntil = this._now() + wait;
      this.notifyListeners();
      return { kind: 'wrong', waitMs: wait };
    }
    this._failures = 0;
    this._waitUntil = 0;
    await this._keepDeviceKey(key, this._keysMadeAt);
    this._key = key;
    this._commit('open');
    // Rows another client added plain meanwhile are sealed now that the key is here; the list,
    // refused while locked, is read again either way.
    const sealed = await this.sealPending().catch(() => 0);
    if (sealed === 0) await this._o.rowsChanged?.().catch(() => undefined);
    return { kind: 'opened' };
  }

  /** A new passphrase: re-wraps the vault key; the rows stay as they are. */
  async changePassphrase(current: string, next: string): Promise<UnlockOutcome> {
    const wraps = this._wraps;
    if (!wraps || this._status !== 'open') throw new E2eeStateError(this._status);
    const checked = await this._unlock(async (w) => unwrapWithPassphrase(w, this.userId, current));
    if (checked.kind !== 'opened') return checked;
    const rewrapped = await wrapWithPassphrase(this._key!, this.userId, next, this._wrapOptions());
    const row = vaultKeysRow(this.userId, { ...wraps, ...rewrapped });
    await this._update({ kdf: row.kdf, passphrase_wrap: row.passphrase_wrap });
    this._wraps = { ...wraps, ...rewrapped };
    return { kind: 'opened' };
  }

  /**
   * Forgot the passphrase: the recovery key opens the vault key, which is wrapped anew under
   * `newPassphrase` and `newRecoveryKey` (the old recovery key stops working).
   */
  async recover(typedRecoveryKey: string, newPassphrase: string, newRecoveryKey: Uint8Array): Promise<UnlockOutcome> {
    const opened = await this.unlockWithRecoveryKey(typedRecoveryKey);
    if (opened.kind !== 'opened') return opened;
    const wraps = await wrapVaultKey(this._key!, this.userId, { passphrase: newPassphrase, recoveryKey: newRecoveryKey }, this._wrapOptions());
    const row = vaultKeysRow(this.userId, wraps);
    await this._update({ format: row.format, kdf: row.kdf, passphrase_wrap: row.passphrase_wrap, recovery_wrap: row.recovery_wrap });
    this._wraps = wraps;
    return opened;
  }

  /** Turns encryption off: the passphrase, then every row back to plain in one batch, then the keys go. */
  async turnOff(passphrase: string): Promise<UnlockOutcome> {
    const checked = await this.unlockWithPassphrase(passphrase);
    if (checked.kind !== 'opened') return checked;
    await unsealAllRows(this._o.client, this._key!, this.userId);
    const { error } = await this._o.client.from(KEYS_TABLE).delete().eq('user_id', this.userId);
    if (error) throw error;
    await this._forgetDeviceKey();
    this._wraps = null;
    this._commit('off');
    await this._o.rowsChanged?.();
    return checked;
  }

  /**
   * Lost both the passphrase and the recovery key: the sealed accounts are deleted (nobody can
   * open them again) and encryption is off. Plain rows, if any, stay.
   */
  async startOver(): Promise<void> {
    const removed = await this._o.client.from('totp_secrets').delete().not('sealed', 'is', null);
    if (removed.error) throw removed.error;
    const { error } = await this._o.client.from(KEYS_TABLE).delete().eq('user_id', this.userId);
    if (error) throw error;
    await this._forgetDeviceKey();
    this._wraps = null;
    this._commit('off');
    await this._o.rowsChanged?.();
  }

  /** Sign-out: the key leaves this device; the next sign-in here unlocks again. */
  async forget(): Promise<void> {
    await this._forgetDeviceKey();
    this._wraps = null;
    this._commit('unknown');
  }

  private async _update(values: Record<string, unknown>): Promise<void> {
    const { data, error } = await this._o.client.from(KEYS_TABLE).update(values).eq('user_id', this.userId).select('user_id');
    if (error) throw error;
    if (!Array.isArray(data) || data.length !== 1) throw new E2eeStateError('off');
  }

  private _wrapOptions(): WrapOptions {
    return { random: this._o.random, ...(this._o.cost ? { cost: this._o.cost } : {}) };
  }

  private _now(): number {
    return this._o.now?.() ?? Date.now();
  }

  private _commit(status: E2eeStatus): void {
    this._status = status;
    if (status === 'off' || status === 'locked') this._key = null;
    this.notifyListeners();
  }

  private async _readDeviceKey(): Promise<{ key: Uint8Array; keysMadeAt: string | null } | null> {
    const text = await this._o.device.getItem(DEVICE_KEY_ENTRY).catch(() => null);
    if (text === null) return null;
    try {
      const stored = JSON.parse(text) as { format?: unknown; userId?: unknown; key?: unknown; keysMadeAt?: unknown };
      if (stored.format !== DEVICE_FORMAT || stored.userId !== this.userId || typeof stored.key !== 'string') return null;
      const key = base64ToBytes(stored.key);
      if (key.length !== 32) return null;
      return { key, keysMadeAt: typeof stored.keysMadeAt === 'string' ? stored.keysMadeAt : null };
    } catch {
      return null;
    }
  }

  private async _keepDeviceKey(key: Uint8Array, keysMadeAt: string | null): Promise<void> {
    const entry = { format: DEVICE_FORMAT, userId: this.userId, key: bytesToBase64(key), keysMadeAt };
    await this._o.device.setItem(DEVICE_KEY_ENTRY, JSON.stringify(entry));
  }

  private async _forgetDeviceKey(): Promise<void> {
    this._key = null;
    await this._o.device.removeItem(DEVICE_KEY_ENTRY);
  }
}
