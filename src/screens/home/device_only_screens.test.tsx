/*
 * Runs whole routes of the app in its mode without an account: entering it, deleting its data, the
 * export reminder, unreadable data, a forgotten PIN and the upload after signing in. `deviceOnly`
 * builds the mode on an in-memory vault and returns both, so a test can compare what the screen
 * says with what is really kept. The destructive paths are walked twice, first cancelled and then
 * confirmed. Preferences and the lock are reached through shared functions, so the helper and
 * `afterEach` put them back into a known state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../../test/app/render_app';
import { defaultUser, fakeBackend } from '../../../test/security/fake_backend';
import { AccountCopy } from '../../controllers/account_copy';
import { AuthProvider } from '../../controllers/auth_provider';
import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { DeviceOnlyMode } from '../../controllers/device_only/device_only_mode';
import { DEVICE_ONLY_OWNER, DeviceOnlyTable } from '../../controllers/device_only/device_only_table';
import { testServices } from '../../../test/app/app_services';
import { SecureStorage } from '../../core/secure_storage';
import { getPreferences } from '../../core/preferences';
import { textsEn } from '../../l10n/texts_en';
import { memoryVault } from '../../../test/app/memory_vault';

const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/**
 * `accounts` counts only when the mode is chosen. The rows are named S0, S1 and so on, which lets
 * the upload test recognise them and their order.
 */
async function deviceOnly({ accounts = 0, chosen = true } = {}) {
  const vault = memoryVault();
  const mode = new DeviceOnlyMode(new DeviceOnlyTable({ vault, random }), getPreferences);
  if (chosen) {
    await mode.start();
    const rows = Array.from({ length: accounts }, (_, i) => ({ service_name: `S${i}`, email: '', secret: 'JBSWY3DPEHPK3PXP' }));
    if (rows.length > 0) await mode.table.insert(rows);
  } else {
    // Leaving explicitly gives the not-chosen state whatever the shared preferences still hold.
    await mode.leave();
  }
  return { vault, mode };
}

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(async () => {
  jest.restoreAllMocks();
  // The PIN test stores a PIN for this owner; left in place, it could lock the app in a later
  // test.
  await testServices().lock.forget(DEVICE_ONLY_OWNER);
});

it('"Use without an account" opens home with the device\'s own accounts', async () => {
  const { mode, vault } = await deviceOnly({ chosen: false });
  renderApp({ initial: '/login', deviceOnly: mode });
  await act(async () => fireEvent.press(await screen.findByTestId('loginWithoutAccountButton')));
  await screen.findByTestId('route:/home');
  expect(mode.active).toBe(true);
  // No account was added, yet the entry exists: choosing the mode is enough to create the stored
  // table.
  expect(vault.items.has('device_only.accounts')).toBe(true);
});

describe('settings without an account', () => {
  it('deletes the local data only once confirmed, with a warning that it cannot be undone', async () => {
    const { mode, vault } = await deviceOnly({ accounts: 2 });
    renderApp({ initial: '/settings', deviceOnly: mode });
    fireEvent.press(await screen.findByTestId('settingsDeleteLocalData'));
    await screen.findByText(textsEn.deviceOnlyDeleteConfirm);
    expect(textsEn.deviceOnlyDeleteConfirm).toContain('cannot be undone');
    fireEvent.press(screen.getByTestId('deleteLocalDataCancel'));
    // Opening the dialog and cancelling it must change nothing; the second pass below confirms and
    // deletes.
    expect(mode.active).toBe(true);

    fireEvent.press(screen.getByTestId('settingsDeleteLocalData'));
    await act(async () => fireEvent.press(await screen.findByTestId('deleteLocalDataConfirm')));
    await screen.findByTestId('route:/login');
    expect(mode.active).toBe(false);
    // The vault has to be completely empty, so any other entry left beside the accounts would fail
    // here too.
    expect(vault.items.size).toBe(0);
  });

  it('offers sign-in to sync; the card goes once the choice is left', async () => {
    const { mode } = await deviceOnly();
    renderApp({ initial: '/settings', deviceOnly: mode });
    await screen.findByTestId('settingsSignInToSync');
    // The mode is left from outside the screen, so the card has to follow the mode's own change.
    await act(async () => mode.leave());
    await waitFor(() => expect(screen.queryByTestId('settingsLocalDataCard')).toBeNull());
  });
});

describe('the export without an account', () => {
  // The two rows sit on either side of the limit: four accounts give no reminder, five do.
  it.each([
    [4, false],
    [5, true],
  ])('with %i accounts, reminds that a backup is their only copy: %p', async (accounts, reminded) => {
    const { mode } = await deviceOnly({ accounts });
    const { holder } = renderApp({ initial: '/export', deviceOnly: mode });
    // Loads the accounts explicitly, since the reminder depends on how many there are.
    await act(async () => holder.authenticator.fetchAccounts());
    // Waiting for the option first makes the null check below meaningful; before the screen is
    // drawn, the reminder would be missing in both cases.
    await screen.findByTestId('exportPlainOption');
    expect(screen.queryByTestId('exportOnlyCopyReminder') !== null).toBe(reminded);
  });
});

it('says so when the kept accounts cannot be read, instead of an empty list as if nothing was there', async () => {
  const { mode, vault } = await deviceOnly({ accounts: 2 });
  vault.items.set('device_only.accounts', 'not a table');
  // A new start reads the store afresh.
  const restarted = new DeviceOnlyMode(new DeviceOnlyTable({ vault, random }), getPreferences);
  await restarted.load();
  expect(mode.active).toBe(true);
  renderApp({ initial: '/home', deviceOnly: restarted });
  await screen.findByText(textsEn.deviceOnlyDamaged);
  // Unreadable data must not be passed off as a lost connection.
  expect(screen.queryByTestId('homeOfflineBanner')).toBeNull();
  // The damaged content stays as it was: showing the error neither clears it nor writes a new
  // table over it.
  expect(vault.items.get('device_only.accounts')).toBe('not a table');
});

it('"Forgot PIN?" without an account deletes the device\'s accounts only once confirmed', async () => {
  const { mode, vault } = await deviceOnly({ accounts: 2 });
  // The services need a sign-out that ends the holder's session, but the holder is created from
  // those services. The variable is filled after rendering and read only when the sign-out runs.
  let holder: ReturnType<typeof renderApp>['holder'] | null = null;
  const services = testServices({
    user: { userId: () => DEVICE_ONLY_OWNER, accountPinDigest: () => null, signOut: async () => holder?.endSession() },
  });
  const appLock = services.lock;
  await appLock.setPin('2580');
  // Setting the PIN comes first, so that the check finds one and locks the app before the lock
  // route is drawn.
  await appLock.check();
  holder = renderApp({ initial: '/lock', deviceOnly: mode, services }).holder;
  fireEvent.press(await screen.findByTestId('lockForgotPinButton'));
  await screen.findByText(textsEn.deviceOnlyDeleteConfirm);
  fireEvent.press(screen.getByTestId('deleteLocalDataCancel'));
  expect(mode.active).toBe(true);
  // Cancelling must not open the app either: it stays locked with its data in place.
  expect(appLock.locked).toBe(true);

  fireEvent.press(screen.getByTestId('lockForgotPinButton'));
  await act(async () => fireEvent.press(await screen.findByTestId('deleteLocalDataConfirm')));
  await screen.findByTestId('route:/login');
  expect(mode.active).toBe(false);
  expect(vault.items.size).toBe(0);
  // The PIN goes together with the accounts; otherwise the next start would ask for one the user
  // has forgotten.
  expect(await SecureStorage.readPin()).toBeNull();
});

it('once signed in, home uploads the device accounts, says how many, and offers a retry when it cannot', async () => {
  const { mode } = await deviceOnly({ accounts: 2 });
  const backend = fakeBackend({ user: defaultUser('u1'), password: 'pw', accounts: [] });
  // Starts signed out, so that the login below is what brings the user in.
  backend.state.signedIn = false;
  const auth = new AuthProvider(backend.client);
  await auth.login('ann@example.com', 'pw');
  // Cut off only after the login, which needs the backend; from here on the upload is what fails.
  backend.state.offline = true;
  renderApp({
    initial: '/home',
    auth,
    deviceOnly: mode,
    store: (userId) => new AuthenticatorProvider(backend.client, { copy: new AccountCopy(memoryVault()), user: () => (userId ? { id: userId, secondFactorDue: false } : null) }),
  });
  await screen.findByText(textsEn.deviceOnlyUploadFailed);
  // A failed upload keeps the mode active, so the device accounts are still there for the retry.
  expect(mode.active).toBe(true);

  backend.state.offline = false;
  // The retry is the action on the snack bar that reported the failure.
  await act(async () => fireEvent.press(screen.getByTestId('snackBarAction')));
  await screen.findByText(textsEn.deviceOnlyUploaded(2, 0));
  expect(mode.active).toBe(false);
  // Each account arrives once and in its original order, so the failed first attempt left no
  // duplicates behind.
  expect(backend.state.accounts.map((row) => row.service_name)).toEqual(['S0', 'S1']);
});
