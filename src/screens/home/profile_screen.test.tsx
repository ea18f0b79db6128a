import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { User } from '@supabase/supabase-js';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateHolder, AppStateProvider } from '../../core/app_state';
import { ChangeNotifier } from '../../core/change_notifier';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { ProfileModel } from '../../models/profile_model';
import { ProfileScreen } from './profile_screen';

jest.mock('../../core/backend_client', () => ({ getSupabase: jest.fn() }));
jest.mock('expo-secure-store', () => ({ WHEN_UNLOCKED: 0, setItemAsync: jest.fn(), deleteItemAsync: jest.fn() }));
const mockNavigation = { navigate: jest.fn(), push: jest.fn(), reset: jest.fn(), goBack: jest.fn() };
jest.mock('../../routes/navigation', () => ({
  ...jest.requireActual('../../routes/navigation'),
  useAppNavigation: () => mockNavigation,
}));

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const user = (email: string | undefined, metadata: Record<string, unknown> = {}) =>
  ({ id: 'u1', email, user_metadata: metadata, app_metadata: {} }) as unknown as User;
const profile = (fullName: string | null, avatarUrl: string | null = null) =>
  ProfileModel.fromJson({ id: 'u1', full_name: fullName, avatar_url: avatarUrl, hashed_pin: null });

class FakeAuth extends ChangeNotifier {
  requires2FA = false;
  /** What the next `fetchProfile` finds; resolved by the test through `finishFetch`. */
  fetched: ProfileModel | null = null;
  finishFetch: () => void = () => {};
  fetchProfile = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        this.finishFetch = () => {
          this.profile = this.fetched;
          resolve();
        };
      }),
  );
  logout = jest.fn(async () => {});
  constructor(
    public user: User | null,
    public profile: ProfileModel | null,
  ) {
    super();
  }
}

function renderProfile(auth: FakeAuth) {
  const holder = new AppStateHolder(auth as never, {} as never, () => ({}) as never);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider settings={{ icon: () => null }}>
        <LocalizationsProvider locale="en">
          <AppStateProvider holder={holder}>
            <ProfileScreen />
          </AppStateProvider>
        </LocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const text = (id: string) => screen.getByTestId(id).props.children;

beforeEach(() => jest.clearAllMocks());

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
    await act(async () => auth.finishFetch());
    expect(screen.queryByTestId('profileLoading')).toBeNull();
    expect(text('profileName')).toBe('Ann');
  });

  it('a missing row is asked for again at each notification, not in a loop', async () => {
    const auth = new FakeAuth(user('ann@x.org', { name: 'Bob' }), null);
    renderProfile(auth);
    await act(async () => auth.finishFetch());
    expect(text('profileName')).toBe('Bob');
    expect(auth.fetchProfile).toHaveBeenCalledTimes(1);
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
});
