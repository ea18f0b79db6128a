import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { secureKeyName, sessionStorage } from './session_storage';
import { resetVaultForTest, VAULT_PREFIX } from './vault';

// The device's keystore at its boundary (a map); expo-crypto's AES and random bytes come from the Jest setup.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    items,
    WHEN_UNLOCKED: 5,
    setItemAsync: jest.fn(async (key: string, value: string) => {
      if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error('Invalid key');
      items.set(key, value);
    }),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the same fake the module under test sees
const aes = require('../../test/app/fake_expo_aes');
const keystore = (SecureStore as unknown as { items: Map<string, string> }).items;
const STORAGE_KEY = 'sb-127-auth-token';
const SESSION = JSON.stringify({ access_token: 'eyJ.secret.token', user: { user_metadata: { name: 'Zoë 山田 🔐' } } });

/** An entry as an earlier version wrote it: its own AES key in SecureStore, the ciphertext in AsyncStorage. */
async function writeOldEntry(value: string): Promise<void> {
  const key = await aes.AESEncryptionKey.generate(256);
  const ascii = encodeURIComponent(value);
  const sealed = await aes.aesEncryptAsync(Uint8Array.from(ascii, (c) => c.charCodeAt(0)), key);
  keystore.set(secureKeyName(STORAGE_KEY), await key.encoded('hex'));
  await AsyncStorage.setItem(STORAGE_KEY, await sealed.combined('base64'));
}

const allStored = async () => (await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).map(([, v]) => v).join('\n');

beforeEach(async () => {
  await AsyncStorage.clear();
  keystore.clear();
  resetVaultForTest();
});

it('keeps the session sealed in the vault and reads it back', async () => {
  await sessionStorage.setItem(STORAGE_KEY, SESSION);
  expect(await AsyncStorage.getItem(VAULT_PREFIX + 'session.' + STORAGE_KEY)).not.toBeNull();
  expect(await allStored()).not.toContain('secret');
  await expect(sessionStorage.getItem(STORAGE_KEY)).resolves.toBe(SESSION);
});

it('reads null for an absent entry', async () => {
  await expect(sessionStorage.getItem(STORAGE_KEY)).resolves.toBeNull();
});

it('moves an entry of the earlier format into the vault on its first read', async () => {
  await writeOldEntry(SESSION);
  await expect(sessionStorage.getItem(STORAGE_KEY)).resolves.toBe(SESSION);
  expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
  expect(keystore.has(secureKeyName(STORAGE_KEY))).toBe(false);
  await expect(sessionStorage.getItem(STORAGE_KEY)).resolves.toBe(SESSION);
});

it.each([
  ['its key is lost', async () => void keystore.delete(secureKeyName(STORAGE_KEY))],
  ['the ciphertext was altered', async () => AsyncStorage.setItem(STORAGE_KEY, Buffer.alloc(60, 7).toString('base64'))],
])('drops an entry of the earlier format when %s, without logging its content', async (_label, damage) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await writeOldEntry(SESSION);
  await damage();
  await expect(sessionStorage.getItem(STORAGE_KEY)).resolves.toBeNull();
  expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
  expect(log.mock.calls.join('\n')).not.toMatch(/secret|token/);
  log.mockRestore();
});

it('removes the session, in either format', async () => {
  await writeOldEntry('old');
  await sessionStorage.setItem(STORAGE_KEY, SESSION);
  await sessionStorage.removeItem(STORAGE_KEY);
  await expect(sessionStorage.getItem(STORAGE_KEY)).resolves.toBeNull();
  expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
  expect(keystore.has(secureKeyName(STORAGE_KEY))).toBe(false);
});

it('keeps the last of overlapping writes', async () => {
  const setItem = AsyncStorage.setItem as jest.Mock;
  const original = setItem.getMockImplementation()!;
  // The first write lands last unless the writes of one entry run in turn.
  setItem.mockImplementationOnce(async (key: string, value: string) => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    return original(key, value);
  });
  await Promise.all([sessionStorage.setItem(STORAGE_KEY, 'first'), sessionStorage.setItem(STORAGE_KEY, SESSION)]);
  await expect(sessionStorage.getItem(STORAGE_KEY)).resolves.toBe(SESSION);
});
