/*
 * Drives the authenticator enrolment screen against an in-memory backend and checks what the user
 * sees, what the backend holds and where navigation goes. beforeEach renews the backend, the route
 * parameters and the frozen clock; a test that needs another starting point changes them before
 * renderScreen, because enrolment starts as soon as the screen mounts. Most screen tests then wait
 * for enrolled(), read the secret off the screen, compute a code from it and submit that. Results
 * are read from the backend's factor and call lists, the navigation mock and the shared snack bar.
 * The validation, grouping and failure-message helpers are also tested directly.
 */
import { AuthApiError, AuthSessionMissingError } from '@supabase/supabase-js';
import { testServices } from '../../../test/app/app_services';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as OTPAuth from 'otpauth';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import * as QRCodeEncoder from 'qrcode';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { defaultUser, fakeBackend } from '../../../test/security/fake_backend';
import { AppStateProvider } from '../../core/app_state';
import { AppStateHolder } from '../../controllers/app_state_holder';
import { AppException } from '../../core/app_exception';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { SNACK_GREEN, SNACK_RED, snackBar } from '../../widgets/snackbar_host';
import { INVALID_CODE_MESSAGE, Register2FAScreen, enrolmentFailureMessage, groupedSecret, validateTwoFactorCode } from './register_2fa_screen';
import * as Clipboard from 'expo-clipboard';

let mockBackend = fakeBackend();
const en = lookupAppLocalizations({ languageCode: 'en' });
/**
 * One object serves all renders, so tests can inspect its calls afterwards. The mock prefix
 * matters: jest hoists jest.mock above the imports and lets its factory refer only to outside
 * variables named that way.
 */
const mockNavigation = { goBack: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };

jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => mockNavigation }));
let mockParams: { backup?: boolean | string } | undefined;
// The rest of the module stays real; only useRoute is replaced. It reads mockParams at each call,
// so a test has to set the parameters before it renders.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'register', name: '/register-2fa', params: mockParams }),
}));

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Ten seconds into a 30-second TOTP step (03:04:00 to 03:04:30), so moving 30 seconds either way
 * lands in the neighbouring step and not in the same one.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 10);
const reloadUser = jest.fn(async () => true);

/**
 * The default is evaluated at each call, so it takes the user of the backend that beforeEach has
 * just made. The same backend's client goes in through the services, which keeps the screen and
 * the assertions on one state.
 */
function renderScreen(user: unknown = mockBackend.state.user) {
  const holder = new AppStateHolder({ user, reloadUser } as never, {} as never, () => ({}) as never, undefined, testServices({ client: mockBackend.client }));
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider settings={{ icon: () => null }}>
        <LocalizationsProvider locale="en">
          <AppStateProvider holder={holder}>
            <Register2FAScreen />
          </AppStateProvider>
        </LocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The text carried by the painter's value (a one-segment list). */
const qrText = (value: unknown) => (value as { data: string }[]).map((s) => s.data).join('');
// Shown in groups of four so it wraps on a narrow screen; the key itself has no blanks.
const shownSecret = () => (screen.getByTestId('register2faSecret').props.children as string).replace(/ /g, '');
/**
 * Computes the code independently of the screen and the backend, from the secret and a given
 * moment. The timestamp is explicit, so a test can make codes for steps other than the frozen one.
 */
const codeAt = (secret: string, timestamp: number) =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp });

/**
 * The text goes in first because the press handler validates the code held in state at that
 * moment.
 */
function submit(code: string) {
  fireEvent.changeText(screen.getByTestId('register2faCodeInput'), code);
  fireEvent.press(screen.getByTestId('register2faSubmitButton'));
}

/**
 * Waits for the submit button to be on screen, so that assertions after a failed check do not run
 * in the middle of it.
 */
const settled = () => waitFor(() => expect(screen.getByTestId('register2faSubmitButton')).toBeTruthy());

// The clock spy has to be set again for each test because afterEach restores it. canGoBack gets
// its value back explicitly, since clearing a mock forgets its calls but not a changed return
// value. The last line overwrites the message left by the preceding test, which a waitFor could
// otherwise take for its own.
beforeEach(() => {
  mockBackend = fakeBackend();
  mockParams = undefined;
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
    expect(validateTwoFactorCode(en, text)).toBe(message);
  });
});

describe('enrolmentFailureMessage', () => {
  it.each([
    [new AuthSessionMissingError(), { text: 'You are signed out. Please sign in again.' }],
    [new AppException('Failed to save 2FA settings.'), { text: 'Failed to save 2FA settings.', color: SNACK_RED }],
    // Whatever a failure says of itself stays in the log.
    [new Error('Exception: boom Exception: twice'), { text: 'Something went wrong. Please try again.', color: SNACK_RED }],
    [new TypeError('Network request failed'), { text: 'The server cannot be reached. Check your connection and try again.', color: SNACK_RED }],
  ])('%p', (error, expected) => {
    // The whole object is compared, so a colour on the signed-out message would fail its row: that
    // refusal is shown plainly, the others on red.
    expect(enrolmentFailureMessage(en, error)).toEqual(expected);
  });
});

describe('Register2FAScreen', () => {
  // The secret's text is empty until the backend has answered, so matching at least 16 base32
  // characters (A to Z, 2 to 7) doubles as the signal that enrolment is finished.
  const enrolled = () => waitFor(() => expect(shownSecret()).toMatch(/^[A-Z2-7]{16,}$/));
  // A function and not a stored array, so each read sees the current test's backend and its
  // present list.
  const factors = () => mockBackend.state.factors;

  it('enrols a factor on opening and shows its secret and its exact URI in the QR code', async () => {
    renderScreen();
    await enrolled();
    const secret = shownSecret();
    // Comparing the whole array also proves that opening the screen made exactly one factor.
    expect(factors()).toEqual([expect.objectContaining({ status: 'unverified', friendly_name: 'ann@example.com', secret })]);
    const qr = screen.UNSAFE_getByType(QRCode).props;
    expect(qr).toMatchObject({ size: 200, quietZone: 10, ecl: 'L' });
    expect(qrText(qr.value)).toBe(`otpauth://totp/KavoAuthApp:ann@example.com?secret=${secret}&issuer=KavoAuthApp`);
    // What the painter hands to the encoder: one byte-mode segment, not a mixed split.
    const symbol = QRCodeEncoder.create(qr.value, { errorCorrectionLevel: 'L' });
    expect(symbol.segments.map((s) => s.mode.id)).toEqual(['Byte']);
    expect(screen.getByTestId('register2faSecret').props.selectable).toBe(true);
    expect(screen.getByText('Use Google Authenticator or a similar app to scan the code below for "ann@example.com".')).toBeTruthy();
  });

  describe('adding a backup', () => {
    const FIRST = 'JBSWY3DPEHPK3PXP';
    // Call this before renderScreen: the enrolment lists the existing factors on mount, and the
    // session level set here decides whether the backend lets a second one in.
    const protectedAccount = (aal: 'aal1' | 'aal2') => {
      mockBackend.state.factors.push({
        id: 'first', factor_type: 'totp', status: 'verified', friendly_name: 'ann@example.com', secret: FIRST, created_at: '', updated_at: '',
      });
      mockBackend.state.aal = aal;
    };

    // Both forms of the flag must select the backup path, because the web address bar hands it
    // back as text.
    it.each([true, 'true'])('(flag %p) enrols a second factor under its own name and issuer, and both stay', async (flag) => {
      mockParams = { backup: flag };
      protectedAccount('aal2');
      renderScreen();
      await enrolled();
      const secret = shownSecret();
      // Index 1 is the new factor: the verified one was pushed first, and the clean-up before
      // enrolment removes only unverified factors.
      expect(factors()[1]).toMatchObject({ status: 'unverified', friendly_name: 'ann@example.com (backup)', secret });
      expect(qrText(screen.UNSAFE_getByType(QRCode).props.value)).toContain('issuer=KavoAuthApp (backup)');
      expect(screen.getByTestId('register2faIntro')).toHaveTextContent(
        'Scan this code with a second authenticator app, best on another device, for "ann@example.com". Its codes pass the sign-in check too, so you can still sign in if you lose the first.',
      );
      submit(codeAt(secret, NOW));
      await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
      expect(factors().map((f) => [f.id, f.status])).toEqual([
        ['first', 'verified'],
        [expect.any(String), 'verified'],
      ]);
      expect(snackBar.current).toMatchObject({ text: 'Backup added. A code from either authenticator now lets you sign in.', color: SNACK_GREEN });
    });

    it('from a session that has not passed the first factor, the backend refuses and nothing is added', async () => {
      mockParams = { backup: true };
      protectedAccount('aal1');
      renderScreen();
      // The retry button appears in the same failure callback that shows the snack bar, so the
      // message can be checked without another wait.
      await waitFor(() => expect(screen.getByTestId('register2faRetry')).toBeTruthy());
      expect(snackBar.current?.text).toBe(en.failureUnexpected);
      expect(factors().map((f) => f.id)).toEqual(['first']);
    });
  });

  it('shows the key in groups of four and copies it whole with one tap', async () => {
    const copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    renderScreen();
    await enrolled();
    const shown = screen.getByTestId('register2faSecret').props.children as string;
    // Full groups each end in a blank and the last group of one to four characters has none; a
    // 16-character key gives three groups with a blank and a final one without.
    expect(shown).toMatch(/^([A-Z2-7]{4} )+[A-Z2-7]{1,4}$/);
    fireEvent.press(screen.getByTestId('register2faCopySecret'));
    expect(copied).toHaveBeenCalledWith(shown.replace(/ /g, ''));
    await waitFor(() => expect(snackBar.current?.text).toBe('Setup key copied.'));
  });

  it.each([
    ['JBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP'],
    ['ABCDEFGHIJ', 'ABCD EFGH IJ'],
    ['ABCD', 'ABCD'],
  ])('groups %p as %p', (secret, grouped) => {
    // A blank is inserted only when another character follows the group, so ABCD stays as it is
    // and ABCDEFGHIJ ends in a short group, IJ.
    expect(groupedSecret(secret)).toBe(grouped);
  });

  it('without an e-mail address the text names "User Account"', async () => {
    renderScreen({ ...defaultUser(), email: '' });
    await enrolled();
    expect(screen.getByText('Use Google Authenticator or a similar app to scan the code below for "User Account".')).toBeTruthy();
  });

  it('an unverified factor left from an earlier visit is replaced, not clashed with', async () => {
    renderScreen().unmount();
    // Unmounted before the enrolment answered: the late factor is removed as it arrives.
    await waitFor(() => expect(mockBackend.state.calls).toContain('unenroll'));
    expect(factors()).toEqual([]);
    // Stands in for a visit that ended without its clean-up. It carries the same friendly name as
    // the coming enrolment, which therefore has to remove it before enrolling.
    mockBackend.state.factors.push({
      id: 'old', factor_type: 'totp', status: 'unverified', friendly_name: 'ann@example.com',
      secret: 'JBSWY3DPEHPK3PXP', created_at: '', updated_at: '',
    });
    renderScreen();
    await enrolled();
    expect(factors().map((f) => f.id)).not.toContain('old');
    expect(factors()).toHaveLength(1);
  });

  it('leaving without a verified code removes the half-made factor', async () => {
    const view = renderScreen();
    await enrolled();
    expect(factors()).toHaveLength(1);
    // The screen starts the removal while unmounting and does not wait for it, so the empty list
    // has to be polled for.
    view.unmount();
    await waitFor(() => expect(factors()).toEqual([]));
  });

  it('five digits show the rule under the field and send nothing', async () => {
    renderScreen();
    await enrolled();
    // Enrolment has already made calls, so the test compares the count before and after instead of
    // expecting an empty list.
    const before = mockBackend.state.calls.length;
    submit('12345');
    expect(screen.getByTestId('register2faCodeError').props.children).toBe('Code must be 6 digits.');
    expect(mockBackend.state.calls).toHaveLength(before);
  });

  // At 03:04:10 the shifted codes belong to 03:03:40 and 03:04:40, one step off on each side, and
  // the backend turns them down. The blank case never gets that far: 123456 becomes a blank plus
  // 23456, which passes the six-character field rule, is trimmed to five digits and fails the
  // digit check before any request.
  it.each([
    ['the code of the previous step', (s: string) => codeAt(s, NOW - 30_000)],
    ['the right code with a leading blank, trimmed to five', (s: string) => ' ' + codeAt(s, NOW).slice(1)],
    ['the code of the next step', (s: string) => codeAt(s, NOW + 30_000)],
  ])('%s is rejected on red, the factor stays unverified, the code stays', async (_name, makeCode) => {
    renderScreen();
    await enrolled();
    const secret = shownSecret();
    const code = makeCode(secret);
    submit(code);
    await waitFor(() =>
      expect(snackBar.current).toMatchObject({ text: INVALID_CODE_MESSAGE, color: SNACK_RED, durationMs: 4000 }),
    );
    await settled();
    expect(factors()[0].status).toBe('unverified');
    expect(mockBackend.state.aal).toBe('aal1');
    expect(screen.getByTestId('register2faCodeInput').props.value).toBe(code);
    // A wrong code must not start a new enrolment, or the entry the user has just added to their
    // authenticator would stop matching.
    expect(shownSecret()).toBe(secret);
  });

  it('the current code verifies the factor, lifts the session to aal2, reloads the user and closes', async () => {
    const view = renderScreen();
    await enrolled();
    submit(codeAt(shownSecret(), NOW));
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    expect(factors()[0].status).toBe('verified');
    expect(mockBackend.state.aal).toBe('aal2');
    // The refresh has to come after the verification, since its purpose is to fetch a session that
    // lists the factor as verified.
    expect(mockBackend.state.calls.slice(-3)).toEqual(['challenge', 'verify', 'refreshSession']);
    expect(reloadUser).toHaveBeenCalledTimes(1);
    expect(snackBar.current).toMatchObject({
      text: '2FA setup complete! Please keep your secret safe.',
      color: SNACK_GREEN,
      durationMs: 4000,
    });
    // Nothing is stored in the account metadata any more.
    expect(mockBackend.state.user!.user_metadata).toEqual({});
    // Success clears the pending factor's id, so the unmount clean-up has nothing to remove. The
    // awaited promise gives a mistaken removal a turn to show up before the count.
    view.unmount();
    await Promise.resolve();
    expect(factors()).toHaveLength(1);
  });

  // The second code is from 90 seconds earlier, three steps back, so it fails and the factor goes;
  // the current code passes and the factor stays.
  it.each([
    { outcome: 'passes', code: (s: string) => codeAt(s, NOW), left: 1 },
    { outcome: 'fails', code: (s: string) => codeAt(s, NOW - 90_000), left: 0 },
  ])('left while the check is in flight, the check settles the factor: it stays when the code $outcome', async ({ code, left }) => {
    const view = renderScreen();
    await enrolled();
    const real = mockBackend.client.auth.mfa.challengeAndVerify;
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before it is used. Until it is
    // called, the check hangs at the gate and the screen can be unmounted in the middle of it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    mockBackend.client.auth.mfa.challengeAndVerify = async (params: { factorId: string; code: string }) => {
      await gate;
      return real(params);
    };
    submit(code(shownSecret()));
    // This must come after the submit and before the release: the clean-up then finds a check
    // under way and leaves the factor's fate to it.
    view.unmount();
    release();
    await waitFor(() => expect(factors()).toHaveLength(left));
    // In the passing case the count is 1 from the start, so the wait above proves nothing by
    // itself. One timer turn lets a late removal happen before the second count.
    await new Promise((r) => setTimeout(r, 0));
    expect(factors()).toHaveLength(left);
    if (left) expect(factors()[0].status).toBe('verified');
  });

  it('opened on its own, it goes on to /home instead of popping an empty stack', async () => {
    mockNavigation.canGoBack.mockReturnValue(false);
    renderScreen();
    await enrolled();
    submit(codeAt(shownSecret(), NOW));
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('/home'));
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a rate-limited verification',
      arrange: () =>
        (mockBackend.state.verifyAnswer = { data: null, error: new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit') }),
      expected: { text: 'Too many attempts. Please wait a few minutes and try again.', color: SNACK_RED },
    },
    {
      name: 'an answer without a session',
      // Neither data nor an error: the screen must treat this as a failed save, not as success
      // just because no error came back.
      arrange: () => (mockBackend.state.verifyAnswer = { data: null, error: null }),
      expected: { text: 'Failed to save 2FA settings.', color: SNACK_RED },
    },
    {
      name: 'a network failure',
      // Here the call itself rejects instead of resolving with an error, which takes the other
      // route into the same failure handler.
      arrange: () => {
        mockBackend.client.auth.mfa.challengeAndVerify = async () => {
          throw new TypeError('Network request failed');
        };
      },
      expected: { text: 'The server cannot be reached. Check your connection and try again.', color: SNACK_RED },
    },
  ])('$name: its message, the screen stays and nothing is reloaded', async ({ arrange, expected }) => {
    renderScreen();
    await enrolled();
    // Arranged only after enrolment, so the setup succeeds and just the verification fails. The
    // submitted code is the right one, which leaves the arranged answer as the sole cause.
    arrange();
    submit(codeAt(shownSecret(), NOW));
    await waitFor(() => expect(snackBar.current?.text).toBe(expected.text));
    await settled();
    expect(snackBar.current?.color).toBe(expected.color);
    expect(reloadUser).not.toHaveBeenCalled();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(mockBackend.state.calls).not.toContain('refreshSession');
  });

  it('without a session the enrolment fails as an auth error and offers to try again', async () => {
    mockBackend.state.signedIn = false;
    renderScreen();
    await waitFor(() => expect(snackBar.current).toMatchObject({ text: 'You are signed out. Please sign in again.' }));
    expect(snackBar.current?.color).toBeUndefined();
    // The session must be back before the press, because trying again runs the whole enrolment
    // anew. The single factor at the end shows that the failed attempt left none behind.
    mockBackend.state.signedIn = true;
    fireEvent.press(screen.getByTestId('register2faRetry'));
    await enrolled();
    expect(factors()).toHaveLength(1);
  });
});
