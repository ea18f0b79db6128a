import type { PendingImports } from '../transfer/import/pending_imports';
import type { AuthProvider } from './auth_provider';
import type { AuthenticatorProvider } from './authenticator_provider';
import type { DeviceOnlyMode } from './device_only/device_only_mode';
import { DEVICE_ONLY_OWNER } from './device_only/device_only_table';
import type { ScannerHandOff } from './scanner_hand_off';
import type { SettingsProvider } from './settings_provider';
import { type SessionEndParts, UserSession } from './user_session';

export interface StateMap {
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
    private readonly _deviceOnly: DeviceOnlyScope | null = null,
  ) {}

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

