/** The app's only access to the device's encrypted key-value store (Android and iOS). */
import * as SecureStore from 'expo-secure-store';

const PIN_KEY = 'user_pin';
const TOKEN_KEY = 'token';

interface StoreHandle {
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

// Fixed namespace: the Android key alias and the iOS keychain service. Items are readable
// only while the device is unlocked, and no biometric prompt guards them.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'kavo_auth_secure_store',
  keychainAccessible: SecureStore.WHEN_UNLOCKED,
  requireAuthentication: false,
};

function openStore(): StoreHandle {
  return {
    setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  };
}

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
