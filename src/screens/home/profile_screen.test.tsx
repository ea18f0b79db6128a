/*
 * Renders the profile screen with a fake auth controller and a mocked navigation object, then
 * checks what is shown, which route is pushed and when profile data is fetched. The fake holds the
 * user, profile and factor flags as plain fields; tests set them before rendering, and later
 * changes reach the screen through a notification or a finished fetch. Profile fetches stay
 * pending until the test finishes them, so the loading state can be observed. Navigation mocks,
 * focus listeners and the snack bar are shared at module level.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { testServices } from '../../../test/app/app_services';
import type { User } from '@supabase/supabase-js';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider } from '../../core/app_state';
import { AppStateHolder } from '../../controllers/app_state_holder';
import { AppException } from '../../core/app_exception';
import { ChangeNotifier } from '../../core/change_notifier';
import { snackBar } from '../../widgets/snackbar_host';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { ProfileModel } from '../../models/profile_model';
import { ProfileScreen } from './profile_screen';

jest.mock('expo-secure-store', () => ({ WHEN_UNLOCKED: 0, setItemAsync: jest.fn(), deleteItemAsync: jest.fn() }));
/** Focus listeners the screen registers; `focus()` plays the user coming back to it. */
const mockFocusListeners = new Set<() => void>();
/**
 * The "mock" prefix is required: Jest lets a hoisted mock factory refer to outer variables only
 * when their names begin that way.
 */
const mockNavigation = {
  navigate: jest.fn(),
  push: jest.fn(),
  reset: jest.fn(),
  goBack: jest.fn(),
  addListener: jest.fn((_event: string, listener: () => void) => {
    // The event name is ignored, so a listener for any event is played by `focus()`.
    mockFocusListeners.add(listener);
    // Gives back an unsubscribe function, as the real addListener does, so a listener removed by
    // the screen is no longer called.
    return () => mockFocusListeners.delete(listener);
  }),
};
/**
 * Copies the set first, so a listener that unsubscribes while it runs does not disturb the walk.
 */
const focus = () => [...mockFocusListeners].forEach((l) => l());
jest.mock('../../routes/navigation', () => ({
  ...jest.requireActual('../../routes/navigation'),
  // Returns the same object each time, so effects that depend on navigation do not run again on
  // every render. It is read only when the hook is called, by which time the constant has been
  // initialised.
  useAppNavigation: () => mockNavigation,
}));

/**
 * Given up front because no native side measures the insets in a test, and the provider holds back
 * its children until it has them.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const user = (email: string | undefined, metadata: Record<string, unknown> = {}) =>
  ({ id: 'u1', email, user_metadata: metadata, app_metadata: {} }) as unknown as User;
/**
 * Goes through fromJson with the column names of a row, so null and empty values take the model's
 * own parsing path.
 */
const profile = (fullName: string | null, avatarUrl: string | null = null, hashedPin: string | null = null) =>
  ProfileModel.fromJson({ id: 'u1', full_name: fullName, avatar_url: avatarUrl, hashed_pin: hashedPin });

/**
 * Extends the real ChangeNotifier, so `notifyListeners` reaches the screen by the same route as in
 * the app.
 */
class FakeAuth extends ChangeNotifier {
  requires2FA = false;
  /** What the next `fetchProfile` finds; resolved by the test through `finishFetch`. */
  fetched: ProfileModel | null = null;
  /**
   * Does nothing until a fetch has started; each fetch then replaces it, so it finishes the latest
   * one.
   */
  finishFetch: () => void = () => {};
  fetchProfile = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        this.finishFetch = () => {
          // The profile is set before the promise resolves and no notification is sent, so the
          // screen has to pick up the new value from the fetch completing.
          this.profile = this.fetched;
          resolve();
        };
      }),
  );
  logout = jest.fn(async () => {});
  /**
   * Reports success without changing the profile, so tests can check that a reload was asked for,
   * not what it brought.
   */
  reloadUser = jest.fn(async () => true);
  twoFactorEnabled = false;
  backupFactorEnabled = false;
  /** Accepts only this code, as the backend would accept only the current one. */
  currentCode = '246810';
  disableTwoFactor = jest.fn(async (code: string) => {
    // Throws before touching the flags, so a refused code leaves protection as it was.
    if (code !== this.currentCode) throw new AppException('Invalid 2FA code');
    this.twoFactorEnabled = false;
    // The backup goes together with the main factor, and one notification announces both changes.
    this.backupFactorEnabled = false;
    this.notifyListeners();
  });
  constructor(
    public user: User | null,
    public profile: ProfileModel | null,
  ) {
    super();
  }
}

function renderProfile(auth: FakeAuth, locale = 'en') {
  // Only the auth part matters here; the other collaborators are empty objects cast to fit, so a
  // screen that starts using them will fail in these tests.
  const holder = new AppStateHolder(auth as never, {} as never, () => ({}) as never, undefined, testServices());
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider settings={{ icon: () => null }}>
        <LocalizationsProvider locale={locale}>
          <AppStateProvider holder={holder}>
            <ProfileScreen />
          </AppStateProvider>
        </LocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Reads the raw children prop, so an empty name compares as exactly ''.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so addListener goes on registering. The
  // listener set is ordinary data and has to be emptied separately.
  jest.clearAllMocks();
  mockFocusListeners.clear();
});

describe('ProfileScreen', () => {
  it.each([
    { name: 'profile name over metadata', user: user('ann@x.org', { name: 'Bob' }), profile: profile('Ann'), shown: ['Ann', 'ann@x.org', 'A'] },
    { name: 'metadata name for a null full name', user: user('b@x.org', { name: 'bob' }), profile: profile(null), shown: ['bob', 'b@x.org', 'B'] },
    { name: 'catalogue default without any name', user: user('z@x.org'), profile: profile(null), shown: ['User Name', 'z@x.org', 'U'] },
    { name: 'empty full name: initial from the e-mail', user: user('mia@x.org', { name: 'Bob' }), profile: profile(''), shown: ['', 'mia@x.org', 'M'] },
    { name: 'no address', user: user(undefined), profile: profile(''), shown: ['', 'No email available', 'N'] },
    { name: 'empty avatar URL shows the initial', user: user('a@x.org'), profile: profile('Al', ''), shown: ['Al', 'a@x.org', 'A'] },
  ])('$name', ({ user: u, profile: p, shown }) => {
    renderProfile(new FakeAuth(u, p));
    expect([text('profileName'), text('profileEmail')]).toEqual([shown[0], shown[1]]);
    expect(screen.getByTestId('profileAvatar')).toHaveTextContent(shown[2]);
    // Also covers the empty avatar URL, which has to count as no picture.
    expect(screen.queryByTestId('profileAvatarImage')).toBeNull();
  });

  it('an avatar URL shows the picture instead of the initial', () => {
    renderProfile(new FakeAuth(user('a@x.org'), profile('Al', 'https://cdn/x.png')));
    expect(screen.getByTestId('profileAvatarImage').props.source).toEqual({ uri: 'https://cdn/x.png' });
  });

  it('a user without a profile: a progress indicator while it loads, then the loaded values', async () => {
    const auth = new FakeAuth(user('ann@x.org'), null);
    auth.fetched = profile('Ann');
    renderProfile(auth);
    expect(screen.getByTestId('profileLoading')).toBeTruthy();
    expect(auth.fetchProfile).toHaveBeenCalledTimes(1);
    // The async act lets the fetch promise and the state update that follows it finish before the
    // checks.
    await act(async () => auth.finishFetch());
    expect(screen.queryByTestId('profileLoading')).toBeNull();
    expect(text('profileName')).toBe('Ann');
  });

  it('a missing row is asked for again at each notification, not in a loop', async () => {
    // `fetched` stays null, so the fetch completes without finding a profile and the screen falls
    // back to the metadata name.
    const auth = new FakeAuth(user('ann@x.org', { name: 'Bob' }), null);
    renderProfile(auth);
    await act(async () => auth.finishFetch());
    expect(text('profileName')).toBe('Bob');
    // Still one call after an empty result: finishing a fetch must not start another, or a user
    // without a row would cause endless requests.
    expect(auth.fetchProfile).toHaveBeenCalledTimes(1);
    // A notification is the cue to look again, since the row may have been created in the
    // meantime.
    await act(async () => auth.notifyListeners());
    expect(auth.fetchProfile).toHaveBeenCalledTimes(2);
    await act(async () => auth.finishFetch());
    expect(auth.fetchProfile).toHaveBeenCalledTimes(2);
  });

  it('with a profile, or signed out, nothing is fetched', () => {
    const withProfile = new FakeAuth(user('a@x.org'), profile('A'));
    const signedOut = new FakeAuth(null, null);
    renderProfile(withProfile);
    renderProfile(signedOut);
    // `screen` follows the latest render, here the signed-out one; the call counts below speak for
    // both.
    expect(screen.queryByTestId('profileLoading')).toBeNull();
    expect(withProfile.fetchProfile).not.toHaveBeenCalled();
    expect(signedOut.fetchProfile).not.toHaveBeenCalled();
  });

  it.each([
    ['profileEditButton', '/edit-profile'],
    ['profileChangePin', '/change-pin'],
    ['profileChangePassword', '/change-password'],
  ])('%s pushes %s', (id, route) => {
    renderProfile(new FakeAuth(user('a@x.org'), profile('A')));
    fireEvent.press(screen.getByTestId(id));
    expect(mockNavigation.push).toHaveBeenCalledWith(route);
  });

  it('shows the catalogue texts of the locale', () => {
    renderProfile(new FakeAuth(user('a@x.org'), profile('A')));
    for (const t of ['Kavo Auth', 'Edit Profile', 'Security & Account', 'Change PIN Code', 'Update your quick access 4-digit PIN.', 'Change Password', 'Logout']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
  });

  // Returns the whole row. Its text content joins title and state without a space, hence
  // expectations such as "Two-factor protectionOff".
  const description = (id: string) => screen.getByTestId(id);

  // With protection off the row leads to registration; with it on, the row opens a dialog on the
  // same screen, so no route is expected.
  it.each([
    { name: 'protection off', enabled: false, shown: 'Off', route: '/register-2fa', opens: '/register-2fa' },
    { name: 'protection on', enabled: true, shown: 'On', route: null, opens: 'the code dialog' },
  ])('the two-factor row with $name shows $shown and opens $opens', ({ enabled, shown, route }) => {
    const auth = new FakeAuth(user('a@x.org'), profile('A'));
    auth.twoFactorEnabled = enabled;
    renderProfile(auth);
    expect(description('profileTwoFactor')).toHaveTextContent(`Two-factor protection${shown}`);
    fireEvent.press(screen.getByTestId('profileTwoFactor'));
    if (route) expect(mockNavigation.push).toHaveBeenCalledWith(route);
    else expect(mockNavigation.push).not.toHaveBeenCalled();
    // `enabled` doubles as the expected answer: the dialog is open exactly when protection was on.
    expect(screen.queryByTestId('twoFactorOffDialog') !== null).toBe(enabled);
  });

  it('turning protection off takes a current code; a wrong one says so and keeps the dialog', async () => {
    const auth = new FakeAuth(user('a@x.org'), profile('A'));
    auth.twoFactorEnabled = true;
    renderProfile(auth);
    fireEvent.press(screen.getByTestId('profileTwoFactor'));

    fireEvent.changeText(screen.getByTestId('twoFactorOffCode'), '000000');
    // The refusal is a rejected promise, so the press is wrapped in an async act to let the error
    // text appear before it is checked.
    await act(async () => fireEvent.press(screen.getByTestId('twoFactorOffConfirm')));
    expect(screen.getByTestId('twoFactorOffError')).toHaveTextContent('Invalid 2FA code');
    expect(auth.twoFactorEnabled).toBe(true);

    // The dialog is still open after the wrong code, so the second attempt types into the same
    // field.
    fireEvent.changeText(screen.getByTestId('twoFactorOffCode'), '246810');
    await act(async () => fireEvent.press(screen.getByTestId('twoFactorOffConfirm')));
    expect(auth.disableTwoFactor).toHaveBeenLastCalledWith('246810');
    expect(snackBar.current?.text).toBe('Two-factor protection is off.');
    // The row changes because the fake notifies after clearing its flags; the test does not render
    // again.
    expect(description('profileTwoFactor')).toHaveTextContent('Two-factor protectionOff');
  });

  // The backup row has three states: absent without protection, an invitation when there is no
  // backup, and "On" when there is one.
  it.each([
    { name: 'protection off', enabled: false, backup: false, row: null },
    { name: 'protection on and no backup', enabled: true, backup: false, row: 'Backup authenticatorAdd one in case you lose your authenticator' },
    { name: 'a backup', enabled: true, backup: true, row: 'Backup authenticatorOn' },
  ])('the backup row with $name', ({ enabled, backup, row }) => {
    const auth = new FakeAuth(user('a@x.org'), profile('A'));
    // Set before rendering, so the first render already sees both flags and no notification is
    // needed.
    Object.assign(auth, { twoFactorEnabled: enabled, backupFactorEnabled: backup });
    renderProfile(auth);
    // Ends this case early, since there is no row to press.
    if (row === null) return expect(screen.queryByTestId('profileBackupFactor')).toBeNull();
    expect(description('profileBackupFactor')).toHaveTextContent(row);
    fireEvent.press(screen.getByTestId('profileBackupFactor'));
    // An existing backup leaves nothing to register, so the press goes nowhere. Otherwise the
    // registration route opens with a parameter that marks it as the backup.
    if (backup) expect(mockNavigation.push).not.toHaveBeenCalled();
    else expect(mockNavigation.push).toHaveBeenCalledWith('/register-2fa', { backup: true });
  });

  it('with a backup, the dialog says a backup code works and goes too; off, both rows are off', async () => {
    const auth = new FakeAuth(user('a@x.org'), profile('A'));
    Object.assign(auth, { twoFactorEnabled: true, backupFactorEnabled: true });
    renderProfile(auth);
    fireEvent.press(screen.getByTestId('profileTwoFactor'));
    expect(screen.getByTestId('twoFactorOffAll')).toHaveTextContent('A code from your backup works too. Turning protection off removes the backup as well.');
    fireEvent.changeText(screen.getByTestId('twoFactorOffCode'), '246810');
    await act(async () => fireEvent.press(screen.getByTestId('twoFactorOffConfirm')));
    expect(description('profileTwoFactor')).toHaveTextContent('Two-factor protectionOff');
    // The row is gone altogether, not shown as "Off", because without protection there is nothing
    // to back up.
    expect(screen.queryByTestId('profileBackupFactor')).toBeNull();
  });

  it('cancelling the dialog changes nothing', async () => {
    const auth = new FakeAuth(user('a@x.org'), profile('A'));
    auth.twoFactorEnabled = true;
    renderProfile(auth);
    fireEvent.press(screen.getByTestId('profileTwoFactor'));
    // Types the code that would be accepted, so only the cancel can explain why nothing was turned
    // off.
    fireEvent.changeText(screen.getByTestId('twoFactorOffCode'), '246810');
    await act(async () => fireEvent.press(screen.getByTestId('twoFactorOffCancel')));
    expect(auth.disableTwoFactor).not.toHaveBeenCalled();
    expect(auth.twoFactorEnabled).toBe(true);
  });

  // Whether a hash is present decides both the state shown and the route: null leads to setting up
  // a PIN, any other value here to changing it.
  it.each([
    { name: 'no PIN', hashed: null, shown: 'Off', route: '/setup-pin' },
    { name: 'a PIN', hashed: 'a'.repeat(64), shown: 'On', route: '/change-pin' },
  ])('the quick-access PIN row with $name shows $shown and opens $route', ({ hashed, shown, route }) => {
    renderProfile(new FakeAuth(user('a@x.org'), profile('A', null, hashed)));
    expect(description('profileQuickPin')).toHaveTextContent(`Quick-access PIN${shown}`);
    fireEvent.press(screen.getByTestId('profileQuickPin'));
    expect(mockNavigation.push).toHaveBeenCalledWith(route);
  });

  it('back from the PIN setup, the profile row is read again so the row turns on', async () => {
    const auth = new FakeAuth(user('a@x.org'), profile('A'));
    renderProfile(auth);
    fireEvent.press(screen.getByTestId('profileQuickPin'));
    // Pressing the row only navigates; the profile is read again on return, when a new PIN can
    // have been stored.
    expect(auth.reloadUser).not.toHaveBeenCalled();
    await act(async () => focus());
    // The second return comes without a new visit to the setup, so it must not reload again: one
    // press allows one reload.
    await act(async () => focus());
    expect(auth.reloadUser).toHaveBeenCalledTimes(1);
  });

  it('the new rows are in the locale of the catalogue', () => {
    // The locale is the only difference from the default rendering, so Japanese text here shows
    // that the titles and the "Off" state both come from the catalogue.
    renderProfile(new FakeAuth(user('a@x.org'), profile('A')), 'ja');
    expect(description('profileTwoFactor')).toHaveTextContent('2段階認証オフ');
    expect(description('profileQuickPin')).toHaveTextContent('クイックアクセスPINオフ');
  });
});
