/**
 * The device vault on Android: one 256-bit key in the secure store (the device's keystore),
 * values sealed with XChaCha20-Poly1305 and kept in AsyncStorage, each bound to its name.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import type { DeviceVault } from './vault_types';

export const VAULT_KEY_NAME = 'vault_key';
export const VAULT_PREFIX = 'kavo_auth_vault.';
const KEY_LENGTH = 32;
const NONCE_LENGTH = 24;

const KEY_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'kavo_auth_vault',
  keychainAccessible: SecureStore.WHEN_UNLOCKED,
  requireAuthentication: false,
};

// Text travels as its URI-encoded ASCII form: Hermes has no TextDecoder.
function textToBytes(text: string): Uint8Array {
  const ascii = encodeURIComponent(text);
  const bytes = new Uint8Array(ascii.length);
  for (let i = 0; i < ascii.length; i++) bytes[i] = ascii.charCodeAt(i);
  return bytes;
}

function bytesToText(bytes: Uint8Array): string {
  let ascii = '';
  for (let i = 0; i < bytes.length; i += 0x2000) ascii += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return decodeURIComponent(ascii);
}

let vaultKey: Promise<Uint8Array> | null = null;

async function loadOrCreateKey(): Promise<Uint8Array> {
  const kept = await SecureStore.getItemAsync(VAULT_KEY_NAME, KEY_OPTIONS);
  if (kept && /^[0-9a-f]{64}$/.test(kept)) return hexToBytes(kept);
  const fresh = getRandomBytes(KEY_LENGTH);
  await SecureStore.setItemAsync(VAULT_KEY_NAME, bytesToHex(fresh), KEY_OPTIONS);
  return fresh;
}

function key(): Promise<Uint8Array> {
  if (!vaultKey) {
    vaultKey = loadOrCreateKey();
    // A failed read of the keystore must not stick for the rest of the run.
    vaultKey.catch(() => {
      vaultKey = null;
    });
  }
  return vaultKey;
}

/** Forgets the key read into memory; tests start each case from the stores alone. */
export function resetVaultForTest(): void {
  vaultKey = null;
}

export const deviceVault: DeviceVault = {
  async setItem(name, value) {
    const nonce = getRandomBytes(NONCE_LENGTH);
    const sealed = xchacha20poly1305(await key(), nonce, textToBytes(name)).encrypt(textToBytes(value));
    await AsyncStorage.setItem(VAULT_PREFIX + name, bytesToHex(nonce) + bytesToHex(sealed));
  },

  async getItem(name) {
    const stored = await AsyncStorage.getItem(VAULT_PREFIX + name);
    if (stored === null) return null;
    const k = await key();
    try {
      const bytes = hexToBytes(stored);
      const sealed = xchacha20poly1305(k, bytes.subarray(0, NONCE_LENGTH), textToBytes(name));
      return bytesToText(sealed.decrypt(bytes.subarray(NONCE_LENGTH)));
    } catch {
      await AsyncStorage.removeItem(VAULT_PREFIX + name);
      return null;
    }
  },

  async removeItem(name) {
    await AsyncStorage.removeItem(VAULT_PREFIX + name);
  },
};
