import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { secureKeyName, sessionStorage } from './session_storage';

// The device's keystore and AES-GCM, at their boundary: SecureStore as a map, AES from Node.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    items,
    setItemAsync: jest.fn(async (key: string, value: string) => {
      if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error('Invalid key');
      items.set(key, value);
    }),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('expo-crypto', () => require('../../test/app/fake_expo_aes'));

const keystore = (SecureStore as unknown as { items: Map<string, string> }).items;
const STORAGE_KEY = 'sb-127-auth-token';
const SESSION = JSON.stringify({ access_token: 'eyJ.secret.token', user: { user_metadata: { name: 'Zoë 山田 🔐' } } });

beforeEach(async () => {
  await AsyncStorage.clear();
  keystore.clear();
});

it('keeps only ciphertext in AsyncStorage and the key in SecureStore, and reads the value back', async () => {
  await sessionStorage.setItem(STORAGE_KEY, SESSION);

  const stored = await AsyncStorage.getItem(STORAGE_KEY);
  expect(stored).not.toBeNull();
  expect(stored).not.toContain('secret');
  expect(keystore.get(secureKeyName(STORAGE_KEY))).toMatch(/^[0-9a-f]{64}$/);
  await expect(sessionStorage.getItem(STORAGE_KEY)).resolves.toBe(SESSION);
});

it('uses a fresh key for every write', async () => {
  await sessionStorage.setItem(STORAGE_KEY, SESSION);
  const first = keystore.get(secureKeyName(STORAGE_KEY));
  await sessionStorage.setItem(STORAGE_KEY, SESSION);
  expect(keystore.get(secureKeyName(STORAGE_KEY))).not.toBe(first);
  await expect(sessionStorage.getItem(STORAGE_KEY)).resolves.toBe(SESSION);
});

it('gives keys that SecureStore would refuse a name it accepts', async () => {
  const odd = 'sb-host:54321/auth token';
  await sessionStorage.setItem(odd, 'value');
  expect(secureKeyName(odd)).toMatch(/^[A-Za-z0-9._-]+$/);
  await expect(sessionStorage.getItem(odd)).resolves.toBe('value');
});

it('reads null for an absent entry', async () => {
  await expect(sessionStorage.getItem(STORAGE_KEY)).resolves.toBeNull();
});

it.each([
  ['its key is lost', async () => keystore.clear()],
  ['its key belongs to another write', async () => keystore.set(secureKeyName(STORAGE_KEY), 'ab'.repeat(32))],
  ['the ciphertext was altered', async () => AsyncStorage.setItem(STORAGE_KEY, Buffer.alloc(60, 7).toString('base64'))],
])('drops an entry when %s, without logging its content', async (_label, damage) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await sessionStorage.setItem(STORAGE_KEY, SESSION);
  await damage();

  await expect(sessionStorage.getItem(STORAGE_KEY)).resolves.toBeNull();
  expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
  expect(keystore.has(secureKeyName(STORAGE_KEY))).toBe(false);
  expect(log.mock.calls.join('\n')).not.toMatch(/secret|token/);
  log.mockRestore();
});

it('removes both halves', async () => {
  await sessionStorage.setItem(STORAGE_KEY, SESSION);
  await sessionStorage.removeItem(STORAGE_KEY);
  expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
  expect(keystore.size).toBe(0);
});

it('keeps key and ciphertext of one write together when writes overlap', async () => {
  // The first write's ciphertext lands last: without ordering it would sit beside the second key.
  const setItem = AsyncStorage.setItem as jest.Mock;
  const original = setItem.getMockImplementation()!;
  setItem.mockImplementationOnce(async (key: string, value: string) => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    return original(key, value);
  });

  await Promise.all([sessionStorage.setItem(STORAGE_KEY, 'first'), sessionStorage.setItem(STORAGE_KEY, SESSION)]);

  await expect(sessionStorage.getItem(STORAGE_KEY)).resolves.toBe(SESSION);
});
