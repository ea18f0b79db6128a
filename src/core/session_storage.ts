import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupportedStorage } from '@supabase/supabase-js';
import { AESEncryptionKey, AESKeySize, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

// The session is larger than SecureStore's value limit, so only a per-entry AES-256 key lives
// there; the AES-GCM ciphertext goes to AsyncStorage. A fresh key is made on every write.

const KEY_PREFIX = 'session_key.';

/** SecureStore accepts only [A-Za-z0-9._-] in key names. */
export function secureKeyName(storageKey: string): string {
  return KEY_PREFIX + storageKey.replace(/[^A-Za-z0-9._-]/g, '_');
}

// Plain text is carried as its URI-encoded ASCII form, so no TextEncoder/TextDecoder is needed.
function textToBytes(text: string): Uint8Array {
  const ascii = encodeURIComponent(text);
  const bytes = new Uint8Array(ascii.length);
  for (let i = 0; i < ascii.length; i++) bytes[i] = ascii.charCodeAt(i);
  return bytes;
}

function bytesToText(bytes: Uint8Array): string {
  let ascii = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    ascii += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return decodeURIComponent(ascii);
}

async function encrypt(storageKey: string, value: string): Promise<string> {
  const key = await AESEncryptionKey.generate(AESKeySize.AES256);
  const sealed = await aesEncryptAsync(textToBytes(value), key);
  await SecureStore.setItemAsync(secureKeyName(storageKey), await key.encoded('hex'));
  return sealed.combined('base64');
}

async function decrypt(storageKey: string, ciphertext: string): Promise<string | null> {
  const hexKey = await SecureStore.getItemAsync(secureKeyName(storageKey));
  if (!hexKey) return null;
  const key = await AESEncryptionKey.import(hexKey, 'hex');
  const bytes = await aesDecryptAsync(AESSealedData.fromCombined(ciphertext), key, { output: 'bytes' });
  return bytesToText(bytes);
}

async function removeItem(storageKey: string): Promise<void> {
  await Promise.all([
    AsyncStorage.removeItem(storageKey),
    SecureStore.deleteItemAsync(secureKeyName(storageKey)),
  ]);
}

// Each entry is two writes (key, then ciphertext). Overlapping operations on one entry could pair
// one write's key with another's ciphertext, which reads as damage and drops the session, so the
// operations on an entry run one after another.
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
  const ciphertext = await AsyncStorage.getItem(storageKey);
  if (ciphertext === null) return null;
  try {
    const value = await decrypt(storageKey, ciphertext);
    if (value === null) await removeItem(storageKey);
    return value;
  } catch (error) {
    // A lost or mismatched key (e.g. the keystore was reset) leaves an unreadable entry:
    // drop it so the user simply signs in again.
    console.log(`Error reading stored session: ${error instanceof Error ? error.name : 'unknown'}`);
    await removeItem(storageKey);
    return null;
  }
}

/** Session storage for the backend client on Android: encrypted at rest. */
export const sessionStorage: SupportedStorage = {
  getItem: (storageKey) => serial(storageKey, () => readItem(storageKey)),
  setItem: (storageKey, value) =>
    serial(storageKey, async () => {
      await AsyncStorage.setItem(storageKey, await encrypt(storageKey, value));
    }),
  removeItem: (storageKey) => serial(storageKey, () => removeItem(storageKey)),
};
