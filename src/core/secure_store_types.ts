/** What `SecureStorage` needs of a platform's encrypted store. */
export interface StoreHandle {
  /** The value under `key`, or null when absent or unreadable. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deleting an absent key succeeds. */
  deleteItem(key: string): Promise<void>;
}
