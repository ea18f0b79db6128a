/**
 * The app lock: whether the signed-in app may be shown, and the PIN tries that open it.
 * Plain state without React; screens follow it through `subscribe`/`getVersion`.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { ChangeNotifier } from './change_notifier';
import { type Clock, systemClock } from './clock';
import { hashPin } from '../utils/hashing';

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

/**
 * What the lock needs of the device. The try record is kept twice: in the secure store beside the
 * PIN, and in the vault beside the session, so removing or rolling back either copy alone hands
 * out no fresh tries and no open app. A read that throws counts as damage, never as "no lock".
 */
export interface AppLockDeps {
  /** The PIN as saved on this device; null when none is; throws when the entry is unreadable. */
  readPin(): Promise<string | null>;
  /** Keeps a PIN checked against the account's digest, so the lock works offline from then on. */
  savePin(pin: string): Promise<void>;
  readState(): Promise<string | null>;
  saveState(state: string): Promise<void>;
  /** The copy of the try record kept with the signed-in user's session. */
  readAnchor(userId: string | null): Promise<string | null>;
  saveAnchor(userId: string | null, state: string): Promise<void>;
  /** Removes both copies of `userId`'s record. */
  clearState(userId: string | null): Promise<void>;
  /** The signed-in user, whose records these are; null when nobody is. */
  userId(): string | null;
  /**
   * The PIN digest the user's account keeps: a string when it has one, null when it has none,
   * undefined while the account's row is not known (offline).
   */
  accountPinDigest?(): string | null | undefined;
  /** Signs out and removes the app's local data; called once the last try was wrong. */
  wipe(): Promise<void>;
  clock?: Clock;
}

export type UnlockResult =
  | { kind: 'unlocked' }
  | { kind: 'wrong'; triesLeft: number; waitUntil: number | null }
  | { kind: 'waiting'; waitUntil: number }
  | { kind: 'wiped' };

/** Where the start (or a return from the background) leaves the app. */
export type LockCheck = 'open' | 'locked' | 'signedOut';

/** What a typed PIN is checked against. */
export type PinCheck =
  | { kind: 'none' }
  | { kind: 'device'; pin: string }
  | { kind: 'account'; digest: string }
  // A PIN is set, but neither this device nor the account can say which.
  | { kind: 'unverifiable' };

interface TryRecord {
  /** True once a PIN was set for this user on this device. */
  armed: boolean;
  failures: number;
  waitUntil: number | null;
}

const RECORD_VERSION = 2;
const NO_TRIES: TryRecord = { armed: false, failures: 0, waitUntil: null };
// An unreadable record must not hand out fresh tries or an open app: the waits' start, locked.
const DAMAGED: TryRecord = { armed: true, failures: FREE_TRIES, waitUntil: null };

function waitAfter(failures: number): number | null {
  if (failures < FREE_TRIES || failures >= MAX_TRIES) return null;
  return WAITS_MS[Math.min(failures - FREE_TRIES, WAITS_MS.length - 1)];
}

/** Reads one copy of the record; another user's record is not this user's and counts as none. */
export function parseRecord(text: string | null, userId: string | null): TryRecord {
  if (!text) return NO_TRIES;
  try {
    const parsed = JSON.parse(text) as Partial<TryRecord> & { v?: unknown; user?: unknown };
    if (parsed === null || typeof parsed !== 'object') return DAMAGED;
    if (parsed.v !== undefined && parsed.user !== userId) return NO_TRIES;
    const failures = Number.isInteger(parsed.failures) ? Math.max(0, parsed.failures as number) : 0;
    const waitUntil = typeof parsed.waitUntil === 'number' ? parsed.waitUntil : null;
    // Records written before the lock kept `armed` only ever existed after a wrong PIN.
    const armed = parsed.v === undefined ? failures > 0 : parsed.armed === true;
    return { armed, failures, waitUntil };
  } catch {
    return DAMAGED;
  }
}

/** The stricter of two records: the higher count, the later wait, locked if either says so. */
function stricter(a: TryRecord, b: TryRecord): TryRecord {
  const waits = [a.waitUntil, b.waitUntil].filter((w): w is number => w !== null);
  return {
    armed: a.armed || b.armed,
    failures: Math.max(a.failures, b.failures),
    waitUntil: waits.length > 0 ? Math.max(...waits) : null,
  };
}

async function readOrDamaged(read: () => Promise<string | null>, userId: string | null): Promise<TryRecord> {
  try {
    return parseRecord(await read(), userId);
  } catch {
    return DAMAGED;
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

/** True when `typed` hashes to the account's digest; compared without an early exit. */
export function digestMatches(typed: string, digest: string): boolean {
  const a = hashPin(typed);
  const b = digest.toLowerCase();
  let diff = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}

export class AppLock extends ChangeNotifier {
  private _locked = false;
  private _record: TryRecord = NO_TRIES;
  private _recordUser: string | null = null;
  private _backgroundSince: number | null = null;
  private _timeoutMs: number = DEFAULT_LOCK_TIMEOUT_MS;
  private _waitTimer: ReturnType<typeof setTimeout> | null = null;
  private _checking = false;
  private _check: Promise<LockCheck> | null = null;
  private readonly _clock: Clock;

  constructor(private readonly _deps: AppLockDeps) {
    super();
    this._clock = _deps.clock ?? systemClock;
  }

  get locked(): boolean {
    return this._locked;
  }

  /** True once this device's lock is known to hold a PIN for the signed-in user. */
  get armed(): boolean {
    return this._record.armed;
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

  /**
   * Reads both copies of the record and keeps the stricter of them and of what this process
   * already counted, so neither a deleted nor an older copy gives tries back. Never throws.
   */
  async load(): Promise<void> {
    const user = this._deps.userId();
    const [kept, anchored] = await Promise.all([
      readOrDamaged(() => this._deps.readState(), user),
      readOrDamaged(() => this._deps.readAnchor(user), user),
    ]);
    const known = this._recordUser === user ? this._record : NO_TRIES;
    const record = stricter(known, stricter(kept, anchored));
    // A clock set back must not turn a wait into one that never ends.
    const longest = this._clock() + WAITS_MS[WAITS_MS.length - 1];
    if (record.waitUntil !== null && record.waitUntil > longest) record.waitUntil = longest;
    const changed =
      record.failures !== this._record.failures || record.waitUntil !== this._record.waitUntil || record.armed !== this._record.armed;
    this._record = record;
    this._recordUser = user;
    this._armWaitTimer();
    // A lock closed before its record was read shows the count and the wait once they are known.
    if (changed) this.notifyListeners();
  }

  /**
   * What a typed PIN is checked against: the PIN on this device, else the account's digest.
   * A PIN is taken as set when the device holds one, either record says so (or is damaged), or
   * the account keeps a digest; a damaged PIN entry is not proof that there is none.
   */
  async pinCheck(): Promise<PinCheck> {
    await this.load();
    let devicePin: string | null;
    let damaged = false;
    try {
      devicePin = await this._deps.readPin();
    } catch {
      devicePin = null;
      damaged = true;
    }
    if (devicePin === '') {
      devicePin = null;
      damaged = true;
    }
    if (devicePin !== null) return { kind: 'device', pin: devicePin };
    const digest = this._deps.accountPinDigest?.();
    if (typeof digest === 'string' && digest !== '') return { kind: 'account', digest };
    return this._record.armed || damaged ? { kind: 'unverifiable' } : { kind: 'none' };
  }

  /**
   * Locks when a PIN is set; the start with a stored session and a return from the background
   * call this. Where a PIN is set but nothing is left to check it against, signs out (the wipe).
   * Fails closed: an error on the way locks.
   */
  check(): Promise<LockCheck> {
    // The start and a sign-in may ask at once; one answer (and at most one wipe) serves both.
    this._check ??= this._runCheck().finally(() => {
      this._check = null;
    });
    return this._check;
  }

  private async _runCheck(): Promise<LockCheck> {
    let pin: PinCheck;
    try {
      pin = await this.pinCheck();
    } catch {
      this._setLocked(true);
      return 'locked';
    }
    if (pin.kind === 'none') return 'open';
    if (pin.kind === 'unverifiable') {
      this._setLocked(true);
      await this.wipe().catch(() => undefined);
      return 'signedOut';
    }
    // A lock set up before the record was kept beside the session gets that copy now.
    if (pin.kind === 'device' && !this._record.armed) await this._persist({ ...this._record, armed: true }).catch(() => {});
    this._setLocked(true);
    return 'locked';
  }

  /** The app left the screen. */
  noteBackground(): void {
    if (this._backgroundSince === null) this._backgroundSince = this._clock();
  }

  /** The app came back; locks (when a PIN is set) if it was away at least the timeout. */
  async noteForeground(): Promise<LockCheck> {
    const since = this._backgroundSince;
    this._backgroundSince = null;
    if (this._locked) return 'locked';
    if (since === null || this._clock() - since < this._timeoutMs) return 'open';
    return this.check();
  }

  /** Checks a typed PIN against the saved one, or against the account's digest. */
  async tryPin(typed: string): Promise<UnlockResult> {
    if (this._checking) return { kind: 'waiting', waitUntil: this._clock() };
    this._checking = true;
    try {
      const against = await this.pinCheck();
      const waitUntil = this.waitUntil;
      if (waitUntil !== null) return { kind: 'waiting', waitUntil };
      if (against.kind === 'none' || against.kind === 'unverifiable') {
        // The PIN vanished from under the lock: nothing can open it any more.
        await this.wipe();
        return { kind: 'wiped' };
      }
      const right = against.kind === 'device' ? pinsMatch(typed, against.pin) : digestMatches(typed, against.digest);
      if (right) {
        // Checked against the account: from now on this device holds the PIN itself.
        if (against.kind === 'account') await this._deps.savePin(typed);
        await this._persist({ armed: true, failures: 0, waitUntil: null });
        this._setLocked(false);
        return { kind: 'unlocked' };
      }
      const failures = this._record.failures + 1;
      if (failures >= MAX_TRIES) {
        await this.wipe();
        return { kind: 'wiped' };
      }
      const wait = waitAfter(failures);
      // Saved before the answer, so closing the app right after a wrong PIN keeps the count.
      await this._persist({ armed: true, failures, waitUntil: wait === null ? null : this._clock() + wait });
      this.notifyListeners();
      return { kind: 'wrong', triesLeft: this.triesLeft, waitUntil: this._record.waitUntil };
    } finally {
      this._checking = false;
    }
  }

  /** Unlocks after another proof of the user (the device's biometrics); the count starts again. */
  async unlockVerified(): Promise<void> {
    await this._persist({ armed: true, failures: 0, waitUntil: null });
    this._setLocked(false);
  }

  /** Saves a new PIN on this device: the lock is armed and its tries start from none. */
  async setPin(pin: string): Promise<void> {
    await this._deps.savePin(pin);
    await this._persist({ armed: true, failures: 0, waitUntil: null });
    this.notifyListeners();
  }

  /** Signs out, removes the local data and the record, and leaves the lock open for sign-in. */
  async wipe(): Promise<void> {
    // Taken first: the sign-out below leaves nobody signed in.
    const user = this._deps.userId();
    this._record = NO_TRIES;
    this._armWaitTimer();
    try {
      await this._deps.wipe();
    } finally {
      await this.forget(user);
    }
  }

  /** Ends `userId`'s lock: both records go and the lock opens for whoever signs in next. */
  async forget(userId: string | null = this._deps.userId()): Promise<void> {
    this._record = NO_TRIES;
    this._recordUser = null;
    this._backgroundSince = null;
    this._armWaitTimer();
    await this._deps.clearState(userId).catch(() => undefined);
    this._setLocked(false);
  }

  /** Closes the lock at once, before `check` has read the device: the account is known to keep a PIN. */
  lockNow(): void {
    this._setLocked(true);
  }

  /** Opens the lock without a PIN once nobody is signed in (the session ended elsewhere). */
  release(): void {
    this._backgroundSince = null;
    this._setLocked(false);
  }

  dispose(): void {
    if (this._waitTimer) clearTimeout(this._waitTimer);
    this._waitTimer = null;
  }

  // Both copies, the secure store's first: a failed write leaves the stricter one in force.
  private async _persist(record: TryRecord): Promise<void> {
    const user = this._deps.userId();
    this._record = record;
    this._recordUser = user;
    this._armWaitTimer();
    const text = JSON.stringify({ v: RECORD_VERSION, user, ...record });
    await this._deps.saveState(text);
    await this._deps.saveAnchor(user, text);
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
