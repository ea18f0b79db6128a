import { accountCopy } from '../controllers/account_copy';
import type { AuthProvider } from '../controllers/auth_provider';
import { e2eeScope } from '../controllers/e2ee_scope';
import { type AppNavigation, clearStackTo } from '../routes/navigation';
import { forgetPendingImports } from '../transfer/import/handed_over_import';
import { SecureStorage } from './secure_storage';

/**
 * The sign-out shared by the drawer and the profile page: end the session, drop the device copy
 * of the account list, empty the encrypted store, then open `/login` on an emptied stack so back
 * cannot return.
 * A failure ends the flow where it happens, with nothing shown.
 */
export async function signOut(
  auth: Pick<AuthProvider, 'logout'>,
  navigation: AppNavigation,
  isStillShown: () => boolean,
): Promise<void> {
  try {
    await auth.logout();
    // Nothing of this user's list stays on the device for whoever signs in next.
    await accountCopy.clear();
    // The end-to-end vault key too: signing in here again asks for the passphrase.
    await e2eeScope()?.forget();
    forgetPendingImports();
    await SecureStorage.clearToken();
  } catch {
    return;
  }
  if (isStillShown()) clearStackTo(navigation, '/login');
}
