import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeBackend, restError } from '../../../test/security/fake_backend';
import { hashPin } from '../../utils/hashing';
import { snackBar } from '../../widgets/snackbar_host';
import { PinSetupScreen } from './pin_setup_screen';
import { AppStateHolder } from '../../controllers/app_state_holder';
import { AppStateProvider } from '../../core/app_state';
import { testServices } from '../../../test/app/app_services';

let mockBackend = fakeBackend();
const mockNavigation = { replace: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => false) };
const mockDevice = new Map<string, string>();
const mockDeviceFailure: { next: Error | null } = { next: null };

jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => mockNavigation }));
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED: 0,
  getItemAsync: async (key: string) => mockDevice.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    if (mockDeviceFailure.next) {
      const error = mockDeviceFailure.next;
      mockDeviceFailure.next = null;
      throw error;
    }
    mockDevice.set(key, value);
  },
  deleteItemAsync: async (key: string) => void mockDevice.delete(key),
}));

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderScreen() {
  // The screen is given the backend's client through the app's services, like every screen.
  const holder = new AppStateHolder({} as never, {} as never, () => ({}) as never, undefined, testServices({ client: mockBackend.client }));
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <LocalizationsProvider locale="en">
          <AppStateProvider holder={holder}>
            <PinSetupScreen />
          </AppStateProvider>
        </LocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('pinInput'), text);
const heading = () => screen.getByTestId('pinHeading').props.children;
const row = () => mockBackend.state.profiles.get('user-1')!;

beforeEach(() => {
  mockBackend = fakeBackend();
  mockDevice.clear();
  mockDeviceFailure.next = null;
  mockNavigation.replace.mockClear();
  mockNavigation.goBack.mockClear();
  mockNavigation.canGoBack.mockReturnValue(false);
  snackBar.show({ text: '' });
});

describe('PinSetupScreen', () => {
  it('moves to the confirmation step only when the field reaches 4 characters', () => {
    renderScreen();
    expect(heading()).toBe('Set Your New PIN');
    expect(screen.getByTestId('pinPrompt').props.children).toBe('Enter your desired 4-digit PIN');
    type('123');
    type('12');
    type('125');
    expect(heading()).toBe('Set Your New PIN');
    type('1257');
    expect(heading()).toBe('Confirm Your New PIN');
    expect(screen.getByTestId('pinPrompt').props.children).toBe('Re-enter your 4-digit PIN to confirm');
    expect(screen.getByTestId('pinInput').props.value).toBe('');
  });

  it('hides the typed PIN, asks for the number pad and refuses a fifth character', () => {
    renderScreen();
    const input = screen.getByTestId('pinInput');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.keyboardType).toBe('number-pad');
    expect(input.props.maxLength).toBe(4);
    expect(input.props.placeholder).toBe('----');
  });

  it('a confirmation one digit off starts over with the mismatch message and stores nothing', () => {
    renderScreen();
    type('4821');
    type('4822');
    expect(snackBar.current?.text).toBe('PINs do not match. Start over.');
    expect(snackBar.current?.durationMs).toBe(4000);
    expect(heading()).toBe('Set Your New PIN');
    expect(screen.getByTestId('pinInput').props.value).toBe('');
    // The first entry is forgotten: the old one no longer confirms.
    type('9999');
    type('4821');
    expect(snackBar.current?.text).toBe('PINs do not match. Start over.');
    expect(mockBackend.state.calls).toEqual([]);
    expect(mockDevice.size).toBe(0);
  });

  it('a matching confirmation saves the digest, then the PIN, and replaces the route with /home', async () => {
    renderScreen();
    type('4821');
    type('4821');
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('/home'));
    expect(row().hashed_pin).toBe(hashPin('4821'));
    expect(mockDevice.get('user_pin')).toBe('4821');
    expect(snackBar.current).toMatchObject({ text: 'PIN successfully set!', durationMs: 4000 });
    expect(snackBar.current?.color).toBeUndefined();
  });

  it('opened from another page, a saved PIN returns there instead', async () => {
    mockNavigation.canGoBack.mockReturnValue(true);
    renderScreen();
    type('4821');
    type('4821');
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    expect(row().hashed_pin).toBe(hashPin('4821'));
  });

  it.each([
    {
      name: 'the backend update fails',
      arrange: () => (mockBackend.state.failNextUpdate = restError('Failed to fetch')),
      message: 'Error saving PIN: The server cannot be reached. Check your connection and try again.',
      rowPin: null,
      devicePin: '1111',
    },
    {
      name: 'the device store fails after the backend took the digest',
      arrange: () => (mockDeviceFailure.next = new Error('Keystore locked')),
      message: 'Error saving PIN: Something went wrong. Please try again.',
      rowPin: '4821',
      devicePin: '1111',
    },
    {
      name: 'no user is signed in',
      arrange: () => (mockBackend.state.signedIn = false),
      message: 'Error saving PIN: You are signed out. Please sign in again.',
      rowPin: null,
      devicePin: '1111',
    },
  ])('when $name: the message, the step kept, and the stores as documented', async (c) => {
    mockDevice.set('user_pin', '1111');
    c.arrange();
    renderScreen();
    type('4821');
    type('4821');
    await waitFor(() => expect(snackBar.current?.text).toBe(c.message));
    await waitFor(() => expect(screen.getByTestId('pinInput')).toBeTruthy());
    expect(heading()).toBe('Confirm Your New PIN');
    expect(screen.getByTestId('pinInput').props.value).toBe('4821');
    expect(row().hashed_pin).toBe(c.rowPin === null ? null : hashPin(c.rowPin));
    expect(mockDevice.get('user_pin')).toBe(c.devicePin);
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  it('after a failed save, typing the PIN again compares with the first entry and saves', async () => {
    mockBackend.state.failNextUpdate = restError('Failed to fetch');
    renderScreen();
    type('4821');
    type('4821');
    await waitFor(() => expect(snackBar.current?.text).toMatch(/^Error saving PIN: /));
    await waitFor(() => expect(screen.getByTestId('pinInput')).toBeTruthy());
    type('482');
    type('4821');
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('/home'));
    expect(mockDevice.get('user_pin')).toBe('4821');
  });
});
