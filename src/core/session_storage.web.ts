import type { SessionStorage } from './session_storage_types';
import { deviceVault } from './vault';

// The session lives sealed in the device vault, like the account list, never in the clear.
const NAME_PREFIX = 'session.';

// A write seals before it stores, and sealing takes varying time: operations on one entry run in
// turn so an older value can never land after a newer one.
const queues = new Map<string, Promise<unknown>>();

function serial<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const next = (queues.get(key) ?? Promise.resolve()).then(operation, operation);
  const settled = next.catch(() => {});
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return next;
}

async function readItem(key: string): Promise<string | null> {
  const value = await deviceVault.getItem(NAME_PREFIX + key);
  if (value !== null) return value;
  // A session an earlier version kept in plain localStorage moves into the vault when first read.
  const plain = window.localStorage.getItem(key);
  if (plain === null) return null;
  await deviceVault.setItem(NAME_PREFIX + key, plain);
  window.localStorage.removeItem(key);
  return plain;
}

/** Session storage for the backend client in the browser: sealed at rest. */
export const sessionStorage: SessionStorage = {
  getItem: (key) => serial(key, () => readItem(key)),
  setItem: (key, value) =>
    serial(key, async () => {
      await deviceVault.setItem(NAME_PREFIX + key, value);
      window.localStorage.removeItem(key);
    }),
  removeItem: (key) =>
    serial(key, async () => {
      await deviceVault.removeItem(NAME_PREFIX + key);
      window.localStorage.removeItem(key);
    }),
};
