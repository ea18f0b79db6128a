import type { AppStateHolder } from '../core/app_state';
import { type AppNavigation, clearStackTo } from './navigation';

/**
 * The sign-out button's action (drawer, profile, two-factor gate): ends the user's scope, which
 * removes everything of theirs from the device, then opens `/login` on an emptied stack so back
 * cannot return.
 */
export async function signOut(
  state: Pick<AppStateHolder, 'endSession'>,
  navigation: AppNavigation,
  isStillShown: () => boolean,
): Promise<void> {
  await state.endSession();
  if (isStillShown()) clearStackTo(navigation, '/login');
}
