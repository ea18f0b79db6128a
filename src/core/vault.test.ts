import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { VAULT_KEY_NAME, VAULT_PREFIX, deviceVault, resetVaultForTest } from './vault';

// The keystore as a map at its boundary, with its entries in view (random bytes: the Jest setup).
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    items,
    WHEN_UNLOCKED: 'WHEN_UNLOCKED',
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

const keystore = (SecureStore as unknown as { items: Map<string, string> }).items;
const VALUE = JSON.stringify({ secret: 'JBSWY3DPEHPK3PXP', label: 'Zoë 山田 🔐' });

beforeEach(async () => {
  await AsyncStorage.clear();
  keystore.clear();
  resetVaultForTest();
});

it('keeps one key in the keystore and only ciphertext in AsyncStorage', async () => {
  await deviceVault.setItem('accounts', VALUE);
  await deviceVault.setItem('other', VALUE);

  expect(keystore.get(VAULT_KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);
  expect(keystore.size).toBe(1);
  const stored = await AsyncStorage.getItem(VAULT_PREFIX + 'accounts');
  expect(stored).not.toContain('JBSWY3DPEHPK3PXP');
  expect(stored).not.toBe(await AsyncStorage.getItem(VAULT_PREFIX + 'other'));
  resetVaultForTest();
  await expect(deviceVault.getItem('accounts')).resolves.toBe(VALUE);
});

it.each([
  ['a flipped bit', (s: string) => s.slice(0, 60) + (s[60] === '0' ? '1' : '0') + s.slice(61)],
  ['a cut-off end', (s: string) => s.slice(0, s.length - 2)],
  ['text that is not hex', () => 'not sealed at all'],
])('refuses and drops an entry with %s', async (_name, damage) => {
  await deviceVault.setItem('accounts', VALUE);
  const stored = (await AsyncStorage.getItem(VAULT_PREFIX + 'accounts'))!;
  await AsyncStorage.setItem(VAULT_PREFIX + 'accounts', damage(stored));

  await expect(deviceVault.getItem('accounts')).resolves.toBeNull();
  await expect(AsyncStorage.getItem(VAULT_PREFIX + 'accounts')).resolves.toBeNull();
});

it('refuses a sealed value moved to another name', async () => {
  await deviceVault.setItem('accounts', VALUE);
  await AsyncStorage.setItem(VAULT_PREFIX + 'session', (await AsyncStorage.getItem(VAULT_PREFIX + 'accounts'))!);
  await expect(deviceVault.getItem('session')).resolves.toBeNull();
});

it('cannot read entries once the keystore lost its key', async () => {
  await deviceVault.setItem('accounts', VALUE);
  keystore.clear();
  resetVaultForTest();
  await expect(deviceVault.getItem('accounts')).resolves.toBeNull();
});

it('removes an entry, and removing an absent one succeeds', async () => {
  await deviceVault.setItem('accounts', VALUE);
  await deviceVault.removeItem('accounts');
  await deviceVault.removeItem('accounts');
  await expect(deviceVault.getItem('accounts')).resolves.toBeNull();
});
