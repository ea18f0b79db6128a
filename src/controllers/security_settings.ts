import { type AppLock, DEFAULT_LOCK_TIMEOUT_MS, LOCK_TIMEOUTS_MS } from '../core/app_lock';
import { ChangeNotifier } from '../core/change_notifier';
import { CLIPBOARD_CLEAR_CHOICES_MS, DEFAULT_CLIPBOARD_CLEAR_MS } from '../core/clipboard_guard';
import { getPreferences } from '../core/preferences';

export const PREF_LOCK_TIMEOUT = 'lockTimeoutMs';
export const PREF_BIOMETRIC_UNLOCK = 'biometricUnlock';
export const PREF_CLIPBOARD_CLEAR = 'clipboardClearMs';
export const PREF_ALLOW_SCREENSHOTS = 'allowScreenshots';

function isClipboardChoice(value: number | null): value is number {
  return value !== null && (CLIPBOARD_CLEAR_CHOICES_MS as readonly number[]).includes(value);
}

function isOfferedTimeout(value: number | null): value is number {
  return value !== null && (LOCK_TIMEOUTS_MS as readonly number[]).includes(value);
}

/** The Security card's choices, kept in the device's preferences and handed to the app lock. */
export class SecuritySettings extends ChangeNotifier {
  private _lockTimeoutMs: number = DEFAULT_LOCK_TIMEOUT_MS;
  private _chosenBeforeLoad = false;
  // Offered by default once a PIN exists and the device has biometrics; the user may turn it off.
  private _biometricUnlock = true;
  private _biometricChosenBeforeLoad = false;
  private _clipboardClearMs: number = DEFAULT_CLIPBOARD_CLEAR_MS;
  private _clipboardChosenBeforeLoad = false;
  // Protected from the first frame: the codes must not reach a screenshot before the saved choice is read.
  private _allowScreenshots = false;
  private _screenshotsChosenBeforeLoad = false;
  readonly ready: Promise<void>;

  constructor(private readonly _lock: Pick<AppLock, 'timeoutMs'>) {
    super();
    this._lock.timeoutMs = this._lockTimeoutMs;
    this.ready = this._load();
  }

  get lockTimeoutMs(): number {
    return this._lockTimeoutMs;
  }

  /** How long a copied code stays on the clipboard; 0 keeps it. */
  get clipboardClearMs(): number {
    return this._clipboardClearMs;
  }

  async setClipboardClear(ms: number): Promise<void> {
    if (!isClipboardChoice(ms) || ms === this._clipboardClearMs) return;
    this._clipboardChosenBeforeLoad = true;
    this._clipboardClearMs = ms;
    this.notifyListeners();
    try {
      await (await getPreferences()).setInt(PREF_CLIPBOARD_CLEAR, ms);
    } catch (error) {
      console.log(`Error saving setting ${PREF_CLIPBOARD_CLEAR}: ${String(error)}`);
    }
  }

  get allowScreenshots(): boolean {
    return this._allowScreenshots;
  }

  async setAllowScreenshots(on: boolean): Promise<void> {
    if (on === this._allowScreenshots) return;
    this._screenshotsChosenBeforeLoad = true;
    this._allowScreenshots = on;
    this.notifyListeners();
    try {
      await (await getPreferences()).setString(PREF_ALLOW_SCREENSHOTS, on ? 'on' : 'off');
    } catch (error) {
      console.log(`Error saving setting ${PREF_ALLOW_SCREENSHOTS}: ${String(error)}`);
    }
  }

  get biometricUnlock(): boolean {
    return this._biometricUnlock;
  }

  async setBiometricUnlock(on: boolean): Promise<void> {
    if (on === this._biometricUnlock) return;
    this._biometricChosenBeforeLoad = true;
    this._biometricUnlock = on;
    this.notifyListeners();
    try {
      await (await getPreferences()).setString(PREF_BIOMETRIC_UNLOCK, on ? 'on' : 'off');
    } catch (error) {
      console.log(`Error saving setting ${PREF_BIOMETRIC_UNLOCK}: ${String(error)}`);
    }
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
      const prefs = await getPreferences();
      const saved = await prefs.getInt(PREF_LOCK_TIMEOUT);
      const biometric = await prefs.getString(PREF_BIOMETRIC_UNLOCK);
      if (!this._biometricChosenBeforeLoad && biometric === 'off') this._biometricUnlock = false;
      const screenshots = await prefs.getString(PREF_ALLOW_SCREENSHOTS);
      if (!this._screenshotsChosenBeforeLoad && screenshots === 'on') this._allowScreenshots = true;
      const clipboard = await prefs.getInt(PREF_CLIPBOARD_CLEAR);
      if (!this._clipboardChosenBeforeLoad && isClipboardChoice(clipboard)) this._clipboardClearMs = clipboard;
      // A value this store could not have written keeps the default.
      if (!this._chosenBeforeLoad && isOfferedTimeout(saved)) this._apply(saved);
      else this.notifyListeners();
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
