import { sessionStorage } from './session_storage.web';

// The vault's sealing has its own tests; this one holds values, each write taking its own time.
jest.mock('./vault', () => {
  const items = new Map<string, string>();
  return {
    mockItems: items,
    deviceVault: {
      setItem: async (name: string, value: string) => {
        await new Promise((resolve) => setTimeout(resolve, value.length % 3));
        items.set(name, value);
      },
      getItem: async (name: string) => items.get(name) ?? null,
      removeItem: async (name: string) => void items.delete(name),
    },
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mock's own map
const vaultItems: Map<string, string> = require('./vault').mockItems;
const plain = new Map<string, string>();
Object.defineProperty(globalThis, 'window', {
  configurable: true,
  value: {
    localStorage: {
      getItem: (k: string) => plain.get(k) ?? null,
      setItem: (k: string, v: string) => void plain.set(k, v),
      removeItem: (k: string) => void plain.delete(k),
    },
  },
});

const KEY = 'sb-127-auth-token';
const SESSION = JSON.stringify({ access_token: 'eyJ.secret.token', refresh_token: 'r1' });

beforeEach(() => {
  vaultItems.clear();
  plain.clear();
});

it('keeps the session in the vault and nothing in plain localStorage', async () => {
  await sessionStorage.setItem(KEY, SESSION);
  expect(plain.size).toBe(0);
  expect(vaultItems.get('session.' + KEY)).toBe(SESSION);
  await expect(sessionStorage.getItem(KEY)).resolves.toBe(SESSION);
});

it('moves a session kept in the clear into the vault on first read', async () => {
  plain.set(KEY, SESSION);
  await expect(sessionStorage.getItem(KEY)).resolves.toBe(SESSION);
  expect(plain.has(KEY)).toBe(false);
  expect(vaultItems.get('session.' + KEY)).toBe(SESSION);
});

it('removes the session from both places', async () => {
  plain.set(KEY, SESSION);
  await sessionStorage.setItem(KEY, SESSION);
  await sessionStorage.removeItem(KEY);
  await expect(sessionStorage.getItem(KEY)).resolves.toBeNull();
  expect(plain.size + vaultItems.size).toBe(0);
});

it('applies overlapping writes in the order they were made', async () => {
  const writes = ['a-long-value', 'b', 'c-mid'].map((v) => sessionStorage.setItem(KEY, v));
  const removed = sessionStorage.removeItem(KEY);
  const last = sessionStorage.setItem(KEY, 'final');
  await Promise.all([...writes, removed, last]);
  await expect(sessionStorage.getItem(KEY)).resolves.toBe('final');
});
