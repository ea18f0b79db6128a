import AsyncStorage from '@react-native-async-storage/async-storage';
import { ChangeNotifier } from './change_notifier';

const PENDING_KEY = 'passwordRecoveryPending';

/**
 * Set when the backend client reports a password-recovery sign-in. The client announces it right
 * after start-up, before any screen is mounted, so the flag keeps it until the recovery step has
 * handled it. It is also kept on the device: a restart during the step must not leave the user
 * signed in by the reset link without having chosen a new password.
 */
export class PasswordRecoveryState extends ChangeNotifier {
  private _pending = false;

  get pending(): boolean {
    return this._pending;
  }

  mark(): void {
    if (this._pending) return;
    this._pending = true;
    this._persist(true);
    this.notifyListeners();
  }

  clear(): void {
    if (!this._pending) return;
    this._pending = false;
    this._persist(false);
    this.notifyListeners();
  }

  /** Takes over a step left unfinished by an earlier run, while that run's session still exists. */
  async restore(hasSession: boolean): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await AsyncStorage.getItem(PENDING_KEY);
    } catch {
      return;
    }
    if (stored !== '1') return;
    if (hasSession) this.mark();
    else this._persist(false);
  }

  private _persist(pending: boolean): void {
    const write = pending ? AsyncStorage.setItem(PENDING_KEY, '1') : AsyncStorage.removeItem(PENDING_KEY);
    write.catch((error: unknown) => console.debug(`Could not keep the recovery step: ${String(error)}`));
  }
}
