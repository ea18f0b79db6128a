import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Drawer } from 'react-native-drawer-layout';

import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { totpCode } from '../../utils/totp';
import { AccountTile } from '../../widgets/account_tile';
import { AppDrawer } from '../../widgets/app_drawer';
import { HomeScreen } from '../home/home_screen';
import { ProfileScreen } from '../home/profile_screen';
import { MainWrapper } from '../main_wrapper';

/**
 * Initialises the code of the signed-in shell and its first tiles. Modules initialise on first
 * use, so without this the shell's would all run after the splash, between the session check
 * and the first codes; the splash calls it while it waits anyway. Nothing is created or
 * rendered: the account store in particular still comes into being only with the home screen.
 */
export function warmUpShell(): readonly unknown[] {
  return [MainWrapper, HomeScreen, ProfileScreen, AppDrawer, Drawer, AccountTile, ReanimatedSwipeable, AuthenticatorProvider, totpCode];
}
