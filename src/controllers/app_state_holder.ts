import type { PendingImports } from '../transfer/import/pending_imports';
import type { AuthProvider } from './auth_provider';
import type { AuthenticatorProvider } from './authenticator_provider';
import type { ScannerHandOff } from './scanner_hand_off';
import type { SettingsProvider } from './settings_provider';
import { type SessionEndParts, UserSession } from './user_session';

export interface StateMap {
  auth: AuthProvider;
  settings: SettingsProvider;
  authenticator: AuthenticatorProvider;
  imports: PendingImports;
  scanner: ScannerHandOff;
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
  ) {}

  /** The signed-in user's scope, opened on first use; after a sign-out, the scope of nobody. */
  get session(): UserSession {
    const id = this.auth.user?.id ?? null;
    const current = this._session;
    // The backend may have ended the session already: its scope stays until `endSession` ends it.
    if (current && (current.userId === id || (id === null && !current.ended))) return current;
    if (current && id !== null) current.discard();
    const parts = this._endParts && {
      ...this._endParts,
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

