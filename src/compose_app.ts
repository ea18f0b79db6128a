/**
 * The composition root's signed-in half: the account store for each user's scope, the one
 * sign-out, and the lock's view of the user. `startUp` builds it once; tests build it with a
 * fake client to follow each sign-out path to what is left on the device.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { type AccountCopy, accountCopy } from './controllers/account_copy';
import type { AuthProvider } from './controllers/auth_provider';
import { AuthenticatorProvider } from './controllers/authenticator_provider';
import type { SettingsProvider } from './controllers/settings_provider';
import type { AppLock } from './core/app_lock';
import { appLock, type LockUser, setLockUser } from './core/app_lock_instance';
import { AppStateHolder } from './controllers/app_state_holder';
import { heldSession, sessionStorageKey } from './core/backend_client';
import { codeClipboard } from './controllers/code_clipboard';
import type { HeldSession } from './core/held_session';
import { SecureStorage } from './core/secure_storage';
import { sessionStorage } from './core/session_storage';
import { navigationRef } from './routes/navigation';
import type { SessionEndParts } from './controllers/user_session';
import { E2eeScope, setE2eeScope } from './controllers/e2ee_scope';
import { E2eeVault } from './controllers/e2ee_vault';
import type { RandomBytes } from './core/e2ee/vault_crypto_error';
import { deviceVault } from './core/vault';
import type { DeviceVault } from './core/vault_types';
import { randomBytes } from './transfer/random_bytes';
import { DeviceOnlyMode } from './controllers/device_only/device_only_mode';
import { DEVICE_ONLY_OWNER, DeviceOnlyTable } from './controllers/device_only/device_only_table';
import { withDeviceOnlyStore } from './controllers/device_only/device_only_store';
import { getPreferences } from './core/preferences';

/** The device's services the signed-in scope uses; the defaults are this process's. */
export interface AppDevice {
  copy: AccountCopy;
  lock: AppLock;
  setLockUser(user: LockUser): void;
  secure: { clearToken(): Promise<void> };
  clipboard: { clearNow(): Promise<void> };
  held: Pick<HeldSession, 'forget' | 'resume' | 'session'>;
  /** Removes the client's stored session. */
  dropSession(): Promise<void>;
  /** Opens sign-in on an emptied stack, where nobody else leads there. */
  toLogin(): void;
  /** Where end-to-end encryption keeps its key, and its random source; without it, encryption is not offered. */
  e2ee?: { vault: DeviceVault; random: RandomBytes };
  /** Using the app without an account; without it, only signed-in use is offered. */
  deviceOnly?: DeviceOnlyMode;
}

export const thisDevice: AppDevice = {
  copy: accountCopy,
  lock: appLock,
  setLockUser,
  secure: SecureStorage,
  clipboard: codeClipboard,
  held: heldSession,
  dropSession: () => Promise.resolve(sessionStorage.removeItem(sessionStorageKey())),
  toLogin: () => {
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: '/login' }] });
  },
  e2ee: { vault: deviceVault, random: randomBytes },
  deviceOnly: new DeviceOnlyMode(new DeviceOnlyTable({ vault: deviceVault, random: randomBytes }), getPreferences),
};

/** How a scope's end reaches the device: what `UserSession.end()` removes, and where from. */
export function deviceEndParts(
  auth: SessionEndParts['auth'],
  device: Pick<AppDevice, 'copy' | 'lock' | 'secure' | 'clipboard' | 'held' | 'dropSession'> = thisDevice,
): Omit<SessionEndParts, 'ended'> {
  return {
    auth,
    copy: device.copy,
    lock: device.lock,
    secure: device.secure,
    clipboard: device.clipboard,
    dropStoredSession: async () => {
      device.held.forget();
      await device.dropSession();
    },
  };
}

/**
 * How the scope of the device used without an account ends: its accounts, the choice, the PIN
 * and the lock's records leave the device. Nothing is asked of the backend.
 */
export function deviceOnlyEndParts(
  mode: DeviceOnlyMode,
  device: Pick<AppDevice, 'lock' | 'secure' | 'clipboard'> = thisDevice,
): Omit<SessionEndParts, 'ended'> {
  return {
    auth: { logout: async () => {}, reloadUser: async () => false },
    copy: { clear: () => mode.leave() },
    lock: device.lock,
    secure: device.secure,
    clipboard: device.clipboard,
    dropStoredSession: async () => {},
  };
}

export function composeApp(
  client: SupabaseClient,
  auth: AuthProvider,
  settings: SettingsProvider,
  device: AppDevice = thisDevice,
): AppStateHolder {
  // End-to-end encryption: one state per signed-in user, whose key leaves the device at sign-out.
  let holder: AppStateHolder | null = null;
  const e2eeDevice = device.e2ee;
  const e2ee = e2eeDevice
    ? new E2eeScope(
        () => auth.user?.id ?? null,
        (userId) =>
          new E2eeVault({
            client,
            userId,
            device: e2eeDevice.vault,
            random: e2eeDevice.random,
            mayRead: () => !auth.requires2FA,
            rowsChanged: async () => holder?.authenticator.fetchAccounts(),
          }),
        e2eeDevice.vault,
      )
    : null;
  setE2eeScope(e2ee);
  const deviceOnly = device.deviceOnly ?? null;
  holder = new AppStateHolder(
    auth,
    settings,
    // Each user's store serves that user only: once someone else is signed in it shows nothing.
    withDeviceOnlyStore(client, deviceOnly, (userId) =>
      new AuthenticatorProvider(
        client,
        {
          copy: device.copy,
          user: () => (auth.user && auth.user.id === userId ? { id: userId, secondFactorDue: auth.requires2FA } : null),
          resumeSession: () => device.held.resume(client),
        },
        () => {
          const vault = e2ee?.current() ?? null;
          return vault && vault.userId === userId ? vault : null;
        },
      ),
    ),
    { ...deviceEndParts(auth, device), ...(e2ee ? { vaultKey: e2ee } : {}) },
    deviceOnly && { mode: deviceOnly, endParts: deviceOnlyEndParts(deviceOnly, device) },
  );

  const scope = holder;
  client.auth.onAuthStateChange((event) => {
    if (event !== 'SIGNED_OUT' || !auth.takeSessionEnd()) return;
    // Refused by the backend (revoked, signed out elsewhere): the same end as any sign-out.
    void scope.endSession().then(device.toLogin);
  });

  device.setLockUser({
    userId: () => auth.user?.id ?? (deviceOnly?.active ? DEVICE_ONLY_OWNER : null),
    // Used without an account, the PIN is on the device only: there is no account to keep a digest.
    accountPinDigest: () => (auth.profile ? auth.profile.hashedPin : !auth.user && deviceOnly?.active ? null : undefined),
    // The lock's wipe: its screen (or the export's) leads to sign-in with its own message.
    signOut: () => scope.endSession(),
  });

  // Whoever signs in (a sign-in screen, a mail link, the start) meets the lock first: a PIN their
  // account keeps closes the app on this device too, even when the device holds none.
  let lockedFor: string | null = null;
  auth.addListener(() => {
    const id = auth.user?.id ?? null;
    if (id === lockedFor) return;
    lockedFor = id;
    if (id === null) return;
    // Closed before the sign-in's screen can lead on, so no code shows while the device is read.
    if (auth.profile?.hashedPin) device.lock.lockNow();
    void device.lock.check().then((outcome) => {
      if (outcome === 'signedOut') device.toLogin();
    });
  });
  return scope;
}
