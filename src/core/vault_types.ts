/**
 * What the rest of the app needs of the device vault: named text values sealed with an AEAD
 * cipher under the one vault key, which never leaves `vault.ts` / `vault.web.ts`.
 */
export interface DeviceVault {
  /** Seals `value` under `name` and keeps it, replacing any earlier value. */
  setItem(name: string, value: string): Promise<void>;
  /**
   * The value under `name`; null when absent, or when the stored text fails authentication
   * (tampered, or sealed under a lost key): such an entry is dropped, never returned.
   */
  getItem(name: string): Promise<string | null>;
  /** Removes `name`; an absent entry is not an error. */
  removeItem(name: string): Promise<void>;
}
