/**
 * The app's services as the composition root builds them, for screen tests that render a holder
 * of their own: the lock over the Jest setup's in-memory secure store and the device vault.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AccountCopy } from '../../src/controllers/account_copy';
import type { AppServices } from '../../src/controllers/app_state_holder';
import { codeClipboard, systemClipboard, type SystemClipboard } from '../../src/controllers/code_clipboard';
import { SecuritySettings } from '../../src/controllers/security_settings';
import { deviceLock, type LockUser } from '../../src/core/device_lock';
import { PasswordRecoveryState } from '../../src/core/password_recovery';
import { HeldSession } from '../../src/core/held_session';
import { deviceEndParts, thisDevice } from '../../src/compose_app';
import type { SessionEndParts } from '../../src/controllers/user_session';
import { deviceVault } from '../../src/core/vault';

export interface TestServicesOptions {
  client?: SupabaseClient;
  /** Who the lock sees signed in, and what its wipe does. */
  user?: Partial<LockUser>;
  e2ee?: AppServices['e2ee'];
  /** Where copied codes go; by default expo-clipboard, as the test mocks it. */
  clipboard?: SystemClipboard;
  recovery?: PasswordRecoveryState;
}

export function testServices({
  client = {} as never,
  user = {},
  e2ee = null,
  clipboard = systemClipboard,
  recovery = new PasswordRecoveryState(),
}: TestServicesOptions = {}): AppServices {
  const lock = deviceLock(
    { userId: () => null, accountPinDigest: () => undefined, signOut: async () => {}, ...user },
    deviceVault,
  );
  const security = new SecuritySettings(lock);
  return {
    client,
    copy: new AccountCopy(deviceVault),
    lock,
    security,
    clipboard: codeClipboard(clipboard, () => security.clipboardClearMs),
    e2ee,
    recovery,
  };
}

/** What a holder's sign-out removes from this process's device stores, for a screen test's holder. */
export function testEndParts(auth: SessionEndParts['auth'], services: AppServices) {
  return deviceEndParts(auth, services, { ...thisDevice, held: new HeldSession(async () => true) });
}
