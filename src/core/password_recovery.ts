import { ChangeNotifier } from './change_notifier';

/**
 * Set when the backend client reports a password-recovery sign-in. The client announces it right
 * after start-up, before any screen is mounted, so the flag keeps it until the recovery step has
 * handled it.
 */
class PasswordRecoveryState extends ChangeNotifier {
  private _pending = false;

  get pending(): boolean {
    return this._pending;
  }

  mark(): void {
    if (this._pending) return;
    this._pending = true;
    this.notifyListeners();
  }

  clear(): void {
    if (!this._pending) return;
    this._pending = false;
    this.notifyListeners();
  }
}

export const passwordRecovery = new PasswordRecoveryState();
