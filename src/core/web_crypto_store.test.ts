import { webcrypto } from 'node:crypto';
import { DamagedEntryError, type KeyVault, type TextStore, WebCryptoStore } from './web_crypto_store';

class MemoryStorage implements TextStore {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return Array.from(this.map.keys())[i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

class MemoryVault implements KeyVault {
  key: CryptoKey | null = null;
  async load() {
    return this.key;
  }
  async saveIfAbsent(key: CryptoKey) {
    if (!this.key) this.key = key;
    return this.key;
  }
}

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

function makeStore(vault = new MemoryVault(), storage = new MemoryStorage(), onDamaged?: 'drop' | 'report') {
  const store = new WebCryptoStore({
    subtle,
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
    vault,
    storage,
    prefix: 'secure.',
    onDamaged,
  });
  return { store, vault, storage };
}

describe('WebCryptoStore', () => {
  it('keeps values sealed: the stored text holds no plain value, and reading returns it', async () => {
    const { store, storage } = makeStore();
    await store.setItem('user_pin', '4821');
    const raw = storage.getItem('secure.user_pin')!;
    expect(raw).not.toContain('4821');
    expect(Buffer.from(raw, 'base64').toString('latin1')).not.toContain('4821');
    await expect(store.getItem('user_pin')).resolves.toBe('4821');
  });

  it('uses a fresh IV for every write', async () => {
    const { store, storage } = makeStore();
    await store.setItem('user_pin', '1111');
    const first = storage.getItem('secure.user_pin');
    await store.setItem('user_pin', '1111');
    expect(storage.getItem('secure.user_pin')).not.toBe(first);
  });

  it('creates one non-extractable AES-GCM key and reuses it in a later visit', async () => {
    const vault = new MemoryVault();
    const storage = new MemoryStorage();
    await makeStore(vault, storage).store.setItem('user_pin', '2468');
    expect(vault.key?.extractable).toBe(false);
    expect(vault.key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(subtle.exportKey('raw', vault.key!)).rejects.toThrow();
    await expect(makeStore(vault, storage).store.getItem('user_pin')).resolves.toBe('2468');
  });

  it('deleting an absent entry succeeds, without touching the key vault', async () => {
    const { store, vault } = makeStore();
    await expect(store.deleteItem('token')).resolves.toBeUndefined();
    expect(vault.key).toBeNull();
  });

  it('a value moved to another name is refused and dropped', async () => {
    const { store, storage } = makeStore();
    await store.setItem('user_pin', '1357');
    storage.setItem('secure.token', storage.getItem('secure.user_pin')!);
    await expect(store.getItem('token')).resolves.toBeNull();
    expect(storage.getItem('secure.token')).toBeNull();
  });

  it.each([
    ['tampered', (s: string) => s.slice(0, -4) + (s.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['truncated', (s: string) => s.slice(0, 8)],
    ['not base64', () => '%%%'],
  ])('a %s entry reads as absent and is dropped', async (_name, corrupt) => {
    const { store, storage } = makeStore();
    await store.setItem('user_pin', '9753');
    storage.setItem('secure.user_pin', corrupt(storage.getItem('secure.user_pin')!));
    await expect(store.getItem('user_pin')).resolves.toBeNull();
    expect(storage.getItem('secure.user_pin')).toBeNull();
  });

  it.each([
    ['one character changed', (text: string) => (text[5] === 'A' ? 'B' : 'A') + text.slice(1)],
    ['cut short', (text: string) => text.slice(0, 10)],
    ['not base64', () => '%%%'],
  ])('a store that reports damage throws for an entry %s and keeps it', async (_name, alter) => {
    const { store, storage } = makeStore(undefined, undefined, 'report');
    await store.setItem('user_pin', '4821');
    const altered = alter(storage.getItem('secure.user_pin')!);
    storage.setItem('secure.user_pin', altered);
    await expect(store.getItem('user_pin')).rejects.toBeInstanceOf(DamagedEntryError);
    expect(storage.getItem('secure.user_pin')).toBe(altered);
  });

  it('when the key was lost, old entries are discarded instead of lingering unreadable', async () => {
    const storage = new MemoryStorage();
    await makeStore(new MemoryVault(), storage).store.setItem('user_pin', '1122');
    storage.setItem('unrelated', 'kept');
    const { store } = makeStore(new MemoryVault(), storage);
    await store.setItem('token', 'x');
    expect(storage.getItem('secure.user_pin')).toBeNull();
    expect(storage.getItem('unrelated')).toBe('kept');
    await expect(store.getItem('token')).resolves.toBe('x');
  });

  it('a vault failure reaches the caller, and the next call tries again', async () => {
    const vault = new MemoryVault();
    const load = jest.spyOn(vault, 'load').mockRejectedValueOnce(new Error('IndexedDB blocked'));
    const { store } = makeStore(vault);
    await expect(store.setItem('user_pin', '1234')).rejects.toThrow('IndexedDB blocked');
    await store.setItem('user_pin', '1234');
    expect(load).toHaveBeenCalledTimes(2);
    await expect(store.getItem('user_pin')).resolves.toBe('1234');
  });
});
