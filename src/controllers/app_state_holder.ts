import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppLock } from '../core/app_lock';
import type { ClipboardGuard } from '../core/clipboard_guard';
import type { PasswordRecoveryState } from '../core/password_recovery';
import type { AccountCopy } from './account_copy';
import type { PendingImports } from '../transfer/import/pending_imports';
import type { E2eeScope } from './e2ee_scope';
import type { SecuritySettings } from './security_settings';
import type { AuthProvider } from './auth_provider';
import type { AuthenticatorProvider } from './authenticator_provider';
import type { DeviceOnlyMode } from './device_only/device_only_mode';
import { DEVICE_ONLY_OWNER } from './device_only/device_only_table';
import type { ScannerHandOff } from './scanner_hand_off';
import type { SettingsProvider } from './settings_provider';
import { type SessionEndParts, UserSession } from './user_session';

/** The app's services, built once by the composition root and reached by screens through the holder. */
export interface AppServices {
  /** The backend client every request goes through. */
  client: SupabaseClient;
  /** The device copy of the signed-in user's list (each copy names its user; `end()` removes it). */
  copy: AccountCopy;
  /** The app lock (device-wide; its records are kept per user and removed at sign-out). */
  lock: AppLock;
  /** The Security card's choices (device-wide). */
  security: SecuritySettings;
  /** The guard over the clipboard a copied code goes to; `end()` clears it. */
  clipboard: ClipboardGuard;
  /** End-to-end encryption of whoever is signed in; null where the app offers none. */
  e2ee: E2eeScope | null;
  /** A password reset's sign-in that still owes the new password; `end()` clears it. */
  recovery: PasswordRecoveryState;
}

export interface StateMap extends AppServices {
  auth: AuthProvider;
  settings: SettingsProvider;
  authenticator: AuthenticatorProvider;
  imports: PendingImports;
  scanner: ScannerHandOff;
  deviceOnly: DeviceOnlyMode | null;
}

/** Using the app without an account: the choice, and how that scope ends (deleting the device's data). */
export interface DeviceOnlyScope {
  mode: DeviceOnlyMode;
  endParts: Omit<SessionEndParts, 'ended'>;
}

/**
 * Holds the app-wide state objects and the signed-in user's scope (`UserSession`), which owns
 * the account store, pending imports and the scanner's hand-off. The scope follows whoever is
 * signed in: a new user gets a new one, and `endSession()` ends it.
 */
export class AppStateHolder {
  private _session: UserSession | null = null;

  constructor(
    readonly auth: AuthProvider,
    readonly settings: SettingsProvider,
    private readonly _createAuthenticator: (userId: string | null) => AuthenticatorProvider,
    private readonly _endParts?: Omit<SessionEndParts, 'ended'>,
    private readonly _services?: AppServices,
    private readonly _deviceOnly: DeviceOnlyScope | null = null,
  ) {}

  private _service<K extends keyof AppServices>(key: K): AppServices[K] {
    // Only a test that never reaches the service builds a holder without them.
    if (!this._services) throw new Error(`No app services given: ${key}`);
    return this._services[key];
  }

  get client(): SupabaseClient {
    return this._service('client');
  }

  get copy(): AccountCopy {
    return this._service('copy');
  }

  get lock(): AppLock {
    return this._service('lock');
  }

  get security(): SecuritySettings {
    return this._service('security');
  }

  get clipboard(): ClipboardGuard {
    return this._service('clipboard');
  }

  get recovery(): PasswordRecoveryState {
    return this._service('recovery');
  }

  get e2ee(): E2eeScope | null {
    return this._services ? this._services.e2ee : null;
  }

  /** The choice to use the app without an account; null where it is not offered. */
  get deviceOnly(): DeviceOnlyMode | null {
    return this._deviceOnly?.mode ?? null;
  }

  /** Whose scope opens now: the signed-in user, else the device's own when it is used without an account. */
  private _ownerId(): string | null {
    const id = this.auth.user?.id ?? null;
    if (id === null && this._deviceOnly?.mode.active) return DEVICE_ONLY_OWNER;
    return id;
  }

  /** The signed-in user's scope, opened on first use; after a sign-out, the scope of nobody. */
  get session(): UserSession {
    const id = this._ownerId();
    const current = this._session;
    // The backend may have ended the session already: its scope stays until `endSession` ends it
    // (and never gives way to the device's own scope, which the next sign-out would then end).
    const signedOut = this.auth.user === null;
    const userScope = current !== null && current.userId !== null && current.userId !== DEVICE_ONLY_OWNER;
    if (current && (current.userId === id || (signedOut && userScope && !current.ended))) return current;
    if (current && id !== null) current.discard();
    const base = id === DEVICE_ONLY_OWNER && this._deviceOnly ? this._deviceOnly.endParts : this._endParts;
    const parts = base && {
      ...base,
      ended: (ended: UserSession) => {
        if (this._session === ended) this._session = null;
      },
    };
    this._session = new UserSession(id, this._createAuthenticator, parts);
    return this._session;
  }

  /**
   * Follows a change of the signed-in user at once: another user's sign-in drops the last one's
   * scope (its store empties and tells the screens still watching it), rather than on next use.
   */
  followUser(): void {
    void this.session;
  }

  /** The one sign-out: ends the current scope (see `UserSession.end`). */
  endSession(): Promise<void> {
    return this.session.end();
  }

  get authenticator(): AuthenticatorProvider {
    return this.session.authenticator;
  }

  get imports(): PendingImports {
    return this.session.imports;
  }

  get scanner(): ScannerHandOff {
    return this.session.scanner;
  }

  /** True once the current scope's account store exists (it is created lazily). */
  get hasAuthenticator(): boolean {
    return this._session?.hasAuthenticator ?? false;
  }

  get<K extends keyof StateMap>(key: K): StateMap[K] {
    return this[key] as StateMap[K];
  }
}

