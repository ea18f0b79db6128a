/**
 * The device vault in the browser: values sealed with AES-GCM under a non-extractable WebCrypto
 * key kept in IndexedDB (see `web_crypto_store`), the sealed text in localStorage.
 */
import type { DeviceVault } from './vault_types';
import { WebCryptoStore, indexedDbKeyVault } from './web_crypto_store';

export const VAULT_PREFIX = 'kavo_auth_vault.';

let store: WebCryptoStore | null = null;

function open(): WebCryptoStore {
  if (!store) {
    store = new WebCryptoStore({
      subtle: globalThis.crypto.subtle,
      randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
      vault: indexedDbKeyVault('kavo_auth_vault', 'vault-key'),
      storage: globalThis.localStorage,
      prefix: VAULT_PREFIX,
    });
  }
  return store;
}

export const deviceVault: DeviceVault = {
  setItem: (name, value) => open().setItem(name, value),
  getItem: (name) => open().getItem(name),
  removeItem: (name) => open().deleteItem(name),
};
