import React, { useEffect, useSyncExternalStore } from 'react';
import { SplashScreen } from '../screens/splash/splash_screen';
import { screenLoader, type LaterScreens, type ScreenLoader } from './screen_loader';

export type LaterScreenName = { [K in keyof LaterScreens]: LaterScreens[K] extends React.ComponentType<any> ? K : never }[keyof LaterScreens];

/**
 * A route's screen from the later screens: the same component on every render, so the navigator
 * never remounts it. The start gate waits for those screens before it leaves, so this shows
 * nothing only when a route is opened before that, and then loads them itself.
 */
export function laterScreen(name: LaterScreenName, loader: ScreenLoader = screenLoader): () => React.ComponentType<any> {
  const read = () => loader.screens;
  function LaterScreen(props: object) {
    const screens = useSyncExternalStore(loader.subscribe, read, read);
    useEffect(() => {
      if (!screens) void loader.ready();
    }, [screens]);
    if (!screens) return null;
    const Screen = screens[name] as React.ComponentType<any>;
    return <Screen {...props} />;
  }
  LaterScreen.displayName = `Later(${name})`;
  return () => LaterScreen;
}

/**
 * The named routes, in table order; each name is also its URL path on the web. Only the start
 * gate is part of the first frame's code; the others come with the later screens.
 */
export const appRoutes = {
  '/splash': () => SplashScreen,
  '/login': laterScreen('LoginScreen'),
  '/signup': laterScreen('SignupScreen'),
  '/2fa': laterScreen('TwoFAScreen'),
  '/home': laterScreen('MainWrapper'),
  '/forgot-password': laterScreen('ForgotPasswordScreen'),
  '/change-password': laterScreen('ChangePasswordScreen'),
  '/change-pin': laterScreen('ChangePinScreen'),
  '/edit-profile': laterScreen('EditProfileScreen'),
  '/register-2fa': laterScreen('Register2FAScreen'),
  '/check-email': laterScreen('CheckEmailScreen'),
  '/setup-pin': laterScreen('PinSetupScreen'),
  '/settings': laterScreen('SettingsScreen'),
  '/lock': laterScreen('LockScreen'),
  '/import': laterScreen('ImportScreen'),
  '/export': laterScreen('ExportScreen'),
  '/encryption': laterScreen('EncryptionScreen'),
} satisfies Record<string, () => React.ComponentType<any>>;

/** The scanner, opened over the home screen. */
export const scannerRoute = laterScreen('QRScannerScreen');

/** Typing in a secret, opened over the home screen. */
export const manualEntryRoute = laterScreen('ManualEntryScreen');

export type AppRouteName = keyof typeof appRoutes;

export const initialRoute: AppRouteName = '/splash';
