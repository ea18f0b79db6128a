import type { NavigationState, PartialState } from '@react-navigation/native';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import type { UserSession } from '../../controllers/user_session';
import { useAppState, useRead, useWatch } from '../../core/app_state';
import { navigationRef } from '../../routes/navigation';

type Place = NavigationState | PartialState<NavigationState>;

/** Takes the place the lock interrupted, once; null when the lock came before any signed-in screen. */
export function takeLockedAway(session: Pick<UserSession, 'takeLockedAway'>): Place | null {
  return session.takeLockedAway() as Place | null;
}

// Screens that hold a device resource or a caller waiting on them are not reopened, nor the
// signed-out ones a sign-in was leaving when its account's PIN closed the lock.
const NOT_RESUMED = new Set(['qr-scanner', '/lock', '/splash', '/login', '/signup', '/forgot-password', '/check-email']);

function resumable(state: NavigationState): PartialState<NavigationState> | null {
  const routes = [];
  for (const route of state.routes.slice(0, state.index + 1)) {
    if (NOT_RESUMED.has(route.name)) break;
    routes.push({ name: route.name, params: route.params });
  }
  return routes.length > 0 ? ({ index: routes.length - 1, routes } as PartialState<NavigationState>) : null;
}

/**
 * Keeps the lock screen in front while the app is locked: whatever opens a screen (Back, the
 * browser's history, a link) is turned back to `/lock` on an emptied stack. Also follows the
 * app going to the background and back, which closes the lock after the chosen time.
 */
export function LockGate() {
  const auth = useRead('auth');
  const state = useAppState();
  const appLock = useWatch('lock');
  const locked = appLock.locked;

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') appLock.noteBackground();
      else if (!auth.user && !state.deviceOnly?.active) appLock.release();
      else {
        void appLock.noteForeground().then((outcome) => {
          // A PIN set but no longer checkable: the lock signed out.
          if (outcome === 'signedOut' && navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: '/login' }] });
        });
      }
    });
    return () => subscription.remove();
  }, [auth, appLock, state]);

  useEffect(() => {
    if (!locked) return;
    const enforce = () => {
      if (!appLock.locked || !navigationRef.isReady()) return;
      const root = navigationRef.getRootState();
      if (!root) return;
      if (root.routes[root.index]?.name === '/lock' && root.routes.length === 1) return;
      // Kept by the user's scope: a sign-out forgets it with everything else of theirs.
      const away = resumable(root);
      if (away) state.session.noteLockedAway(away);
      navigationRef.reset({ index: 0, routes: [{ name: '/lock' }] });
    };
    enforce();
    return navigationRef.addListener('state', enforce);
  }, [locked, state, appLock]);

  return null;
}
