/**
 * The composition root's signed-in half: the app's services (lock, Security choices, clipboard
 * guard, end-to-end encryption), the account store for each user's scope, the one sign-out, and
 * the lock's view of the user. `startUp` builds it once; tests build it with a fake client to
 * follow each sign-out path to what is left on the device.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AccountCopy } from './controllers/account_copy';
import type { AuthProvider } from './controllers/auth_provider';
import { AuthenticatorProvider } from './controllers/authenticator_provider';
import type { SettingsProvider } from './controllers/settings_provider';
import { AppStateHolder, type AppServices } from './controllers/app_state_holder';
import { sessionStorageKey } from './core/backend_client';
import { codeClipboard, systemClipboard, type SystemClipboard } from './controllers/code_clipboard';
import { deviceLock, type LockSecureStore } from './core/device_lock';
import type { HeldSession } from './core/held_session';
import { PasswordRecoveryState } from './core/password_recovery';
import { SecureStorage } from './core/secure_storage';
import { sessionStorage } from './core/session_storage';
import { navigationRef } from './routes/navigation';
import type { SessionEndParts } from './controllers/user_session';
import { E2eeScope } from './controllers/e2ee_scope';
import { E2eeVault } from './controllers/e2ee_vault';
import { SecuritySettings } from './controllers/security_settings';
import type { RandomBytes } from './core/e2ee/vault_crypto_error';
import { deviceVault } from './core/vault';
import type { DeviceVault } from './core/vault_types';
import { randomBytes } from './transfer/random_bytes';
import { DeviceOnlyMode } from './controllers/device_only/device_only_mode';
import { DEVICE_ONLY_OWNER, DeviceOnlyTable } from './controllers/device_only/device_only_table';
import { withDeviceOnlyStore } from './controllers/device_only/device_only_store';
import { getPreferences } from './core/preferences';

/** The device's stores and outlets the app's services are built on; the defaults are this process's. */
export interface AppDevice {
  /** The device vault: the device copy, the lock's record beside the session, the encryption key. */
  vault: DeviceVault;
  /** The secure store: the PIN, the lock's try record, the token. */
  secure: LockSecureStore & { clearToken(): Promise<void> };
  clipboard: SystemClipboard;
  /** The session held back while the backend was unreachable at start-up (made by start-up). */
  held: Pick<HeldSession, 'forget' | 'resume' | 'session'>;
  /** Removes the client's stored session. */
  dropSession(): Promise<void>;
  /** Opens sign-in on an emptied stack, where nobody else leads there. */
  toLogin(): void;
  /** The random source end-to-end encryption draws keys from; without it, encryption is not offered. */
  e2ee?: { random: RandomBytes };
  /** Using the app without an account; without it, only signed-in use is offered. */
  deviceOnly?: DeviceOnlyMode;
}

/** This device's stores and outlets; start-up adds the held session it made. */
export const thisDevice: Omit<AppDevice, 'held'> = {
  vault: deviceVault,
  secure: SecureStorage,
  clipboard: systemClipboard,
  dropSession: () => Promise.resolve(sessionStorage.removeItem(sessionStorageKey())),
  toLogin: () => {
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: '/login' }] });
  },
  e2ee: { random: randomBytes },
};

/** The choice of using this device without an account, its accounts kept in `device`'s vault. */
export function deviceOnlyMode(device: Pick<AppDevice, 'vault'>, random: RandomBytes = randomBytes): DeviceOnlyMode {
  return new DeviceOnlyMode(new DeviceOnlyTable({ vault: device.vault, random }), getPreferences);
}

/** What a scope's end removes from the device, and where from. */
export function deviceEndParts(
  auth: SessionEndParts['auth'],
  services: Pick<AppServices, 'copy' | 'lock' | 'clipboard' | 'e2ee'> & Partial<Pick<AppServices, 'recovery'>>,
  device: Pick<AppDevice, 'secure' | 'held' | 'dropSession'>,
): Omit<SessionEndParts, 'ended'> {
  return {
    auth,
    copy: services.copy,
    lock: services.lock,
    secure: device.secure,
    clipboard: services.clipboard,
    ...(services.e2ee ? { vaultKey: services.e2ee } : {}),
    ...(services.recovery ? { recovery: services.recovery } : {}),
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
  services: Pick<AppServices, 'lock' | 'clipboard'>,
  device: Pick<AppDevice, 'secure'>,
): Omit<SessionEndParts, 'ended'> {
  return {
    auth: { logout: async () => {}, reloadUser: async () => false },
    copy: { clear: () => mode.leave() },
    lock: services.lock,
    secure: device.secure,
    clipboard: services.clipboard,
    dropStoredSession: async () => {},
  };
}

export function composeApp(
  client: SupabaseClient,
  auth: AuthProvider,
  settings: SettingsProvider,
  device: AppDevice,
  recovery: PasswordRecoveryState = new PasswordRecoveryState(),
): AppStateHolder {
  // Built before the holder they serve; the lock's wipe reaches the holder once it exists.
  let holder: AppStateHolder | null = null;
  const deviceOnly = device.deviceOnly ?? null;
  const lock = deviceLock(
    {
      userId: () => auth.user?.id ?? (deviceOnly?.active ? DEVICE_ONLY_OWNER : null),
      // Used without an account, the PIN is on the device only: there is no account to keep a digest.
      accountPinDigest: () => (auth.profile ? auth.profile.hashedPin : !auth.user && deviceOnly?.active ? null : undefined),
      // The lock's wipe: its screen (or the export's) leads to sign-in with its own message.
      signOut: () => holder?.endSession() ?? Promise.resolve(),
    },
    device.vault,
    device.secure,
  );
  const security = new SecuritySettings(lock);
  const clipboard = codeClipboard(device.clipboard, () => security.clipboardClearMs);
  const copy = new AccountCopy(device.vault);
  // End-to-end encryption: one state per signed-in user, whose key leaves the device at sign-out.
  const e2eeDevice = device.e2ee;
  const e2ee = e2eeDevice
    ? new E2eeScope(
        () => auth.user?.id ?? null,
        (userId) =>
          new E2eeVault({
            client,
            userId,
            device: device.vault,
            random: e2eeDevice.random,
            mayRead: () => !auth.requires2FA,
            rowsChanged: async () => holder?.authenticator.fetchAccounts(),
          }),
        device.vault,
      )
    : null;
  const services: AppServices = { client, copy, lock, security, clipboard, e2ee, recovery };
  holder = new AppStateHolder(
    auth,
    settings,
    // Each user's store serves that user only; their scope drops it when it ends.
    withDeviceOnlyStore(client, deviceOnly, (userId) =>
      new AuthenticatorProvider(
        client,
        {
          copy,
          user: () => (auth.user && auth.user.id === userId ? { id: userId, secondFactorDue: auth.requires2FA } : null),
          resumeSession: () => device.held.resume(client),
        },
        () => {
          const vault = e2ee?.current() ?? null;
          return vault && vault.userId === userId ? vault : null;
        },
      ),
    ),
    deviceEndParts(auth, services, device),
    services,
    deviceOnly && { mode: deviceOnly, endParts: deviceOnlyEndParts(deviceOnly, services, device) },
  );

  const scope = holder;
  client.auth.onAuthStateChange((event) => {
    if (event !== 'SIGNED_OUT' || !auth.takeSessionEnd()) return;
    // Refused by the backend (revoked, signed out elsewhere): the same end as any sign-out.
    void scope.endSession().then(device.toLogin);
  });

  // Whoever signs in (a sign-in screen, a mail link, the start) meets the lock first: a PIN their
  // account keeps closes the app on this device too, even when the device holds none.
  let lockedFor: string | null = null;
  auth.addListener(() => {
    scope.followUser();
    const id = auth.user?.id ?? null;
    if (id === lockedFor) return;
    lockedFor = id;
    if (id === null) return;
    // Closed before the sign-in's screen can lead on, so no code shows while the device is read.
    if (auth.profile?.hashedPin) lock.lockNow();
    void lock.check().then((outcome) => {
      if (outcome === 'signedOut') device.toLogin();
    });
  });
  return scope;
}
