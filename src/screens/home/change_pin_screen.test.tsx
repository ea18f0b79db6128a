import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { defaultUser, fakeBackend, restError } from '../../../test/security/fake_backend';
import { AppStateProvider } from '../../core/app_state';
import { AppStateHolder } from '../../controllers/app_state_holder';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { hashPin } from '../../utils/hashing';
import { SNACK_GREEN, snackBar } from '../../widgets/snackbar_host';
import { ChangePinScreen } from './change_pin_screen';
import { testServices } from '../../../test/app/app_services';

let mockBackend = fakeBackend();
const mockNavigation = { goBack: jest.fn(), replace: jest.fn(), canGoBack: () => true };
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
const OLD_PIN = '1111';

function renderScreen(user: unknown = mockBackend.state.user) {
  const holder = new AppStateHolder({ user } as never, {} as never, () => ({}) as never, undefined, testServices({ client: mockBackend.client }));
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <LocalizationsProvider locale="en">
          <AppStateProvider holder={holder}>
            <ChangePinScreen />
          </AppStateProvider>
        </LocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

function fill(password: string, newPin: string, confirmPin: string) {
  fireEvent.changeText(screen.getByTestId('changePinPasswordInput'), password);
  fireEvent.changeText(screen.getByTestId('changePinNewPinInput'), newPin);
  fireEvent.changeText(screen.getByTestId('changePinConfirmPinInput'), confirmPin);
  fireEvent.press(screen.getByTestId('changePinSubmitButton'));
}

const errorUnder = (id: string) => screen.queryByTestId(`${id}Error`)?.props.children;
const row = () => mockBackend.state.profiles.get('user-1')!;
const settled = () => waitFor(() => expect(screen.getByTestId('changePinSubmitButton')).toBeTruthy());

beforeEach(() => {
  mockBackend = fakeBackend();
  row().hashed_pin = hashPin(OLD_PIN);
  mockDevice.clear();
  mockDevice.set('user_pin', OLD_PIN);
  mockDeviceFailure.next = null;
  mockNavigation.goBack.mockClear();
  snackBar.show({ text: '' });
});

describe('ChangePinScreen', () => {
  it('shows every failed rule under its field and sends nothing', () => {
    renderScreen();
    fill('', '123', '123');
    expect(errorUnder('changePinPasswordInput')).toBe('Please enter your current password for verification.');
    expect(errorUnder('changePinNewPinInput')).toBe('PIN must be exactly 4 digits.');
    expect(errorUnder('changePinConfirmPinInput')).toBeUndefined();
    expect(mockBackend.state.calls).toEqual([]);
  });

  it('a confirmation one digit off fails under the confirmation field only', () => {
    renderScreen();
    fill('correct horse', '2468', '2469');
    expect(errorUnder('changePinPasswordInput')).toBeUndefined();
    expect(errorUnder('changePinNewPinInput')).toBeUndefined();
    expect(errorUnder('changePinConfirmPinInput')).toBe('PINs do not match.');
    expect(mockBackend.state.calls).toEqual([]);
  });

  it('the eye of either PIN field reveals both PIN fields, the password eye only the password', () => {
    renderScreen();
    const hidden = (id: string) => screen.getByTestId(id).props.secureTextEntry;
    expect([hidden('changePinPasswordInput'), hidden('changePinNewPinInput'), hidden('changePinConfirmPinInput')]).toEqual([true, true, true]);
    fireEvent.press(screen.getByTestId('changePinConfirmPinInputToggle'));
    expect([hidden('changePinPasswordInput'), hidden('changePinNewPinInput'), hidden('changePinConfirmPinInput')]).toEqual([true, false, false]);
    fireEvent.press(screen.getByTestId('changePinPasswordInputToggle'));
    expect([hidden('changePinPasswordInput'), hidden('changePinNewPinInput'), hidden('changePinConfirmPinInput')]).toEqual([false, false, false]);
  });

  it('after the password is proven, the device store and the profile row both hold the new PIN', async () => {
    renderScreen();
    fill('correct horse', '2468', '2468');
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    expect(mockDevice.get('user_pin')).toBe('2468');
    expect(row().hashed_pin).toBe(hashPin('2468'));
    expect(snackBar.current).toMatchObject({ text: 'PIN updated successfully! (Security Verified)', color: SNACK_GREEN, durationMs: 4000 });
    expect(mockBackend.state.calls).toEqual(['signIn ann@example.com', 'update profiles']);
  });

  it.each([
    {
      name: 'a password with a trailing blank is sent as typed and refused',
      password: 'correct horse ',
      arrange: () => {},
      message: 'Invalid current password.',
      device: OLD_PIN,
      row: OLD_PIN,
    },
    {
      name: 'a sign-in answer without a user',
      password: 'correct horse',
      arrange: () => {
        mockBackend.client.auth.signInWithPassword = async () => ({ data: { user: null, session: null }, error: null });
      },
      message: 'Invalid current password.',
      device: OLD_PIN,
      row: OLD_PIN,
    },
    {
      name: 'the device store fails',
      password: 'correct horse',
      arrange: () => (mockDeviceFailure.next = new Error('Keystore locked')),
      message: 'Something went wrong. Please try again.',
      device: OLD_PIN,
      row: OLD_PIN,
    },
    {
      // Device first, backend after: the device is ahead of the profile row.
      name: 'the profile update fails',
      password: 'correct horse',
      arrange: () => (mockBackend.state.failNextUpdate = restError('Failed to fetch')),
      message: 'The server cannot be reached. Check your connection and try again.',
      device: '2468',
      row: OLD_PIN,
    },
  ])('$name: message in the default colour, screen kept, stores as documented', async (c) => {
    c.arrange();
    renderScreen();
    fill(c.password, '2468', '2468');
    await waitFor(() => expect(snackBar.current?.text).toBe(c.message));
    await settled();
    expect(snackBar.current?.color).toBeUndefined();
    expect(mockDevice.get('user_pin')).toBe(c.device);
    expect(row().hashed_pin).toBe(hashPin(c.row));
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('changePinPasswordInput').props.value).toBe(c.password);
    expect(screen.getByTestId('changePinNewPinInput').props.value).toBe('2468');
  });

  it('without an e-mail address it fails before any request', async () => {
    renderScreen({ ...defaultUser(), email: undefined });
    fill('correct horse', '2468', '2468');
    await waitFor(() => expect(snackBar.current?.text).toBe('User email not found. Please re-login.'));
    expect(mockBackend.state.calls).toEqual([]);
  });
});
