import React, { createContext, useContext, useSyncExternalStore } from 'react';
import type { AuthProvider } from '../controllers/auth_provider';
import type { AuthenticatorProvider } from '../controllers/authenticator_provider';
import type { SettingsProvider } from '../controllers/settings_provider';
import type { ChangeNotifier } from './change_notifier';

export interface StateMap {
  auth: AuthProvider;
  settings: SettingsProvider;
  authenticator: AuthenticatorProvider;
}

/** Holds the three app-wide state objects; the account store is created on first lookup. */
export class AppStateHolder {
  private _authenticator: AuthenticatorProvider | null = null;

  constructor(
    readonly auth: AuthProvider,
    readonly settings: SettingsProvider,
    private readonly _createAuthenticator: () => AuthenticatorProvider,
  ) {}

  get authenticator(): AuthenticatorProvider {
    if (!this._authenticator) this._authenticator = this._createAuthenticator();
    return this._authenticator;
  }

  /** True once the account store exists (it is created lazily). */
  get hasAuthenticator(): boolean {
    return this._authenticator !== null;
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

/** Watches a state object: the caller re-renders on each of its notifications. */
export function useWatch<K extends keyof StateMap>(key: K): StateMap[K] {
  const store = useAppState().get(key);
  useNotifier(store);
  return store;
}

/** Re-renders the caller whenever `notifier` notifies. */
export function useNotifier(notifier: ChangeNotifier): void {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}
