import { type AppLock, DEFAULT_LOCK_TIMEOUT_MS, LOCK_TIMEOUTS_MS } from '../core/app_lock';
import { appLock } from '../core/app_lock_instance';
import { ChangeNotifier } from '../core/change_notifier';
import { getPreferences } from '../core/preferences';

export const PREF_LOCK_TIMEOUT = 'lockTimeoutMs';

function isOfferedTimeout(value: number | null): value is number {
  return value !== null && (LOCK_TIMEOUTS_MS as readonly number[]).includes(value);
}

/** The Security card's choices, kept in the device's preferences and handed to the app lock. */
export class SecuritySettings extends ChangeNotifier {
  private _lockTimeoutMs: number = DEFAULT_LOCK_TIMEOUT_MS;
  private _chosenBeforeLoad = false;
  readonly ready: Promise<void>;

  constructor(private readonly _lock: Pick<AppLock, 'timeoutMs'>) {
    super();
    this._lock.timeoutMs = this._lockTimeoutMs;
    this.ready = this._load();
  }

  get lockTimeoutMs(): number {
    return this._lockTimeoutMs;
  }

  async setLockTimeout(ms: number): Promise<void> {
    if (!isOfferedTimeout(ms) || ms === this._lockTimeoutMs) return;
    this._chosenBeforeLoad = true;
    this._apply(ms);
    try {
      await (await getPreferences()).setInt(PREF_LOCK_TIMEOUT, ms);
    } catch (error) {
      // Still in effect for this run; the next start falls back to the saved one.
      console.log(`Error saving setting ${PREF_LOCK_TIMEOUT}: ${String(error)}`);
    }
  }

  private async _load(): Promise<void> {
    try {
      const saved = await (await getPreferences()).getInt(PREF_LOCK_TIMEOUT);
      // A value this store could not have written keeps the default.
      if (!this._chosenBeforeLoad && isOfferedTimeout(saved)) this._apply(saved);
    } catch (error) {
      console.log(`Error loading security settings: ${String(error)}`);
    }
  }

  private _apply(ms: number): void {
    this._lockTimeoutMs = ms;
    this._lock.timeoutMs = ms;
    this.notifyListeners();
  }
}

export const securitySettings = new SecuritySettings(appLock);
