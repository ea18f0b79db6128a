import { AuthSessionMissingError } from '@supabase/supabase-js';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as OTPAuth from 'otpauth';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import * as QRCodeEncoder from 'qrcode';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { defaultUser, fakeBackend } from '../../../test/security/fake_backend';
import { AppStateHolder, AppStateProvider } from '../../core/app_state';
import { AppException } from '../../core/app_exception';
import { SNACK_GREEN, SNACK_RED, snackBar } from '../../widgets/snackbar_host';
import { Register2FAScreen, enrolmentFailureMessage, validateTwoFactorCode } from './register_2fa_screen';

let mockBackend = fakeBackend();
const mockNavigation = { goBack: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };

jest.mock('../../core/backend_client', () => ({ getSupabase: () => mockBackend.client }));
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => mockNavigation }));

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const NOW = Date.UTC(2026, 0, 2, 3, 4, 10);
const reloadUser = jest.fn(async () => true);

function renderScreen(user: unknown = mockBackend.state.user) {
  const holder = new AppStateHolder({ user, reloadUser } as never, {} as never, () => ({}) as never);
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider settings={{ icon: () => null }}>
        <AppStateProvider holder={holder}>
          <Register2FAScreen />
        </AppStateProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The text carried by the painter's value (a one-segment list). */
const qrText = (value: unknown) => (value as { data: string }[]).map((s) => s.data).join('');
const shownSecret = () => screen.getByTestId('register2faSecret').props.children as string;
const codeAt = (secret: string, timestamp: number) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp });

function submit(code: string) {
  fireEvent.changeText(screen.getByTestId('register2faCodeInput'), code);
  fireEvent.press(screen.getByTestId('register2faSubmitButton'));
}

const settled = () => waitFor(() => expect(screen.getByTestId('register2faSubmitButton')).toBeTruthy());

beforeEach(() => {
  mockBackend = fakeBackend();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  reloadUser.mockClear();
  mockNavigation.goBack.mockClear();
  mockNavigation.replace.mockClear();
  mockNavigation.canGoBack.mockReturnValue(true);
  snackBar.show({ text: '' });
});

afterEach(() => jest.restoreAllMocks());

describe('validateTwoFactorCode', () => {
  it.each([
    ['', 'Code must be 6 digits.'],
    [undefined, 'Code must be 6 digits.'],
    ['12345', 'Code must be 6 digits.'],
    ['1234567', 'Code must be 6 digits.'],
    ['123456', null],
    // Blanks count here; trimming comes later and makes it a wrong code.
    [' 12345', null],
  ])('%p → %p', (text, message) => {
    expect(validateTwoFactorCode(text)).toBe(message);
  });
});

describe('enrolmentFailureMessage', () => {
  it.each([
    [new AuthSessionMissingError(), { text: 'Auth Error: Auth session missing!' }],
    [new AppException('Failed to save 2FA settings.'), { text: 'Failed to save 2FA settings.', color: SNACK_RED }],
    [new Error('Exception: boom Exception: twice'), { text: 'boom Exception: twice', color: SNACK_RED }],
    [new TypeError('Network request failed'), { text: 'An unexpected error occurred.', color: SNACK_RED }],
  ])('%p', (error, expected) => {
    expect(enrolmentFailureMessage(error)).toEqual(expected);
  });
});

describe('Register2FAScreen', () => {
  it('shows a fresh 16-character Base32 secret and its exact URI in the QR code', () => {
    renderScreen();
    const secret = shownSecret();
    expect(secret).toMatch(/^[A-Z2-7]{16}$/);
    const qr = screen.UNSAFE_getByType(QRCode).props;
    expect(qr).toMatchObject({ size: 200, quietZone: 10, ecl: 'L' });
    expect(qrText(qr.value)).toBe(
      `otpauth://totp/KavoAuthApp:ann@example.com?secret=${secret}&issuer=KavoAuthApp&algorithm=SHA1&digits=6&period=30`,
    );
    // What the painter hands to the encoder: one byte-mode segment, not a mixed split.
    const symbol = QRCodeEncoder.create(qr.value, { errorCorrectionLevel: 'L' });
    expect(symbol.segments.map((s) => s.mode.id)).toEqual(['Byte']);
    expect(screen.getByTestId('register2faSecret').props.selectable).toBe(true);
    expect(screen.getByText('Use Google Authenticator or a similar app to scan the code below for "ann@example.com".')).toBeTruthy();
  });

  it('without an e-mail address the URI carries the placeholder and the text names "User Account"', () => {
    renderScreen({ ...defaultUser(), email: '' });
    expect(qrText(screen.UNSAFE_getByType(QRCode).props.value)).toMatch(/^otpauth:\/\/totp\/KavoAuthApp:user@kavo\.local\?secret=/);
    expect(screen.getByText('Use Google Authenticator or a similar app to scan the code below for "User Account".')).toBeTruthy();
  });

  it('five digits show the rule under the field and send nothing', () => {
    renderScreen();
    submit('12345');
    expect(screen.getByTestId('register2faCodeError').props.children).toBe('Code must be 6 digits.');
    expect(mockBackend.state.calls).toEqual([]);
  });

  it.each([
    ['the code of the previous step', (s: string) => codeAt(s, NOW - 30_000)],
    ['the right code with a leading blank, trimmed to five', (s: string) => ' ' + codeAt(s, NOW).slice(1)],
    ['the code of the next step', (s: string) => codeAt(s, NOW + 30_000)],
  ])('%s is rejected on red, nothing is saved, the code stays', async (_name, makeCode) => {
    renderScreen();
    const secret = shownSecret();
    const code = makeCode(secret);
    submit(code);
    await waitFor(() =>
      expect(snackBar.current).toMatchObject({
        text: 'Invalid verification code. Please check your authenticator app and try again.',
        color: SNACK_RED,
        durationMs: 4000,
      }),
    );
    await settled();
    expect(mockBackend.state.calls).toEqual([]);
    expect(screen.getByTestId('register2faCodeInput').props.value).toBe(code);
    expect(shownSecret()).toBe(secret);
  });

  it('the current code saves both keys, refreshes the session, reloads the user and closes', async () => {
    renderScreen();
    const secret = shownSecret();
    submit(codeAt(secret, NOW));
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    const user = mockBackend.state.user!;
    expect(user.user_metadata).toEqual({ '2fa_enabled': true, '2fa_secret': secret });
    expect(mockBackend.state.calls).toEqual(['updateUser', 'refreshSession']);
    expect(user.app_metadata).toMatchObject({ '2fa_enabled': true, '2fa_secret': secret });
    expect(reloadUser).toHaveBeenCalledTimes(1);
    expect(snackBar.current).toMatchObject({
      text: '2FA setup complete! Please keep your secret safe.',
      color: SNACK_GREEN,
      durationMs: 4000,
    });
  });

  it('opened on its own, it goes on to /home instead of popping an empty stack', async () => {
    mockNavigation.canGoBack.mockReturnValue(false);
    renderScreen();
    submit(codeAt(shownSecret(), NOW));
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('/home'));
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'an answer without a user',
      arrange: () => (mockBackend.state.updateUserAnswer = { data: { user: null }, error: null }),
      expected: { text: 'Failed to save 2FA settings.', color: SNACK_RED },
    },
    {
      name: 'no signed-in session',
      arrange: () => (mockBackend.state.signedIn = false),
      expected: { text: 'Auth Error: Auth session missing!', color: undefined },
    },
    {
      name: 'a network failure',
      arrange: () => {
        mockBackend.client.auth.updateUser = async () => {
          throw new TypeError('Network request failed');
        };
      },
      expected: { text: 'An unexpected error occurred.', color: SNACK_RED },
    },
  ])('$name: its message, the screen stays and nothing is reloaded', async ({ arrange, expected }) => {
    arrange();
    renderScreen();
    submit(codeAt(shownSecret(), NOW));
    await waitFor(() => expect(snackBar.current?.text).toBe(expected.text));
    await settled();
    expect(snackBar.current?.color).toBe(expected.color);
    expect(reloadUser).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(mockBackend.state.calls).not.toContain('refreshSession');
  });
});
