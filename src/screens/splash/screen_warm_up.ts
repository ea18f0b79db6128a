import { Drawer } from 'react-native-drawer-layout';
import { Snackbar } from 'react-native-paper';

import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { TwoFAScreen } from '../auth/2fa_screen';
import { LoginScreen } from '../auth/login_screen';
import { MainWrapper } from '../main_wrapper';
import { totpCode } from '../../utils/totp';
import { AccountTile } from '../../widgets/account_tile';
import { SwipeRow } from '../../widgets/swipe_row';
import { AppDrawer } from '../../widgets/app_drawer';
import { HomeScreen } from '../home/home_screen';
import { ProfileScreen } from '../home/profile_screen';

// Modules initialise on first use, so without these the next screen's would all run after the
// splash's wait, before that screen can draw; the splash calls them while it waits anyway.
// Nothing is created or rendered: the account store in particular still comes into being only
// with the home screen.

/** The RFC 6238 test key: a first code computed ahead readies the hashing code, no user secret involved. */
export const SAMPLE_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

/** Initialises the code of the signed-in shell and of its first tiles. */
export function warmUpShell(): readonly unknown[] {
  return [
    MainWrapper,
    HomeScreen,
    ProfileScreen,
    AppDrawer,
    Drawer,
    AccountTile,
    Snackbar,
    SwipeRow,
    AuthenticatorProvider,
    totpCode(SAMPLE_SECRET, 0),
  ];
}

/** Initialises the code of the sign-in and two-factor code screens. */
export function warmUpSignIn(): readonly unknown[] {
  return [LoginScreen, TwoFAScreen];
}
