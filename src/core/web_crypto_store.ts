/**
 * An encrypted key-value store for the browser: each value is sealed with AES-GCM under one
 * non-extractable WebCrypto key kept in IndexedDB, and the sealed text lives in localStorage.
 * Script on the page can use the key but never read it out, and the stored text alone is useless.
 */

/** Where the one AES key is kept between visits. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless a key is already kept; returns the key in effect. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** The subset of `Storage` (localStorage) that the store uses. */
export interface TextStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebCryptoStoreDeps {
  subtle: SubtleCrypto;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
  vault: KeyVault;
  storage: TextStore;
  /** Prefix of this store's entries in `storage`. */
  prefix: string;
  /**
   * What a read of an entry that fails authentication does: `drop` removes it and answers null;
   * `report` keeps it and throws `DamagedEntryError`, for values whose absence would mean "open".
   */
  onDamaged?: 'drop' | 'report';
}

/** A stored entry that no longer authenticates (altered, or sealed under a lost key). */
export class DamagedEntryError extends Error {
  constructor() {
    super('Stored entry is damaged');
    this.name = 'DamagedEntryError';
  }
}

const IV_LENGTH = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class WebCryptoStore {
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly _deps: WebCryptoStoreDeps) {}

  /** Seals `value` and stores it under `name`, replacing any earlier value. */
  async setItem(name: string, value: string): Promise<void> {
    const key = await this._cryptoKey();
    const iv = this._deps.randomBytes(IV_LENGTH);
    // The entry name is authenticated too, so a sealed value cannot be moved to another name.
    const sealed = await this._deps.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const out = new Uint8Array(IV_LENGTH + sealed.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(sealed), IV_LENGTH);
    this._deps.storage.setItem(this._deps.prefix + name, toBase64(out));
  }

  /** The value under `name`, or null when absent; a damaged entry is dropped or reported (`onDamaged`). */
  async getItem(name: string): Promise<string | null> {
    const stored = this._deps.storage.getItem(this._deps.prefix + name);
    if (stored === null) return null;
    const key = await this._cryptoKey();
    try {
      const bytes = fromBase64(stored);
      if (bytes.length <= IV_LENGTH) throw new Error('truncated entry');
      const plain = await this._deps.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_LENGTH), additionalData: encoder.encode(name) },
        key,
        bytes.subarray(IV_LENGTH),
      );
      return decoder.decode(plain);
    } catch {
      if (this._deps.onDamaged === 'report') throw new DamagedEntryError();
      this._deps.storage.removeItem(this._deps.prefix + name);
      return null;
    }
  }

  /** Removes `name`; an absent entry is not an error. */
  async deleteItem(name: string): Promise<void> {
    this._deps.storage.removeItem(this._deps.prefix + name);
  }

  private _cryptoKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this._loadOrCreateKey();
      // A failed attempt (IndexedDB blocked, say) must not stick for the rest of the visit.
      this._key.catch(() => {
        this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this._deps.vault.load();
    if (existing) return existing;
    const fresh = await this._deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const kept = await this._deps.vault.saveIfAbsent(fresh);
    // Entries sealed under a lost key can never be read again: start from an empty store.
    if (kept === fresh) this._dropAllEntries();
    return kept;
  }

  private _dropAllEntries(): void {
    const { storage, prefix } = this._deps;
    const names: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(prefix)) names.push(name);
    }
    for (const name of names) storage.removeItem(name);
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** A key vault in one IndexedDB object store; CryptoKey objects survive structured cloning. */
export function indexedDbKeyVault(dbName: string, keyId: string): KeyVault {
  const storeName = 'keys';
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    if (!db) {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      db = request(req);
      db.catch(() => {
        db = null;
      });
    }
    return db;
  };
  return {
    async load() {
      const tx = (await open()).transaction(storeName, 'readonly');
      const found = await request(tx.objectStore(storeName).get(keyId));
      return (found as CryptoKey | undefined) ?? null;
    },
    async saveIfAbsent(key) {
      const tx = (await open()).transaction(storeName, 'readwrite');
      try {
        // `add` refuses to overwrite, so two tabs creating a key at once agree on the first.
        await request(tx.objectStore(storeName).add(key, keyId));
        return key;
      } catch (error) {
        if ((error as DOMException | null)?.name !== 'ConstraintError') throw error;
        const kept = await this.load();
        if (!kept) throw error;
        return kept;
      }
    },
  };
}
