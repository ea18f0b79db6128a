/** The app's only access to the device's encrypted key-value store. */
import { openStore } from './secure_store_handle';
import type { StoreHandle } from './secure_store_types';

const PIN_KEY = 'user_pin';
const TOKEN_KEY = 'token';
const LOCK_STATE_KEY = 'lock_state';

export class SecureStorage {
  private static _storage: StoreHandle | null = null;

  private static get storage(): StoreHandle {
    if (!SecureStorage._storage) SecureStorage._storage = openStore();
    return SecureStorage._storage;
  }

  /** Writes the PIN as typed under `user_pin`, replacing any earlier value. */
  static async savePin(pin: string): Promise<void> {
    await SecureStorage.storage.setItem(PIN_KEY, pin);
  }

  /** The PIN as saved, or null when none is on this device. */
  static async readPin(): Promise<string | null> {
    return SecureStorage.storage.getItem(PIN_KEY);
  }

  /** The app lock's wrong-try record (JSON), kept here so a restart cannot reset it. */
  static async readLockState(): Promise<string | null> {
    return SecureStorage.storage.getItem(LOCK_STATE_KEY);
  }

  static async saveLockState(state: string): Promise<void> {
    await SecureStorage.storage.setItem(LOCK_STATE_KEY, state);
  }

  static async clearLockState(): Promise<void> {
    await SecureStorage.storage.deleteItem(LOCK_STATE_KEY);
  }

  /** Deletes `user_pin`; an absent entry is not an error. */
  static async clearPin(): Promise<void> {
    await SecureStorage.storage.deleteItem(PIN_KEY);
  }

  /** Deletes `token`, then the PIN: one call empties the store. */
  static async clearToken(): Promise<void> {
    await SecureStorage.storage.deleteItem(TOKEN_KEY);
    await SecureStorage.clearPin();
  }
}
