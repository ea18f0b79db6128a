import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import * as NativeSplash from 'expo-splash-screen';
import React, { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Appearance, useColorScheme } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { AuthProvider } from './controllers/auth_provider';
import { DEFAULT_PRIMARY_COLOR, SettingsProvider } from './controllers/settings_provider';
import { fontFamilyFor } from './core/app_font_family';
import { APP_FONTS, preloadFonts } from './core/app_fonts';
import { setDocumentLanguage } from './core/document_language';
import { AppStateProvider, useAppState, useWatch } from './core/app_state';
import { type AppStateHolder } from './controllers/app_state_holder';
import { errorText } from './core/app_exception';
import { cacheAppFiles } from './core/app_files_cache';
import { ChangeNotifier } from './core/change_notifier';
import { composeApp, deviceOnlyMode, thisDevice } from './compose_app';
import { createClient } from '@supabase/supabase-js';
import type { DeviceOnlyMode } from './controllers/device_only/device_only_mode';
import { GestureRoot } from './core/gesture_root';
import { PasswordRecoveryState } from './core/password_recovery';
import {
  backendSettings,
  initBackendClient,
  invalidBackendSettings,
  missingBackendSettings,
  newHeldSession,
} from './core/backend_client';
import { ThemeCache } from './core/theme';
import { ThemeTransition } from './core/theme_transition';
import { resolveLocale, supportedLocales } from './l10n/app_localizations';
import { useDeviceLanguages } from './l10n/device_languages';
import { LocalizationsProvider } from './l10n/localizations_context';
import { PAPER_SETTINGS } from './core/paper_icon';
import { appRoutes, initialRoute, manualEntryRoute, scannerRoute, type AppRouteName } from './routes/app_routes';
import { linkingFor } from './routes/linking';
import { screenLoader } from './routes/screen_loader';
import { navigationRef, type RootStackParamList } from './routes/navigation';
import { PasswordRecoveryGate } from './screens/auth/password_recovery_gate';
import { LockGate } from './screens/lock/lock_gate';
import { ScreenShieldGate } from './screens/lock/screen_shield_gate';
import { MissingConfigScreen } from './screens/missing_config_screen';
import { ProgressSpinner } from './widgets/progress_spinner';
import { SnackBarHost, followScreens } from './widgets/snackbar_host';

export const APP_TITLE = 'Kavo Auth';

const Stack = createNativeStackNavigator<RootStackParamList>();

const routeNames = Object.keys(appRoutes) as AppRouteName[];

const themes = new ThemeCache();

// The app always opens on the start gate, whatever the address: it decides where a restored
// session may go (a reload on "/home" must not skip the two-factor gate).
const startState = { index: 0, routes: [{ name: initialRoute }] };

export type StartUpResult =
  | { kind: 'ready'; holder: AppStateHolder }
  | { kind: 'missing-config'; missing: string[]; invalid: string[]; deviceOnly?: DeviceOnlyMode }
  | { kind: 'failed'; message: string };

/** Realtime is never joined without a backend; a connection attempt would be a fault. */
class NoSocket {
  constructor() {
    throw new Error('There is no backend to connect to');
  }
}

// Never listened on: the app without backend settings asks nothing of anyone.
const NO_BACKEND_URL = 'http://127.0.0.1:9';

/**
 * The app without backend settings, for the device used without an account: a client that is
 * never asked (no stored session, no refresh, no session from the page's address).
 */
async function startWithoutBackend(mode: DeviceOnlyMode): Promise<StartUpResult> {
  const client = createClient(NO_BACKEND_URL, 'none', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoSocket as never },
  });
  mode.syncOffered = false;
  const auth = new AuthProvider(client);
  const holder = composeApp(client, auth, new SettingsProvider(), { ...thisDevice, held: newHeldSession(), deviceOnly: mode });
  await holder.security.ready;
  return { kind: 'ready', holder };
}

/** The start-up sequence: backend client (restoring the stored session), session controller, settings store. */
export async function startUp(
  build: { url: string; anonKey: string } = backendSettings,
  mode: DeviceOnlyMode = deviceOnlyMode(thisDevice),
): Promise<StartUpResult> {
  const missing = missingBackendSettings(build);
  const invalid = invalidBackendSettings(build);
  if (missing.length > 0 || invalid.length > 0) {
    // Without a backend the app still works on the device alone, once that is chosen.
    if (await mode.load()) return startWithoutBackend(mode);
    return { kind: 'missing-config', missing, invalid, deviceOnly: mode };
  }
  let client;
  const recovery = new PasswordRecoveryState();
  const held = newHeldSession();
  try {
    client = await initBackendClient(held, () => recovery.mark());
  } catch (error) {
    // A screen that says so, rather than a blank app.
    // The detail only: the class name means nothing to a reader.
    return { kind: 'failed', message: error instanceof Error ? error.message : errorText(error) };
  }
  const { data } = await client.auth.getSession().catch(() => ({ data: { session: null } }));
  await recovery.restore(data.session !== null);
  const auth = new AuthProvider(client, () => held.session);
  const settings = new SettingsProvider();
  const holder = composeApp(client, auth, settings, { ...thisDevice, held, deviceOnly: mode }, recovery);
  const { security } = holder;
  // Used without an account, the device's own scope stands where a signed-in user would.
  await mode.load();
  await auth.fetchProfile();
  // The chosen lock timeout is in effect before the app can first go to the background.
  await security.ready;
  return { kind: 'ready', holder };
}

/**
 * Initialises the code of the first frame (the providers, the navigator, the splash screen and
 * its pieces) and the default accent's theme, while start-up waits on storage and the backend
 * client. Nothing is rendered and no state object is created; the root's first render would do
 * all of it otherwise.
 */
function warmUpFirstFrame(): readonly unknown[] {
  return [
    themes.get(DEFAULT_PRIMARY_COLOR, Appearance.getColorScheme() === 'dark', fontFamilyFor(supportedLocales[0])),
    PaperProvider,
    SafeAreaProvider,
    NavigationContainer,
    ProgressSpinner,
    Text,
    appRoutes[initialRoute](),
  ];
}

/** Runs start-up and returns the root component, which shows nothing until start-up has finished. */
export function main(start: () => Promise<StartUpResult> = startUp): React.ComponentType {
  NativeSplash.preventAutoHideAsync().catch(() => {});
  preloadFonts();
  const started = start().catch((error: unknown): StartUpResult => ({ kind: 'failed', message: errorText(error) }));
  setTimeout(warmUpFirstFrame, 0);
  // The later screens' script too, so the cached copy of every script comes with its compiled code.
  cacheAppFiles(screenLoader.arrived);
  // Held outside the root, so the root need not subscribe from an effect first: it renders the
  // app in the same turn as start-up finishes, or at once if start-up was done before it mounted.
  const outcome = new StartUpOutcome();
  started.then((value) => outcome.settle(value));
  // "Use without an account" on the missing-settings screen: start-up again, now with the choice made.
  const withoutAccount = (mode: DeviceOnlyMode) => () => {
    void mode
      .start()
      .then(() => start())
      .then((value) => outcome.settle(value))
      .catch((error: unknown) => outcome.settle({ kind: 'failed', message: errorText(error) }));
  };
  return function Root() {
    const result = useSyncExternalStore(outcome.subscribe, outcome.current);
    const mode = result?.kind === 'ready' && !result.holder.deviceOnly?.syncOffered ? result.holder.deviceOnly : null;
    useSyncExternalStore(mode ? mode.subscribe : noSubscription, mode ? mode.getVersion : noVersion);
    if (!result) return null;
    if (result.kind === 'missing-config') {
      const offer = result.deviceOnly ? withoutAccount(result.deviceOnly) : undefined;
      return <MissingConfigRoot missing={result.missing} invalid={result.invalid} onUseWithoutAccount={offer} />;
    }
    // Without backend settings, once the device's data is deleted there is nothing but the settings to tell of.
    if (mode && !mode.active) {
      return <MissingConfigRoot missing={missingBackendSettings()} invalid={invalidBackendSettings()} onUseWithoutAccount={withoutAccount(mode)} />;
    }
    if (result.kind === 'failed') return <MissingConfigRoot missing={[]} problem={result.message} />;
    return (
      <AppStateProvider holder={result.holder}>
        <MyApp />
      </AppStateProvider>
    );
  };
}

const noSubscription = () => () => {};
const noVersion = () => 0;

/** Start-up's result once it is there; notifies when it arrives. */
class StartUpOutcome extends ChangeNotifier {
  private _result: StartUpResult | null = null;

  readonly current = (): StartUpResult | null => this._result;

  settle(result: StartUpResult): void {
    this._result = result;
    this.notifyListeners();
  }
}

function MissingConfigRoot(props: React.ComponentProps<typeof MissingConfigScreen>) {
  useEffect(() => {
    NativeSplash.hideAsync().catch(() => {});
  }, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider settings={PAPER_SETTINGS}>
        <MissingConfigScreen {...props} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The root view: rebuilt on every notification of the settings store. */
export function MyApp() {
  const settings = useWatch('settings');
  const holder = useAppState();
  // Browser history and typed addresses pass the same gate as the app's own navigation.
  const linking = useMemo(
    () =>
      linkingFor(() => {
        // Used without an account, the device's own scope stands where a signed-in user would.
        const withoutAccount = !holder.auth.user && holder.deviceOnly?.active === true;
        return {
          user: holder.auth.user ?? (withoutAccount ? { id: holder.session.userId } : null),
          requires2FA: holder.auth.requires2FA,
          locked: holder.lock.locked,
          withoutAccount,
        };
      }),
    [holder],
  );
  const systemScheme = useColorScheme();
  const deviceLanguages = useDeviceLanguages();
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  const dark = settings.themeMode === 'dark' || (settings.themeMode === 'system' && systemScheme === 'dark');
  // Only the theme in use is built; the other one when the mode or the system scheme asks for it.
  const locale = resolveLocale(settings.locale, deviceLanguages);
  const { theme, navigation: navigationTheme } = themes.get(settings.primaryColor, dark, fontFamilyFor(locale));
  useEffect(() => setDocumentLanguage(locale), [locale]);

  const fontsSettled = fontsLoaded || fontError !== null;
  useEffect(() => {
    if (fontsSettled) NativeSplash.hideAsync().catch(() => {});
  }, [fontsSettled]);
  if (!fontsSettled) return null;

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <LocalizationsProvider locale={locale}>
            <ThemeTransition color={theme.colors.background} animate={settings.loaded}>
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                linking={linking}
                initialState={startState}
                documentTitle={{ formatter: () => APP_TITLE }}
                onStateChange={followScreens}
              >
                <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
                  {routeNames.map((name) => (
                    <Stack.Screen key={name} name={name} getComponent={appRoutes[name]} />
                  ))}
                  <Stack.Screen name="qr-scanner" getComponent={scannerRoute} />
                  <Stack.Screen name="manual-entry" getComponent={manualEntryRoute} />
                </Stack.Navigator>
                <PasswordRecoveryGate />
                <LockGate />
              </NavigationContainer>
              <SnackBarHost />
              <ScreenShieldGate />
            </ThemeTransition>
          </LocalizationsProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
