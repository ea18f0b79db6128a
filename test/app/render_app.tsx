// Renders screens the way the app root does (theme, state objects, the native stack and the
// one snack-bar host), with every other route as a stub that names itself.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../../src/controllers/auth_provider';
import { AuthenticatorProvider } from '../../src/controllers/authenticator_provider';
import { SettingsProvider } from '../../src/controllers/settings_provider';
import { AppStateProvider } from '../../src/core/app_state';
import { AppStateHolder } from '../../src/controllers/app_state_holder';
import { LocalizationsProvider } from '../../src/l10n/localizations_context';
import { buildAppTheme, type AppTheme } from '../../src/core/theme';
import { appRoutes, type AppRouteName } from '../../src/routes/app_routes';
import { navigationRef, type RootStackParamList } from '../../src/routes/navigation';
import { screenLoader } from '../../src/routes/screen_loader';
import { SnackBarHost, followScreens, snackBar } from '../../src/widgets/snackbar_host';
import { deviceOnlyEndParts, thisDevice } from '../../src/compose_app';
import type { DeviceOnlyMode } from '../../src/controllers/device_only/device_only_mode';
import { deviceOnlyStore } from '../../src/controllers/device_only/device_only_store';
import { DEVICE_ONLY_OWNER } from '../../src/controllers/device_only/device_only_table';
import type { AppServices } from '../../src/controllers/app_state_holder';
import { testServices } from './app_services';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The app has the screens after the start gate by the time the gate leaves; a test that opens
// one directly finds them there too (loaded before its first test runs).
void screenLoader.load();

/** A stub for a route that is not under test: shows "route:<name>". */
function stub(name: string) {
  return function RouteStub() {
    return <Text testID={`route:${name}`}>{`route:${name}`}</Text>;
  };
}

export interface RenderAppOptions {
  /** The route shown first. */
  initial: AppRouteName;
  /** Routes rendered with their real screens; every other route is a stub. */
  real?: AppRouteName[];
  auth?: AuthProvider;
  settings?: SettingsProvider;
  theme?: AppTheme;
  /** The choice to use the app without an account, whose store is then the device's own. */
  deviceOnly?: DeviceOnlyMode;
  /** The signed-in user's account store; one that never reaches a backend by default. */
  store?: (userId: string | null) => AuthenticatorProvider;
  /** The app's services (client, lock, Security choices, clipboard); by default over the Jest stores. */
  services?: AppServices;
}

/** An `AuthProvider` whose backend is never reached; spy on its operations. */
export function offlineAuth(): AuthProvider {
  return new AuthProvider({} as never);
}

export function renderApp({
  initial,
  real = [initial],
  auth = offlineAuth(),
  settings,
  theme,
  deviceOnly,
  store,
  services = testServices(),
}: RenderAppOptions) {
  const holder = new AppStateHolder(
    auth,
    settings ?? new SettingsProvider(),
    (userId) =>
      deviceOnly && userId === DEVICE_ONLY_OWNER
        ? deviceOnlyStore(services.client, deviceOnly.table)
        : (store?.(userId) ?? new AuthenticatorProvider(services.client)),
    undefined,
    services,
    deviceOnly ? { mode: deviceOnly, endParts: deviceOnlyEndParts(deviceOnly, services, thisDevice) } : null,
  );
  const appTheme = theme ?? buildAppTheme(0xff673ab7, false);
  const names = Object.keys(appRoutes) as AppRouteName[];
  // One component per stubbed route: the navigator asks for a route's screen on every render.
  const stubs = {} as Record<AppRouteName, () => React.ComponentType>;
  for (const name of names) {
    const screen = stub(name);
    stubs[name] = () => screen;
  }
  const utils = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={appTheme}>
        <AppStateProvider holder={holder}>
          <LocalizationsProvider locale="en">
          <NavigationContainer ref={navigationRef} onStateChange={followScreens}>
            <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
              {names.map((name) => (
                <Stack.Screen key={name} name={name} getComponent={real.includes(name) ? appRoutes[name] : stubs[name]} />
              ))}
              <Stack.Screen name="qr-scanner" component={stub('qr-scanner')} />
            </Stack.Navigator>
          </NavigationContainer>
          <SnackBarHost />
          </LocalizationsProvider>
        </AppStateProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, auth, holder, theme: appTheme };
}

/** The message the snack-bar host shows, or null. */
export function currentSnack(): { text: string; color?: string } | null {
  return snackBar.current;
}
