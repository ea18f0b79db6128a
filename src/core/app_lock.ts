/**
 * The app lock: whether the signed-in app may be shown, and the PIN tries that open it.
 * Plain state without React; screens follow it through `subscribe`/`getVersion`.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { ChangeNotifier } from './change_notifier';
import { type Clock, systemClock } from './clock';

/** Wrong PINs allowed before each further try has to wait. */
export const FREE_TRIES = 5;
/** Wrong PINs after which the app signs out and removes its local data. */
export const MAX_TRIES = 10;
/** Tries left from which the lock screen warns that the data will be removed. */
export const WARN_TRIES_LEFT = 3;
/** The wait after the 6th, 7th, 8th wrong PIN and every one after them. */
const WAITS_MS = [30_000, 60_000, 5 * 60_000, 15 * 60_000];

/** The offered lock timeouts in milliseconds; 0 locks as soon as the app leaves the screen. */
export const LOCK_TIMEOUTS_MS = [0, 30_000, 60_000, 5 * 60_000] as const;
export const DEFAULT_LOCK_TIMEOUT_MS = 30_000;

/** What the lock needs of the device: the saved PIN, its own record, and the wipe. */
export interface AppLockDeps {
  readPin(): Promise<string | null>;
  readState(): Promise<string | null>;
  saveState(state: string): Promise<void>;
  clearState(): Promise<void>;
  /** Signs out and removes the app's local data; called once the last try was wrong. */
  wipe(): Promise<void>;
  clock?: Clock;
}

export type UnlockResult =
  | { kind: 'unlocked' }
  | { kind: 'wrong'; triesLeft: number; waitUntil: number | null }
  | { kind: 'waiting'; waitUntil: number }
  | { kind: 'wiped' };

interface TryRecord {
  failures: number;
  waitUntil: number | null;
}

function waitAfter(failures: number): number | null {
  if (failures < FREE_TRIES || failures >= MAX_TRIES) return null;
  return WAITS_MS[Math.min(failures - FREE_TRIES, WAITS_MS.length - 1)];
}

function parseRecord(text: string | null): TryRecord {
  if (!text) return { failures: 0, waitUntil: null };
  try {
    const parsed = JSON.parse(text) as Partial<TryRecord>;
    const failures = Number.isInteger(parsed.failures) ? Math.max(0, parsed.failures as number) : 0;
    const waitUntil = typeof parsed.waitUntil === 'number' ? parsed.waitUntil : null;
    return { failures, waitUntil };
  } catch {
    // An unreadable record must not hand out fresh tries: treat it as the waits' start.
    return { failures: FREE_TRIES, waitUntil: null };
  }
}

/** Compares digests of both PINs, so the time taken says nothing about where they differ. */
export function pinsMatch(typed: string, saved: string): boolean {
  const a = sha256(utf8ToBytes(typed));
  const b = sha256(utf8ToBytes(saved));
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export class AppLock extends ChangeNotifier {
  private _locked = false;
  private _record: TryRecord = { failures: 0, waitUntil: null };
  private _loaded: Promise<void> | null = null;
  private _backgroundSince: number | null = null;
  private _timeoutMs: number = DEFAULT_LOCK_TIMEOUT_MS;
  private _waitTimer: ReturnType<typeof setTimeout> | null = null;
  private _checking = false;
  private readonly _clock: Clock;

  constructor(private readonly _deps: AppLockDeps) {
    super();
    this._clock = _deps.clock ?? systemClock;
  }

  get locked(): boolean {
    return this._locked;
  }

  get failures(): number {
    return this._record.failures;
  }

  get triesLeft(): number {
    return Math.max(0, MAX_TRIES - this._record.failures);
  }

  /** True once few enough tries are left that the user should be told what the last one does. */
  get warnsOfWipe(): boolean {
    return this._record.failures > 0 && this.triesLeft <= WARN_TRIES_LEFT;
  }

  /** When the next try is allowed, or null when it is allowed now. */
  get waitUntil(): number | null {
    const until = this._record.waitUntil;
    return until !== null && until > this._clock() ? until : null;
  }

  /** Milliseconds until the next try is allowed, or null when it is allowed now. */
  get waitLeftMs(): number | null {
    const until = this.waitUntil;
    return until === null ? null : until - this._clock();
  }

  set timeoutMs(value: number) {
    this._timeoutMs = Math.max(0, value);
  }

  /** Reads the saved record once; a restart keeps the count and any running wait. */
  load(): Promise<void> {
    if (!this._loaded) {
      this._loaded = this._deps.readState().then((text) => {
        const record = parseRecord(text);
        // A clock set back must not turn a wait into one that never ends.
        const longest = this._clock() + WAITS_MS[WAITS_MS.length - 1];
        if (record.waitUntil !== null && record.waitUntil > longest) record.waitUntil = longest;
        this._record = record;
        this._armWaitTimer();
      });
      this._loaded.catch(() => {
        this._loaded = null;
      });
    }
    return this._loaded;
  }

  /** Locks when a PIN is saved on this device; the start with a stored session calls this. */
  async lockIfPinSet(): Promise<boolean> {
    await this.load();
    const pin = await this._deps.readPin();
    if (pin === null || pin === '') return false;
    this._setLocked(true);
    return true;
  }

  /** The app left the screen. */
  noteBackground(): void {
    if (this._backgroundSince === null) this._backgroundSince = this._clock();
  }

  /** The app came back; locks (when a PIN is set) if it was away at least the timeout. */
  async noteForeground(): Promise<boolean> {
    const since = this._backgroundSince;
    this._backgroundSince = null;
    if (since === null || this._locked) return this._locked;
    if (this._clock() - since < this._timeoutMs) return false;
    return this.lockIfPinSet();
  }

  /** Checks a typed PIN against the saved one. */
  async tryPin(typed: string): Promise<UnlockResult> {
    await this.load();
    const waitUntil = this.waitUntil;
    if (waitUntil !== null) return { kind: 'waiting', waitUntil };
    if (this._checking) return { kind: 'waiting', waitUntil: this._clock() };
    this._checking = true;
    try {
      const saved = await this._deps.readPin();
      if (saved !== null && saved !== '' && pinsMatch(typed, saved)) {
        await this._deps.clearState();
        this._record = { failures: 0, waitUntil: null };
        this._setLocked(false);
        return { kind: 'unlocked' };
      }
      const failures = this._record.failures + 1;
      if (failures >= MAX_TRIES) {
        await this.wipe();
        return { kind: 'wiped' };
      }
      const wait = waitAfter(failures);
      this._record = { failures, waitUntil: wait === null ? null : this._clock() + wait };
      // Saved before the answer, so closing the app right after a wrong PIN keeps the count.
      await this._deps.saveState(JSON.stringify(this._record));
      this._armWaitTimer();
      this.notifyListeners();
      return { kind: 'wrong', triesLeft: this.triesLeft, waitUntil: this._record.waitUntil };
    } finally {
      this._checking = false;
    }
  }

  /** Unlocks after another proof of the user (the device's biometrics); the count starts again. */
  async unlockVerified(): Promise<void> {
    await this._deps.clearState();
    this._record = { failures: 0, waitUntil: null };
    this._setLocked(false);
  }

  /** A new PIN was saved: its tries start from none. */
  async resetTries(): Promise<void> {
    await this._deps.clearState();
    this._record = { failures: 0, waitUntil: null };
    this._armWaitTimer();
    this.notifyListeners();
  }

  /** Signs out, removes the local data and the record, and leaves the lock open for sign-in. */
  async wipe(): Promise<void> {
    this._record = { failures: 0, waitUntil: null };
    this._armWaitTimer();
    try {
      await this._deps.wipe();
    } finally {
      await this._deps.clearState().catch(() => undefined);
      this._setLocked(false);
    }
  }

  /** Ends the session's lock without a PIN: used when the user signs out from the lock. */
  release(): void {
    this._backgroundSince = null;
    this._setLocked(false);
  }

  dispose(): void {
    if (this._waitTimer) clearTimeout(this._waitTimer);
    this._waitTimer = null;
  }

  private _setLocked(locked: boolean): void {
    if (this._locked === locked) return;
    this._locked = locked;
    this.notifyListeners();
  }

  // Tells the screen when a wait is over, so the PIN field opens again without a poll.
  private _armWaitTimer(): void {
    if (this._waitTimer) clearTimeout(this._waitTimer);
    this._waitTimer = null;
    const until = this.waitUntil;
    if (until === null) return;
    this._waitTimer = setTimeout(() => {
      this._waitTimer = null;
      this.notifyListeners();
    }, until - this._clock());
  }
}
