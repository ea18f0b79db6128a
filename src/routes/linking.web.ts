import { getStateFromPath as defaultStateFromPath } from '@react-navigation/native';
import { appRoutes, type AppRouteName } from './app_routes';
import type { AppLinkingFor } from './linking_types';
import { redirectFor } from './route_gate';

// Each route name is its URL path ("/login" → "login"); the scanner page is "scan".
const screens = Object.fromEntries(
  (Object.keys(appRoutes) as AppRouteName[]).map((name) => [name, name.slice(1)]),
) as Record<AppRouteName, string>;

const config = { screens: { ...screens, 'qr-scanner': 'scan', 'manual-entry': 'add' } };

/**
 * URL paths for the browser's address bar and history. A state rebuilt from the history (Back,
 * Forward) passes the same gate as the app's own navigation, so it cannot reopen signed-in
 * screens after sign-out or step past the two-factor code screen.
 */
export const linkingFor: AppLinkingFor = (session) => ({
  prefixes: [],
  config,
  getStateFromPath(path, options) {
    const state = defaultStateFromPath(path, options);
    const routes = state?.routes ?? [];
    const blocked = routes.map((route) => redirectFor(route.name, session())).find((target) => target !== null);
    return blocked ? { routes: [{ name: blocked }] } : state;
  },
});
