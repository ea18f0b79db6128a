import type { LinkingOptions } from '@react-navigation/native';
import { appRoutes, type AppRouteName } from './app_routes';
import type { RootStackParamList } from './navigation';

// Each route name is its URL path ("/login" → "login"); the scanner page is "scan".
const screens = Object.fromEntries(
  (Object.keys(appRoutes) as AppRouteName[]).map((name) => [name, name.slice(1)]),
) as Record<AppRouteName, string>;

/** URL paths for the browser's address bar and history. */
export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: { screens: { ...screens, 'qr-scanner': 'scan' } },
};
