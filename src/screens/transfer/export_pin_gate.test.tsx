import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { AppStateHolder } from '../../controllers/app_state_holder';
import { FREE_TRIES, MAX_TRIES } from '../../core/app_lock';
import { AppStateProvider } from '../../core/app_state';
import { biometrics } from '../../core/biometrics';
import { SecureStorage } from '../../core/secure_storage';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { clearStackTo } from '../../routes/navigation';
import { ExportPinGate } from './export_pin_gate';
import { testServices } from '../../../test/app/app_services';

jest.mock('../../core/biometrics', () => ({ biometrics: { available: jest.fn(), authenticate: jest.fn() } }));
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => ({ goBack: jest.fn() }), clearStackTo: jest.fn() }));

const device = biometrics as jest.Mocked<typeof biometrics>;
// What the lock's wipe does in the app: sign out. A case may listen in.
let signOut = jest.fn(async () => {});
let services = testServices();

async function showGate() {
  const onOpen = jest.fn();
  render(
    <PaperProvider theme={MD3LightTheme}>
      <LocalizationsProvider locale="en">
        <AppStateProvider holder={new AppStateHolder({} as never, {} as never, () => ({}) as never, undefined, services)}>
          <ExportPinGate onOpen={onOpen} />
        </AppStateProvider>
      </LocalizationsProvider>
    </PaperProvider>,
  );
  // The saved PIN and the biometric offer are read after the first frame.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  return onOpen;
}

async function enter(pin: string) {
  fireEvent.changeText(screen.getByTestId('exportPinInput'), pin);
  await act(async () => fireEvent.press(screen.getByTestId('exportPinContinue')));
}

beforeEach(async () => {
  jest.clearAllMocks();
  device.available.mockResolvedValue(false);
  signOut = jest.fn(async () => {});
  services = testServices({ user: { signOut: () => signOut() } });
  await services.lock.forget();
  await services.security.setBiometricUnlock(true);
  await SecureStorage.savePin('2468');
});

describe('ExportPinGate', () => {
  it('opens at once when no PIN is set on this device', async () => {
    await SecureStorage.clearPin();
    const onOpen = await showGate();
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('exportPinInput')).toBeNull();
  });

  it('fails closed: a PIN set but no longer on the device signs out instead of opening', async () => {
    await services.lock.setPin('2468');
    await SecureStorage.clearPin();
    const onOpen = await showGate();
    expect(onOpen).not.toHaveBeenCalled();
    expect(screen.queryByTestId('exportPinInput')).toBeNull();
    expect(clearStackTo).toHaveBeenCalledWith(expect.anything(), '/login');
  });

  it('refuses a wrong PIN with the lock message, counted by the lock, and opens with the right one', async () => {
    const onOpen = await showGate();
    expect(onOpen).not.toHaveBeenCalled();
    await enter('1111');
    expect(screen.getByTestId('exportPinMessage')).toHaveTextContent('Wrong PIN.');
    expect(services.lock.failures).toBe(1);
    expect(onOpen).not.toHaveBeenCalled();
    await enter('2468');
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(services.lock.failures).toBe(0);
  });

  it('makes the user wait after the free tries, as the lock does', async () => {
    for (let i = 0; i < FREE_TRIES; i++) await services.lock.tryPin('0000');
    const onOpen = await showGate();
    expect(screen.getByTestId('exportPinMessage')).toHaveTextContent(/^Too many wrong PINs\. Try again in 0:\d\d\.$/);
    await enter('2468');
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('signs out and removes the data after the last wrong try', async () => {
    // Every try but the last, each after its wait has run out.
    const now = jest.spyOn(Date, 'now');
    let clock = Date.now();
    now.mockImplementation(() => clock);
    for (let i = 0; i < MAX_TRIES - 1; i++) {
      clock += 60 * 60_000;
      await services.lock.tryPin('0000');
    }
    clock += 60 * 60_000;
    const signedOut = signOut;
    const onOpen = await showGate();
    expect(screen.getByTestId('exportPinWipeWarning')).toHaveTextContent('Tries left: 1', { exact: false });
    await enter('1111');
    expect(onOpen).not.toHaveBeenCalled();
    expect(clearStackTo).toHaveBeenCalledWith(expect.anything(), '/login');
    expect(signedOut).toHaveBeenCalled();
    expect(await SecureStorage.readLockState()).toBeNull();
    now.mockRestore();
  });

  it.each([
    ['a passed prompt opens the export', true, 1],
    ['a cancelled prompt leaves the PIN field', false, 0],
  ])('with biometrics enrolled and on: %s', async (_name, passed, opened) => {
    device.available.mockResolvedValue(true);
    device.authenticate.mockResolvedValue(passed);
    const onOpen = await showGate();
    expect(device.authenticate).toHaveBeenCalledWith({ prompt: 'Confirm it is you to export your accounts', cancel: 'Use PIN' });
    expect(onOpen).toHaveBeenCalledTimes(opened);
    if (!passed) expect(screen.getByTestId('exportPinBiometric')).toBeTruthy();
  });

  it('asks for the PIN only when the user turned biometric unlock off', async () => {
    device.available.mockResolvedValue(true);
    await services.security.setBiometricUnlock(false);
    await showGate();
    expect(device.authenticate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('exportPinBiometric')).toBeNull();
  });
});
