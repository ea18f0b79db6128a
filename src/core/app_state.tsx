import React, { createContext, useContext, useSyncExternalStore } from 'react';
import type { AuthProvider } from '../controllers/auth_provider';
import type { AuthenticatorProvider } from '../controllers/authenticator_provider';
import type { ScannerHandOff } from '../controllers/scanner_hand_off';
import type { SettingsProvider } from '../controllers/settings_provider';
import { type SessionEndParts, UserSession } from '../controllers/user_session';
import type { PendingImports } from '../transfer/import/pending_imports';
import type { ChangeNotifier } from './change_notifier';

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

const AppStateContext = createContext<AppStateHolder | null>(null);

export function AppStateProvider({ holder, children }: { holder: AppStateHolder; children: React.ReactNode }) {
  return <AppStateContext.Provider value={holder}>{children}</AppStateContext.Provider>;
}

/** The holder, for a screen that may need the account store only later (it is created on first lookup). */
export function useAppState(): AppStateHolder {
  const holder = useContext(AppStateContext);
  if (!holder) throw new Error('App state hooks must be used within AppStateProvider');
  return holder;
}

/** Reads a state object once, for an action; the caller does not re-render on its changes. */
export function useRead<K extends keyof StateMap>(key: K): StateMap[K] {
  return useAppState().get(key);
}

/** The state objects that notify of their changes. */
type WatchedKey = 'auth' | 'settings' | 'authenticator';

/** Watches a state object: the caller re-renders on each of its notifications. */
export function useWatch<K extends WatchedKey>(key: K): StateMap[K] {
  const store = useAppState().get(key);
  useNotifier(store);
  return store;
}

/** Re-renders the caller whenever `notifier` notifies. */
export function useNotifier(notifier: ChangeNotifier): void {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}
