import * as SecureStore from 'expo-secure-store';
import { SecureStorage } from './secure_storage';

// In-memory stand-in for the platform store; deleting an absent key succeeds, as on the device.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  const calls: string[] = [];
  return {
    WHEN_UNLOCKED: 5,
    __entries: entries,
    __calls: calls,
    setItemAsync: jest.fn(async (key: string, value: string) => {
      calls.push(`set ${key}`);
      entries.set(key, value);
    }),
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    deleteItemAsync: jest.fn(async (key: string) => {
      calls.push(`delete ${key}`);
      entries.delete(key);
    }),
  };
});

const store = SecureStore as unknown as {
  __entries: Map<string, string>;
  __calls: string[];
  deleteItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
};

beforeEach(() => {
  store.__entries.clear();
  store.__calls.length = 0;
});

describe('SecureStorage', () => {
  it('clearToken on an empty store completes and deletes token before the PIN', async () => {
    await expect(SecureStorage.clearToken()).resolves.toBeUndefined();
    expect(store.__calls).toEqual(['delete token', 'delete user_pin']);
  });

  it('clearToken on a store holding the PIN leaves it empty', async () => {
    await SecureStorage.savePin('1234');
    expect(store.__entries.get('user_pin')).toBe('1234');
    await SecureStorage.clearToken();
    expect(store.__entries.size).toBe(0);
  });

  it('a second savePin replaces the first, as typed', async () => {
    await SecureStorage.savePin('1234');
    await SecureStorage.savePin(' 0７9');
    expect(store.__entries.get('user_pin')).toBe(' 0７9');
  });

  it('opens the store with one fixed service, unlocked-only access and no biometric prompt', async () => {
    await SecureStorage.savePin('1111');
    const options = store.setItemAsync.mock.calls[0][2];
    expect(options).toEqual({ keychainService: expect.any(String), keychainAccessible: 5, requireAuthentication: false });
    await SecureStorage.clearPin();
    expect(store.deleteItemAsync.mock.calls[0][1]).toEqual(options);
  });

  it('a platform failure in the first deletion reaches the caller and skips the PIN deletion', async () => {
    await SecureStorage.savePin('1234');
    store.deleteItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));
    await expect(SecureStorage.clearToken()).rejects.toThrow('keystore unavailable');
    expect(store.__entries.get('user_pin')).toBe('1234');
  });

  it('reads back the PIN and keeps the lock record under its own entry', async () => {
    expect(await SecureStorage.readPin()).toBeNull();
    await SecureStorage.savePin('2468');
    await SecureStorage.saveLockState('{"failures":3,"waitUntil":null}');
    expect(await SecureStorage.readPin()).toBe('2468');
    expect(await SecureStorage.readLockState()).toBe('{"failures":3,"waitUntil":null}');
    await SecureStorage.clearLockState();
    expect(await SecureStorage.readLockState()).toBeNull();
    expect(await SecureStorage.readPin()).toBe('2468');
  });
});
