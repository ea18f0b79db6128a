/** The device's encrypted key-value store behind `SecureStorage` (Android and iOS). */
import * as SecureStore from 'expo-secure-store';
import type { StoreHandle } from './secure_store_types';

// Fixed namespace: the Android key alias and the iOS keychain service. Items are readable
// only while the device is unlocked, and no biometric prompt guards them.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'kavo_auth_secure_store',
  keychainAccessible: SecureStore.WHEN_UNLOCKED,
  requireAuthentication: false,
};

/** The platform store, opened once by `SecureStorage` on first use. */
export function openStore(): StoreHandle {
  return {
    getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  };
}
