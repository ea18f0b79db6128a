/**
 * The signed-in user's end-to-end encryption, made for whoever is signed in and replaced when
 * another user signs in: one user's key is never used for another's rows.
 */
import { ChangeNotifier } from '../core/change_notifier';
import type { DeviceVault } from '../core/vault_types';
import { DEVICE_KEY_ENTRY, E2eeVault } from './e2ee_vault';

export class E2eeScope extends ChangeNotifier {
  private _vault: E2eeVault | null = null;

  constructor(
    private readonly _userId: () => string | null,
    private readonly _make: (userId: string) => E2eeVault,
    private readonly _device: DeviceVault,
  ) {
    super();
  }

  /** The current user's; null while nobody is signed in. */
  current(): E2eeVault | null {
    const id = this._userId();
    if (id === null) return null;
    if (this._vault?.userId !== id) {
      this._vault = this._make(id);
      this.notifyListeners();
    }
    return this._vault;
  }

  /** Sign-out: the key leaves the device whoever's it was, and the next user starts afresh. */
  async forget(): Promise<void> {
    this._vault = null;
    await this._device.removeItem(DEVICE_KEY_ENTRY);
    this.notifyListeners();
  }
}
