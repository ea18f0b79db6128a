import { testEndParts, testServices } from '../../../test/app/app_services';
import { AuthApiError } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as OTPAuth from 'otpauth';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeBackend } from '../../../test/security/fake_backend';
import { AppStateProvider } from '../../core/app_state';
import { AppStateHolder } from '../../controllers/app_state_holder';
import { AuthProvider } from '../../controllers/auth_provider';
import { snackBar } from '../../widgets/snackbar_host';
import { TwoFAScreen } from './2fa_screen';

const mockNavigation = { replace: jest.fn(), reset: jest.fn(), goBack: jest.fn(), canGoBack: () => false };
jest.mock('../../routes/navigation', () => ({
  ...jest.requireActual('../../routes/navigation'),
  useAppNavigation: () => mockNavigation,
}));
const mockDevice = new Map<string, string>([['user_pin', '4821']]);
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED: 0,
  setItemAsync: async (key: string, value: string) => void mockDevice.set(key, value),
  deleteItemAsync: async (key: string) => void mockDevice.delete(key),
}));

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const SECRET = 'JBSWY3DPEHPK3PXP';
const NOW = Date.UTC(2026, 0, 2, 3, 4, 10);
const codeAt = (timestamp: number) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(SECRET), algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp });

/** A signed-in aal1 session of an account with a verified factor (unless told otherwise). */
function backend(options: { factor?: boolean; signedIn?: boolean } = {}) {
  const b = fakeBackend();
  b.state.signedIn = options.signedIn ?? true;
  if (options.factor ?? true) {
    b.state.factors.push({
      id: 'f1', factor_type: 'totp', status: 'verified', friendly_name: 'ann@example.com',
      secret: SECRET, created_at: '', updated_at: '',
    });
  }
  return b;
}

async function renderGate(b: ReturnType<typeof fakeBackend>) {
  const services = testServices();
  const auth = new AuthProvider(b.client);
  await auth.reloadUser().catch(() => false);
  const holder = new AppStateHolder(auth, {} as never, () => ({}) as never, testEndParts(auth, services), services);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider settings={{ icon: () => null }}>
        <LocalizationsProvider locale="en">
          <AppStateProvider holder={holder}>
            <TwoFAScreen />
          </AppStateProvider>
        </LocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return auth;
}

function verify(code: string) {
  fireEvent.changeText(screen.getByTestId('twoFaCodeInput'), code);
  fireEvent.press(screen.getByTestId('twoFaVerifyButton'));
}

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  mockNavigation.replace.mockClear();
  mockNavigation.reset.mockClear();
  snackBar.show({ text: '' });
});

afterEach(() => jest.restoreAllMocks());

describe('TwoFAScreen', () => {
  const BACKUP = 'MFRGGZDFMZTWQ2LKNBSWY3DP';
  const backupCodeAt = (timestamp: number) =>
    new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(BACKUP), algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp });

  it.each([
    { name: 'without a backup', backup: false, either: false },
    { name: 'with a backup', backup: true, either: true },
  ])('says a backup code passes too only $name, and takes the code of either', async ({ backup, either }) => {
    const b = backend();
    if (backup) {
      b.state.factors.push({
        id: 'f2', factor_type: 'totp', status: 'verified', friendly_name: 'ann@example.com (backup)',
        secret: BACKUP, created_at: '', updated_at: '',
      });
    }
    const auth = await renderGate(b);
    expect(screen.queryByTestId('twoFaEitherCode') !== null).toBe(either);
    if (either) expect(screen.getByTestId('twoFaEitherCode')).toHaveTextContent('Enter a code from your authenticator app or from your backup.');
    verify(backup ? backupCodeAt(NOW) : codeAt(NOW));
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('/home'));
    expect([auth.requires2FA, b.state.aal]).toEqual([false, 'aal2']);
  });

  it('the current code lifts the session to aal2, clears the gate and replaces the route with /home', async () => {
    const b = backend();
    const auth = await renderGate(b);
    expect(auth.requires2FA).toBe(true);
    verify(codeAt(NOW));
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('/home'));
    expect(auth.requires2FA).toBe(false);
    expect(b.state.aal).toBe('aal2');
  });

  it.each([
    ['a wrong code', {}, (): string => (codeAt(NOW) === '000000' ? '111111' : '000000'), 'Invalid 2FA code'],
    ['the previous step', {}, (): string => codeAt(NOW - 30_000), 'Invalid 2FA code'],
    ['a trailing blank', {}, (): string => codeAt(NOW) + ' ', 'Invalid 2FA code'],
    ['no verified factor', { factor: false }, (): string => codeAt(NOW), 'Two-factor protection is not set up for this account.'],
    ['no session', { signedIn: false }, (): string => '123456', 'You are signed out. Please sign in again.'],
  ])('%s: the snack bar shows the text form, the field and the route stay', async (_name, options, code, text) => {
    const b = backend(options);
    await renderGate(b);
    const typed = code();
    verify(typed);
    await waitFor(() => expect(snackBar.current?.text).toBe(text));
    expect(snackBar.current?.color).toBeUndefined();
    expect(snackBar.current?.durationMs).toBe(4000);
    expect(screen.getByTestId('twoFaCodeInput').props.value).toBe(typed);
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    expect(b.state.aal).toBe('aal1');
  });

  it('a code already used in this step is refused, so a watched code cannot be replayed', async () => {
    const b = backend();
    const auth = await renderGate(b);
    await act(async () => {
      await auth.verify2FA(codeAt(NOW));
      await auth.logout();
      await b.client.auth.signInWithPassword({ email: 'ann@example.com', password: 'correct horse' });
      await auth.reloadUser();
    });
    verify(codeAt(NOW));
    await waitFor(() => expect(snackBar.current?.text).toBe('Invalid 2FA code'));
  });

  it('a rate-limited check says when to try again', async () => {
    const b = backend();
    await renderGate(b);
    b.state.verifyAnswer = {
      data: null,
      error: new AuthApiError('For security purposes, you can only request this after 42 seconds.', 429, 'over_request_rate_limit'),
    };
    verify(codeAt(NOW));
    await waitFor(() => expect(snackBar.current?.text).toBe('Too many attempts. Please try again in 42 seconds.'));
  });

  it('"Sign out" asks first, and a cancel keeps the session', async () => {
    const b = backend();
    const auth = await renderGate(b);
    fireEvent.press(screen.getByTestId('twoFaSignOutButton'));
    fireEvent.press(await screen.findByTestId('logoutDialogCancel'));
    await waitFor(() => expect(screen.queryByTestId('logoutDialog')).toBeNull());
    expect(b.state.signedIn).toBe(true);
    expect(auth.requires2FA).toBe(true);
    expect(mockNavigation.reset).not.toHaveBeenCalled();
  });

  it('"Sign out", once confirmed, ends the session, empties the device store and opens /login on an emptied stack', async () => {
    const b = backend();
    const auth = await renderGate(b);
    fireEvent.press(screen.getByTestId('twoFaSignOutButton'));
    fireEvent.press(await screen.findByTestId('logoutDialogConfirm'));
    await waitFor(() => expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: '/login' }] }));
    expect(b.state.signedIn).toBe(false);
    expect(auth.user).toBeNull();
    expect(auth.requires2FA).toBe(false);
    expect(mockDevice.has('user_pin')).toBe(false);
  });
});
