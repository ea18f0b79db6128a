/** What `SecureStorage` needs of a platform's encrypted store. */
export interface StoreHandle {
  /** The value under `key`, or null when absent; throws when the entry cannot be read. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deleting an absent key succeeds. */
  deleteItem(key: string): Promise<void>;
}
