/** The one app lock of this process, on the device's secure store. */
import { AppLock } from './app_lock';
import { SecureStorage } from './secure_storage';

let endSession: () => Promise<void> = async () => {};

/** Registers how the lock ends the session when it wipes; set once at start-up. */
export function setLockSignOut(signOut: () => Promise<void>): void {
  endSession = signOut;
}

export const appLock = new AppLock({
  readPin: () => SecureStorage.readPin(),
  readState: () => SecureStorage.readLockState(),
  saveState: (state) => SecureStorage.saveLockState(state),
  clearState: () => SecureStorage.clearLockState(),
  wipe: async () => {
    // The device's copy goes even when the backend cannot be told: nothing may stay behind.
    try {
      await endSession();
    } finally {
      await SecureStorage.clearToken();
    }
  },
});
