/** The one app lock of this process: the PIN in the secure store, a record beside the session. */
import { AppLock } from './app_lock';
import { SecureStorage } from './secure_storage';
import { deviceVault } from './vault';

/** What the lock learns of the signed-in user; set once at start-up. */
export interface LockUser {
  userId(): string | null;
  accountPinDigest(): string | null | undefined;
  /** Ends the user's session and removes their data from the device. */
  signOut(): Promise<void>;
}

let user: LockUser = {
  userId: () => null,
  accountPinDigest: () => undefined,
  signOut: async () => {},
};

/** Registers who is signed in and how the lock ends the session when it wipes. */
export function setLockUser(next: LockUser): void {
  user = next;
}

// Named by the user, in the same vault as the session: one user's record never locks another.
const anchorName = (userId: string | null) => `lock.${userId ?? 'none'}`;

export const appLock = new AppLock({
  readPin: () => SecureStorage.readPin(),
  savePin: (pin) => SecureStorage.savePin(pin),
  readState: () => SecureStorage.readLockState(),
  saveState: (state) => SecureStorage.saveLockState(state),
  readAnchor: (userId) => deviceVault.getItem(anchorName(userId)),
  saveAnchor: (userId, state) => deviceVault.setItem(anchorName(userId), state),
  clearState: async (userId) => {
    await SecureStorage.clearLockState();
    await deviceVault.removeItem(anchorName(userId));
  },
  userId: () => user.userId(),
  accountPinDigest: () => user.accountPinDigest(),
  wipe: () => user.signOut(),
});
