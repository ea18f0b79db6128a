/** What `SecureStorage` needs of a platform's encrypted store. */
export interface StoreHandle {
  setItem(key: string, value: string): Promise<void>;
  /** Deleting an absent key succeeds. */
  deleteItem(key: string): Promise<void>;
}
