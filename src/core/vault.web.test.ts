import { webcrypto } from 'node:crypto';

// IndexedDB at its boundary: a vault that keeps the CryptoKey object in memory, as a structured
// clone in IndexedDB would.
const mockKeys = new Map<string, CryptoKey>();
jest.mock('./web_crypto_store', () => {
  const actual = jest.requireActual('./web_crypto_store');
  return {
    ...actual,
    indexedDbKeyVault: (db: string, id: string) => ({
      load: async () => mockKeys.get(db + id) ?? null,
      saveIfAbsent: async (key: CryptoKey) => {
        if (!mockKeys.has(db + id)) mockKeys.set(db + id, key);
        return mockKeys.get(db + id)!;
      },
    }),
  };
});

const storage = new Map<string, string>();
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: {
    get length() {
      return storage.size;
    },
    key: (i: number) => Array.from(storage.keys())[i] ?? null,
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
    removeItem: (k: string) => void storage.delete(k),
  },
});
Object.defineProperty(globalThis, 'crypto', { configurable: true, value: webcrypto });

// eslint-disable-next-line import/first -- the globals above must exist before the module loads
import { VAULT_PREFIX, deviceVault } from './vault.web';

const VALUE = JSON.stringify({ secret: 'JBSWY3DPEHPK3PXP' });

it('seals under a key that cannot be exported, and reads the value back', async () => {
  await deviceVault.setItem('accounts', VALUE);
  expect(storage.get(VAULT_PREFIX + 'accounts')).not.toContain('JBSWY3DPEHPK3PXP');
  await expect(deviceVault.getItem('accounts')).resolves.toBe(VALUE);
  const [key] = Array.from(mockKeys.values());
  expect(key.extractable).toBe(false);
  await expect(webcrypto.subtle.exportKey('raw', key as webcrypto.CryptoKey)).rejects.toThrow();
});

it('refuses and drops a tampered entry', async () => {
  await deviceVault.setItem('accounts', VALUE);
  const stored = storage.get(VAULT_PREFIX + 'accounts')!;
  const bytes = Buffer.from(stored, 'base64');
  bytes[bytes.length - 1] ^= 1;
  storage.set(VAULT_PREFIX + 'accounts', bytes.toString('base64'));

  await expect(deviceVault.getItem('accounts')).resolves.toBeNull();
  expect(storage.has(VAULT_PREFIX + 'accounts')).toBe(false);
});

it('removes an entry', async () => {
  await deviceVault.setItem('accounts', VALUE);
  await deviceVault.removeItem('accounts');
  await expect(deviceVault.getItem('accounts')).resolves.toBeNull();
});
