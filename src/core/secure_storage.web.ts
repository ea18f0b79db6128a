/** The app's only access to the encrypted key-value store, in the browser (see `web_crypto_store`). */
import { WebCryptoStore, indexedDbKeyVault } from './web_crypto_store';

const PIN_KEY = 'user_pin';
const TOKEN_KEY = 'token';

function openStore(): WebCryptoStore {
  return new WebCryptoStore({
    subtle: globalThis.crypto.subtle,
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    vault: indexedDbKeyVault('kavo_auth_secure_store', 'aes-gcm-key'),
    storage: globalThis.localStorage,
    prefix: 'kavo_auth_secure.',
  });
}

export class SecureStorage {
  private static _storage: WebCryptoStore | null = null;

  private static get storage(): WebCryptoStore {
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
