import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SessionStorage } from './session_storage_types';
import { AESEncryptionKey, AESSealedData, aesDecryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { deviceVault } from './vault';

// The session lives sealed in the device vault, like everything else. Earlier versions sealed it
// with an AES-256 key of its own in SecureStore and the AES-GCM ciphertext in AsyncStorage under
// the client's key; such an entry moves into the vault when it is first read.

const NAME_PREFIX = 'session.';
const KEY_PREFIX = 'session_key.';

/** SecureStore accepts only [A-Za-z0-9._-] in key names. */
export function secureKeyName(storageKey: string): string {
  return KEY_PREFIX + storageKey.replace(/[^A-Za-z0-9._-]/g, '_');
}

// The old entries carried their text as its URI-encoded ASCII form.
function bytesToText(bytes: Uint8Array): string {
  let ascii = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    ascii += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return decodeURIComponent(ascii);
}

async function decryptLegacy(storageKey: string, ciphertext: string): Promise<string | null> {
  const hexKey = await SecureStore.getItemAsync(secureKeyName(storageKey));
  if (!hexKey) return null;
  const key = await AESEncryptionKey.import(hexKey, 'hex');
  const bytes = await aesDecryptAsync(AESSealedData.fromCombined(ciphertext), key, { output: 'bytes' });
  return bytesToText(bytes);
}

async function removeLegacy(storageKey: string): Promise<void> {
  await Promise.all([AsyncStorage.removeItem(storageKey), SecureStore.deleteItemAsync(secureKeyName(storageKey))]);
}

// Operations on one entry run in turn, so an older value can never land after a newer one.
const queues = new Map<string, Promise<unknown>>();

function serial<T>(storageKey: string, operation: () => Promise<T>): Promise<T> {
  const previous = queues.get(storageKey) ?? Promise.resolve();
  const next = previous.then(operation, operation);
  const settled = next.catch(() => {});
  queues.set(storageKey, settled);
  void settled.then(() => {
    if (queues.get(storageKey) === settled) queues.delete(storageKey);
  });
  return next;
}

async function readItem(storageKey: string): Promise<string | null> {
  const value = await deviceVault.getItem(NAME_PREFIX + storageKey);
  if (value !== null) return value;
  const ciphertext = await AsyncStorage.getItem(storageKey);
  if (ciphertext === null) return null;
  let legacy: string | null = null;
  try {
    legacy = await decryptLegacy(storageKey, ciphertext);
  } catch (error) {
    // A lost or mismatched key (e.g. the keystore was reset): the user simply signs in again.
    console.log(`Error reading stored session: ${error instanceof Error ? error.name : 'unknown'}`);
  }
  if (legacy !== null) await deviceVault.setItem(NAME_PREFIX + storageKey, legacy);
  await removeLegacy(storageKey);
  return legacy;
}

/** Session storage for the backend client on Android: sealed in the device vault. */
export const sessionStorage: SessionStorage = {
  getItem: (storageKey) => serial(storageKey, () => readItem(storageKey)),
  setItem: (storageKey, value) =>
    serial(storageKey, async () => {
      await deviceVault.setItem(NAME_PREFIX + storageKey, value);
      await removeLegacy(storageKey);
    }),
  removeItem: (storageKey) =>
    serial(storageKey, async () => {
      await deviceVault.removeItem(NAME_PREFIX + storageKey);
      await removeLegacy(storageKey);
    }),
};
