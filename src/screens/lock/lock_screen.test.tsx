/*
 * Renders the lock screen over a real lock service and checks how biometrics, the PIN and the
 * wrong-PIN message behave. Biometrics and navigation are mocked, so a test decides what the
 * device answers and reads the destination from the `clearStackTo` mock. `showLock` stores the PIN
 * 1234, lets the lock service check it and then renders. The services are rebuilt before each
 * test, and `showLock` reads the current ones, so settings must be changed before it is called.
 */
import React from 'react';
import { TextInput } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { AppStateProvider } from '../../core/app_state';
import { AppStateHolder } from '../../controllers/app_state_holder';
import type { AuthProvider } from '../../controllers/auth_provider';
import type { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { SettingsProvider } from '../../controllers/settings_provider';
import { biometrics } from '../../core/biometrics';
import { SecureStorage } from '../../core/secure_storage';
import { clearStackTo } from '../../routes/navigation';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { LockScreen } from './lock_screen';
import { testServices } from '../../../test/app/app_services';

// Jest hoists these mocks above the imports, so the lock screen itself receives the fake module.
jest.mock('../../core/biometrics', () => ({ biometrics: { available: jest.fn(), authenticate: jest.fn() } }));
// With `isReady` false the screen cannot restore an interrupted place, so its `resume` falls
// through to `clearStackTo`, which the tests can observe.
jest.mock('../../routes/navigation', () => ({
  useAppNavigation: () => ({}),
  clearStackTo: jest.fn(),
  navigationRef: { isReady: () => false },
}));

const device = biometrics as jest.Mocked<typeof biometrics>;
const openedTo = clearStackTo as jest.Mock;
let services = testServices();

/**
 * The PIN is saved and checked before rendering because the screen leaves on arrival when it finds
 * the lock open.
 */
async function showLock() {
  await SecureStorage.savePin('1234');
  await services.lock.check();
  // `requires2FA: false` makes `/home` the destination after unlocking; with true the screen would
  // go to `/2fa`.
  const holder = new AppStateHolder(
    { requires2FA: false } as AuthProvider,
    new SettingsProvider(),
    () => ({}) as AuthenticatorProvider,
    undefined,
    services,
  );
  render(
    <PaperProvider theme={MD3LightTheme}>
      <LocalizationsProvider locale="en">
        <AppStateProvider holder={holder}>
          <LockScreen />
        </AppStateProvider>
      </LocalizationsProvider>
    </PaperProvider>,
  );
  // The offer is worked out after the first frame, and the prompt follows it.
  await act(async () => {
    // A real wait inside `act`, so the zero-delay timer behind the automatic prompt can fire and
    // its state updates are applied.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

beforeEach(async () => {
  // Clears recorded calls but keeps mocked results, so a test that depends on a biometric answer
  // has to set its own.
  jest.clearAllMocks();
  services = testServices();
  await services.lock.forget();
  // Turned on for every test, so a missing offer comes from the device's answer unless the test
  // changes the setting itself.
  await services.security.setBiometricUnlock(true);
});

describe('LockScreen with biometrics', () => {
  it('prompts by itself where a biometric is enrolled, and a pass opens the app', async () => {
    device.available.mockResolvedValue(true);
    device.authenticate.mockResolvedValue(true);
    await showLock();
    // The offer is worked out after the first frame; on a busy machine that takes a while.
    await waitFor(() => expect(device.authenticate).toHaveBeenCalledWith({ prompt: 'Unlock Kavo Auth', cancel: 'Use PIN' }));
    await waitFor(() => expect(services.lock.locked).toBe(false));
    expect(openedTo).toHaveBeenCalledWith(expect.anything(), '/home');
  });

  // The refused prompt returns before `unlockVerified`, so the lock stays closed and the button
  // remains for another try.
  it('a cancelled prompt leaves the lock closed, and the PIN still opens it', async () => {
    device.available.mockResolvedValue(true);
    device.authenticate.mockResolvedValue(false);
    await showLock();
    expect(services.lock.locked).toBe(true);
    expect(screen.getByTestId('lockBiometricButton')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('lockPinInput'), '1234');
    await act(async () => fireEvent.press(screen.getByTestId('lockUnlockButton')));
    expect(services.lock.locked).toBe(false);
    expect(openedTo).toHaveBeenCalledWith(expect.anything(), '/home');
  });

  // Each row is name, device availability, user setting. One false value is enough: the screen
  // combines the two with a logical and.
  it.each([
    ['the device has none', false, true],
    ['the user turned it off', true, false],
  ])('offers nothing when %s', async (_name, available, setting) => {
    device.available.mockResolvedValue(available);
    await services.security.setBiometricUnlock(setting);
    await showLock();
    expect(device.authenticate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('lockBiometricButton')).toBeNull();
    expect(services.lock.locked).toBe(true);
  });
});

describe('LockScreen on arrival', () => {
  it('gives the PIN field the focus and has no hidden message to read out until a PIN is wrong', async () => {
    device.available.mockResolvedValue(false);
    // The spy has to be in place before rendering, since the focus call happens on arrival.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await showLock();
    expect(focus).toHaveBeenCalled();
    expect(screen.getByTestId('lockMessage')).toHaveTextContent('');
    fireEvent.changeText(screen.getByTestId('lockPinInput'), '9999');
    await act(async () => fireEvent.press(screen.getByTestId('lockUnlockButton')));
    expect(screen.getByTestId('lockMessage')).toHaveTextContent('Wrong PIN.');
    // One new keystroke is enough to clear the message; no second attempt is needed.
    fireEvent.changeText(screen.getByTestId('lockPinInput'), '1');
    expect(screen.getByTestId('lockMessage')).toHaveTextContent('');
  });
});
