import type React from 'react';
import { SplashScreen } from '../screens/splash/splash_screen';
import { LoginScreen } from '../screens/auth/login_screen';
import { SignupScreen } from '../screens/auth/signup_screen';
import { TwoFAScreen } from '../screens/auth/2fa_screen';
import { MainWrapper } from '../screens/main_wrapper';
import { ForgotPasswordScreen } from '../screens/auth/forgot_password_screen';
import { ChangePasswordScreen } from '../screens/home/change_password_screen';
import { ChangePinScreen } from '../screens/home/change_pin_screen';
import { EditProfileScreen } from '../screens/home/edit_profile_screen';
import { Register2FAScreen } from '../screens/security/register_2fa_screen';
import { CheckEmailScreen } from '../screens/auth/check_email_screen';
import { PinSetupScreen } from '../screens/auth/pin_setup_screen';
import { SettingsScreen } from '../screens/home/settings_screen';

/**
 * The named routes, in table order; each name is also its URL path on the web. Each entry builds
 * its screen on first use, so a screen's code is initialised when the route is first shown
 * rather than all of them before the first frame.
 */
export const appRoutes = {
  '/splash': () => SplashScreen,
  '/login': () => LoginScreen,
  '/signup': () => SignupScreen,
  '/2fa': () => TwoFAScreen,
  '/home': () => MainWrapper,
  '/forgot-password': () => ForgotPasswordScreen,
  '/change-password': () => ChangePasswordScreen,
  '/change-pin': () => ChangePinScreen,
  '/edit-profile': () => EditProfileScreen,
  '/register-2fa': () => Register2FAScreen,
  '/check-email': () => CheckEmailScreen,
  '/setup-pin': () => PinSetupScreen,
  '/settings': () => SettingsScreen,
} satisfies Record<string, () => React.ComponentType<any>>;

export type AppRouteName = keyof typeof appRoutes;

export const initialRoute: AppRouteName = '/splash';
