/** The app lock over this device's stores: the PIN in the secure store, a record beside the session. */
import { AppLock } from './app_lock';
import { SecureStorage } from './secure_storage';
import type { DeviceVault } from './vault_types';

/** What the lock learns of the signed-in user, from whoever builds it. */
export interface LockUser {
  userId(): string | null;
  accountPinDigest(): string | null | undefined;
  /** Ends the user's session and removes their data from the device. */
  signOut(): Promise<void>;
}

/** The secure store's entries the lock keeps. */
export type LockSecureStore = Pick<typeof SecureStorage, 'readPin' | 'savePin' | 'readLockState' | 'saveLockState' | 'clearLockState'>;

// Named by the user, in the same vault as the session: one user's record never locks another.
const anchorName = (userId: string | null) => `lock.${userId ?? 'none'}`;

/** Builds the app's one lock; the composition root does, once, and hands it to the screens. */
export function deviceLock(user: LockUser, vault: DeviceVault, secure: LockSecureStore = SecureStorage): AppLock {
  return new AppLock({
    readPin: () => secure.readPin(),
    savePin: (pin) => secure.savePin(pin),
    readState: () => secure.readLockState(),
    saveState: (state) => secure.saveLockState(state),
    readAnchor: (userId) => vault.getItem(anchorName(userId)),
    saveAnchor: (userId, state) => vault.setItem(anchorName(userId), state),
    clearState: async (userId) => {
      await secure.clearLockState();
      await vault.removeItem(anchorName(userId));
    },
    userId: () => user.userId(),
    accountPinDigest: () => user.accountPinDigest(),
    wipe: () => user.signOut(),
  });
}
