/** The encrypted key-value store behind `SecureStorage` in the browser (see `web_crypto_store`). */
import type { StoreHandle } from './secure_store_types';
import { WebCryptoStore, indexedDbKeyVault } from './web_crypto_store';

/** Values sealed with AES-GCM under a non-extractable key kept in IndexedDB. */
export function openStore(): StoreHandle {
  return new WebCryptoStore({
    subtle: globalThis.crypto.subtle,
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    vault: indexedDbKeyVault('kavo_auth_secure_store', 'aes-gcm-key'),
    storage: globalThis.localStorage,
    prefix: 'kavo_auth_secure.',
    // An altered PIN or lock record must read as damage: dropped, it would read as "no lock".
    onDamaged: 'report',
  });
}
