/*
 * Renders the shell with its real drawer and screens, and checks what is on screen, where
 * navigation is sent and what remains in the device store. A fake session and an in-memory backend
 * feed the state holder. Replaced modules stand in for animation, the secure store and the
 * navigation hook. Logout and store deletions write to one shared event list, so their order can
 * be compared; that list and the store map are emptied before each test. Tests go through
 * renderShell, and any change to the session or the stored PIN that should count on entry has to
 * come before it.
 */
import { testEndParts, testServices } from '../../test/app/app_services';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { User } from '@supabase/supabase-js';
import React from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { defaultUser, fakeBackend } from '../../test/security/fake_backend';
import { SettingsProvider } from '../controllers/settings_provider';
import { AppStateProvider } from '../core/app_state';
import { AppStateHolder } from '../controllers/app_state_holder';
import { ChangeNotifier } from '../core/change_notifier';
import { AuthenticatorProvider } from '../controllers/authenticator_provider';
import { LocalizationsProvider } from '../l10n/localizations_context';
import { ProfileModel } from '../models/profile_model';
import { showSnackBar, snackBar } from '../widgets/snackbar_host';
import { MainWrapper, REST_DELAY_MS } from './main_wrapper';

// jest.mock factories load lazily, hence the requires.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Draws only the row's children, so swipe actions are absent from the tree. The ref is accepted
// and ignored, which lets callers pass one.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  // Required inside the factory because Jest hoists the mock above the imports and refuses outside
  // variables whose names do not start with "mock".
  const React = require('react');
  const Swipeable = React.forwardRef((props: { children: React.ReactNode }, _ref: unknown) => props.children);
  Swipeable.displayName = 'Swipeable';
  // The __esModule flag makes a default import resolve to Swipeable itself rather than to the
  // wrapping object.
  return { __esModule: true, default: Swipeable };
});
// The drawer's slide animation runs on the native UI thread; here the panel is simply shown while open.
jest.mock('react-native-drawer-layout', () => {
  const { View } = require('react-native');
  // onOpen and onClose are not called here, so in these tests the drawer changes state only
  // through the shell's own buttons and back handler.
  function Drawer({ open, renderDrawerContent, children }: any) {
    return (
      <View>
        {children}
        {open ? <View testID="drawerPanel">{renderDrawerContent()}</View> : null}
      </View>
    );
  }
  return { Drawer };
});
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
/**
 * Filled by the fake logout and by store deletions alike, which is what makes their relative order
 * visible. The "mock" prefix is needed for use inside a hoisted factory.
 */
const mockEvents: string[] = [];
const mockDevice = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED: 0,
  // Writes are not logged: the events hold only logout and deletions. The void drops the map that
  // Map.set returns, so the promise resolves to undefined.
  setItemAsync: async (key: string, value: string) => void mockDevice.set(key, value),
  deleteItemAsync: async (key: string) => {
    mockEvents.push(`delete ${key}`);
    mockDevice.delete(key);
  },
}));
/**
 * One object for the whole run, so its identity stays the same between renders and effects that
 * depend on navigation do not run again because of it.
 */
const mockNavigation = { navigate: jest.fn(), push: jest.fn(), reset: jest.fn(), goBack: jest.fn() };
// Only the hook is replaced. clearStackTo stays real, and its work shows up as a call to
// mockNavigation.reset, which the sign-out and barred-shell tests look for.
jest.mock('../routes/navigation', () => ({
  ...jest.requireActual('../routes/navigation'),
  // The arrow function puts off reading mockNavigation until a component renders; the hoisted
  // factory itself can run before that constant is set.
  useAppNavigation: () => mockNavigation,
}));

/** The session controller as the shell sees it. */
class FakeAuth extends ChangeNotifier {
  user: User | null = { id: 'u1', email: 'ann@example.com', user_metadata: { name: 'Bob' }, app_metadata: {} } as never;
  /**
   * The profile's name differs from the "Bob" in the user's metadata, so a header showing "Ann"
   * must have taken it from the profile.
   */
  profile: ProfileModel | null = ProfileModel.fromJson({ id: 'u1', full_name: 'Ann', avatar_url: null, hashed_pin: null });
  requires2FA = false;
  logoutError: Error | null = null;
  fetchProfile = jest.fn(async () => {});
  async logout() {
    mockEvents.push('logout');
    // Thrown after the event is logged and before the session is cleared: a failed logout still
    // counts as tried, and user and profile stay set.
    if (this.logoutError) throw this.logoutError;
    this.user = null;
    this.profile = null;
    this.notifyListeners();
  }
}

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native side reports
 * them under Jest, so they are given here.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The shell with its first loads (settings, the account list) settled inside act(). */
async function renderShell(auth = new FakeAuth()) {
  const services = testServices();
  const backend = fakeBackend({ user: defaultUser('u1') });
  const holder = new AppStateHolder(auth as never, new SettingsProvider(), () => new AuthenticatorProvider(backend.client), testEndParts(auth as never, services), services);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider settings={{ icon: () => null }}>
        <LocalizationsProvider locale="en">
          <AppStateProvider holder={holder}>
            <MainWrapper />
          </AppStateProvider>
        </LocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // An empty async act lets pending promises resolve and their state updates be applied before a
  // test looks at the screen.
  await act(async () => {});
  return auth;
}

/**
 * A selected tab has no display value, so anything but "none" counts as shown. Hidden elements
 * must be included, or the query would throw for the very tab that is expected to be hidden.
 */
const shown = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style).display !== 'none';
const drawerOpen = () => screen.queryByTestId('drawerPanel') !== null;

beforeEach(() => {
  // Emptied in place, because the mocks keep hold of this same array.
  mockEvents.length = 0;
  mockDevice.clear();
  // Forgets recorded calls but keeps implementations, so the clipboard mock still resolves to
  // true.
  jest.clearAllMocks();
});

describe('MainWrapper', () => {
  it('starts on the home tab alone; the profile tab is mounted, hidden, once the first accounts had their turn', async () => {
    // Must precede the render: the shell starts its REST_DELAY_MS timer on mounting, and only a
    // timer created under the fake clock can be advanced by hand.
    jest.useFakeTimers();
    try {
      await renderShell();
      expect(shown('homeTab')).toBe(true);
      expect(shown('profileTab')).toBe(false);
      // Hidden elements are included, so null means the profile page is not mounted at all, not
      // merely out of sight.
      expect(screen.queryByTestId('profileName', { includeHiddenElements: true })).toBeNull();
      act(() => jest.advanceTimersByTime(REST_DELAY_MS));
      // Together with the next line this tells hidden from absent: the default query skips the
      // page, the wider one finds it.
      expect(screen.queryByTestId('profileName')).toBeNull();
      expect(screen.getByTestId('profileName', { includeHiddenElements: true })).toBeTruthy();
      expect(shown('homeTab')).toBe(true);
      expect(drawerOpen()).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('the menu buttons of both tabs open the drawer, which shows who is signed in', async () => {
    await renderShell();
    // Opening the drawer also marks the rest as drawn, so the panel is there without waiting for
    // the delay.
    fireEvent.press(screen.getByTestId('homeMenuButton'));
    expect(drawerOpen()).toBe(true);
    // The name "Ann" and the address run together because text content is joined without a
    // separator.
    expect(screen.getByTestId('drawerHeader')).toHaveTextContent('Annann@example.com', { exact: false });
    fireEvent.press(screen.getByTestId('drawerProfile'));
    expect(drawerOpen()).toBe(false);
    expect(shown('profileTab')).toBe(true);
    expect(shown('homeTab')).toBe(false);
    fireEvent.press(screen.getByTestId('profileMenuButton'));
    expect(drawerOpen()).toBe(true);
  });

  // Each row gives the entry pressed, then whether the home and the profile tab should be shown.
  // The header leads to the profile as well.
  it.each([
    ['drawerHome', true, false],
    ['drawerProfile', false, true],
    ['drawerHeader', false, true],
  ])('%s closes the drawer and selects its tab', async (entry, home, profile) => {
    await renderShell();
    fireEvent.press(screen.getByTestId('homeMenuButton'));
    fireEvent.press(screen.getByTestId(entry));
    expect(drawerOpen()).toBe(false);
    expect([shown('homeTab'), shown('profileTab')]).toEqual([home, profile]);
  });

  it('another tab takes the message of the one left with it; choosing the same tab keeps it', async () => {
    await renderShell();
    // Inside act because the message may update a mounted component.
    act(() => showSnackBar('Code 123456 copied for ACME'));
    fireEvent.press(screen.getByTestId('homeMenuButton'));
    // Home to home leaves the index at 0, so the shell does not report a screen change; going from
    // 0 to 1 further down does, and the message is dropped.
    fireEvent.press(screen.getByTestId('drawerHome'));
    expect(snackBar.current?.text).toBe('Code 123456 copied for ACME');
    fireEvent.press(screen.getByTestId('homeMenuButton'));
    fireEvent.press(screen.getByTestId('drawerProfile'));
    expect(snackBar.current).toBeNull();
  });

  it('Settings closes the drawer, pushes /settings and keeps the selected tab', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('homeMenuButton'));
    // Leaves the default tab first; on the home tab, a kept selection could not be told from one
    // that was reset.
    fireEvent.press(screen.getByTestId('drawerProfile'));
    fireEvent.press(screen.getByTestId('profileMenuButton'));
    fireEvent.press(screen.getByTestId('drawerSettings'));
    expect(drawerOpen()).toBe(false);
    expect(mockNavigation.push).toHaveBeenCalledWith('/settings');
    expect(shown('profileTab')).toBe(true);
  });

  it('the back action closes an open drawer and stays in the shell', async () => {
    const handlers: (() => boolean)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler as () => boolean);
      // Each subscription removes only its own handler, so the list's length shows how many are
      // active.
      return { remove: () => void handlers.splice(handlers.indexOf(handler as () => boolean), 1) };
    });
    await renderShell();
    // With the drawer closed the shell does not listen, which leaves the back action to
    // navigation.
    expect(handlers).toHaveLength(0);
    fireEvent.press(screen.getByTestId('homeMenuButton'));
    let handled = false;
    act(() => {
      // The newest handler is called, as React Native asks the last registered one first. Its true
      // result means the back action was consumed.
      handled = handlers[handlers.length - 1]();
    });
    expect(handled).toBe(true);
    expect(drawerOpen()).toBe(false);
    // Closing runs the effect's cleanup, so the next back action is no longer caught here.
    expect(handlers).toHaveLength(0);
  });

  it('each opening shows the state of that moment', async () => {
    const auth = await renderShell();
    fireEvent.press(screen.getByTestId('homeMenuButton'));
    fireEvent.press(screen.getByTestId('drawerHome'));
    // Set without notifying listeners, so the new name can only appear because opening the drawer
    // reads the profile afresh.
    auth.profile = ProfileModel.fromJson({ id: 'u1', full_name: 'Zoe', avatar_url: null, hashed_pin: null });
    fireEvent.press(screen.getByTestId('homeMenuButton'));
    expect(screen.getByTestId('drawerHeader')).toHaveTextContent('Zoe', { exact: false });
  });

  it.each([['drawer', 'drawerLogout'], ['profile page', 'profileLogoutButton']])(
    'sign-out from the %s: logout, then the store emptied, then /login on an emptied stack',
    async (_where, button) => {
      mockDevice.set('user_pin', '1234');
      await renderShell();
      fireEvent.press(screen.getByTestId('homeMenuButton'));
      // The profile page's button sits on the other tab, so that case goes there through the
      // drawer first.
      if (button === 'profileLogoutButton') fireEvent.press(screen.getByTestId('drawerProfile'));
      fireEvent.press(screen.getByTestId(button));
      // Nothing happens before the user confirms.
      expect(mockEvents).toEqual([]);
      await act(async () => fireEvent.press(screen.getByTestId('logoutDialogConfirm')));
      await waitFor(() => expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: '/login' }] }));
      // Only user_pin was stored, yet all three keys are deleted. Logout has to come first in the
      // list.
      expect(mockEvents).toEqual(['logout', 'delete lock_state', 'delete token', 'delete user_pin']);
      expect(mockDevice.size).toBe(0);
    },
  );

  it.each([['drawer', 'drawerLogout'], ['profile page', 'profileLogoutButton']])('sign-out from the %s can be called off', async (_where, button) => {
    mockDevice.set('user_pin', '1234');
    await renderShell();
    fireEvent.press(screen.getByTestId('homeMenuButton'));
    if (button === 'profileLogoutButton') fireEvent.press(screen.getByTestId('drawerProfile'));
    fireEvent.press(screen.getByTestId(button));
    expect(screen.getByTestId('logoutDialog')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('logoutDialogCancel')));
    expect(mockEvents).toEqual([]);
    // Cancelling must leave the PIN in place, not just skip the navigation.
    expect(mockDevice.get('user_pin')).toBe('1234');
    expect(mockNavigation.reset).not.toHaveBeenCalled();
  });

  it.each([
    ['nobody is signed in', (a: FakeAuth) => (a.user = null), '/login'],
    ['the code screen of a two-factor sign-in is not passed', (a: FakeAuth) => (a.requires2FA = true), '/2fa'],
  ])('a shell entered when %s (browser history) shows nothing and leaves for %s', async (_when, arrange, route) => {
    const auth = new FakeAuth();
    // Has to happen before rendering: the shell decides once, in its state initializer, whether it
    // must leave.
    arrange(auth);
    await renderShell(auth);
    expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: route }] });
    // Including hidden elements proves that the tabs were not mounted, rather than mounted out of
    // sight.
    expect(screen.queryByTestId('homeTab', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('profileTab', { includeHiddenElements: true })).toBeNull();
  });

  it('a shell entered after the code screen stays', async () => {
    await renderShell();
    expect(mockNavigation.reset).not.toHaveBeenCalled();
    expect(shown('homeTab')).toBe(true);
  });

  it('a sign-out the backend cannot be told of still signs out on the device', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mockDevice.set('user_pin', '1234');
    const auth = new FakeAuth();
    // The fake logout rejects with this, so its user stays set; reaching /login therefore does not
    // depend on the session being cleared.
    auth.logoutError = new Error('Failed to fetch');
    await renderShell(auth);
    fireEvent.press(screen.getByTestId('homeMenuButton'));
    fireEvent.press(screen.getByTestId('drawerLogout'));
    await act(async () => fireEvent.press(screen.getByTestId('logoutDialogConfirm')));
    await waitFor(() => expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: '/login' }] }));
    expect(mockEvents[0]).toBe('logout');
    expect(mockDevice.size).toBe(0);
  });
});
