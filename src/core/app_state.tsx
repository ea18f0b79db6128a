import React, { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppStateHolder, StateMap } from '../controllers/app_state_holder';
import type { ChangeNotifier } from './change_notifier';

export type { AppStateHolder, StateMap };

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

/** The holder, or null outside the provider (a screen rendered on its own). */
export function useAppStateIfAny(): AppStateHolder | null {
  return useContext(AppStateContext);
}

/** Reads a state object once, for an action; the caller does not re-render on its changes. */
export function useRead<K extends keyof StateMap>(key: K): StateMap[K] {
  return useAppState().get(key);
}

/** The state objects that notify of their changes. */
type WatchedKey = 'auth' | 'settings' | 'authenticator' | 'lock' | 'security' | 'recovery';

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
