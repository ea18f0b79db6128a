/*
 * Tests the step that makes a user set a new password after opening a reset link, along with its
 * two pure rules for form errors and the next route. A case marks a fresh `PasswordRecoveryState`
 * as pending, renders the gate with mocked auth and client, and acts on the form. It then checks
 * what was sent, which route the navigator was reset to and whether the step is still open. The
 * auth object, the client mocks and the captured auth listener are shared, so answers are set
 * again before each case.
 */
import { testEndParts, testServices } from '../../../test/app/app_services';
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { AuthApiError } from '@supabase/supabase-js';
import { AppException } from '../../core/app_exception';
import { AppStateProvider } from '../../core/app_state';
import { AppStateHolder } from '../../controllers/app_state_holder';
import type { AuthProvider } from '../../controllers/auth_provider';
import type { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import type { SettingsProvider } from '../../controllers/settings_provider';
import { PasswordRecoveryState } from '../../core/password_recovery';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { snackBar, SNACK_GREEN } from '../../widgets/snackbar_host';
import { PasswordRecoveryGate, routeAfterRecovery, validateRecoveryForm } from './password_recovery_gate';

const mockUpdateUser = jest.fn();
/**
 * Holds the callback passed to `onAuthStateChange`, so a case can announce an event itself. It is
 * null before a subscription and again after `unsubscribe`, and a newer subscription replaces the
 * older one.
 */
let mockAuthListener: ((event: string) => void) | null = null;
// The client the gate is given: the password update and the client's sign-out event.
const client = {
  auth: {
    updateUser: (...a: unknown[]) => mockUpdateUser(...a),
    onAuthStateChange: (listener: (event: string) => void) => {
      mockAuthListener = listener;
      return { data: { subscription: { unsubscribe: () => (mockAuthListener = null) } } };
    },
  },
} as never;
// Keeps a real link listener from starting; the inner function is the stop function a caller would
// receive.
jest.mock('../../core/deep_link', () => ({ startDeepLinkListener: () => () => {} }));
const mockReset = jest.fn();
// The arrow matters: the factory can run while the imports load, before `mockReset` is
// initialised, so the mock may be read only when `reset` is called.
jest.mock('../../routes/navigation', () => ({ navigationRef: { isReady: () => true, reset: (...a: unknown[]) => mockReset(...a) } }));

/**
 * Expected texts are taken from the same class the gate's English texts come from, so most
 * rewordings need no change here.
 */
const en = new AppLocalizationsEn();
// The recovery state start-up would make; each case gets a new one.
let passwordRecovery = new PasswordRecoveryState();

describe('recovery rules', () => {
  // Entries are compared with their blanks: 'secret12' and 'secret12 ' differ, although outer
  // blanks are removed before sending. Two empty fields give one error each and no mismatch error.
  it.each([
    ['both empty', { next: '', confirm: '' }, { next: en.enterNewPassword, confirm: en.confirmNewPassword }],
    ['differ by a trailing blank', { next: 'secret12', confirm: 'secret12 ' }, { confirm: en.passwordsDoNotMatch }],
    ['equal', { next: 'secret12', confirm: 'secret12' }, {}],
  ])('%s', (_name, form, errors) => {
    expect(validateRecoveryForm(form, en)).toEqual(errors);
  });

  // With a profile present, the two-factor flag decides between '/home' and '/2fa'.
  it.each([
    [false, false, '/login'],
    [true, false, '/home'],
    [true, true, '/2fa'],
  ])('profile %s, two-factor %s goes to %s', (hasProfile, requires2FA, route) => {
    expect(routeAfterRecovery(hasProfile, requires2FA)).toBe(route);
  });
});

describe('PasswordRecoveryGate', () => {
  // One object serves the whole group, so a flag or answer changed by one case would carry into
  // the next without the setup below.
  const auth = { reloadUser: jest.fn(), logout: jest.fn(), requires2FA: false, twoFactorDue: jest.fn(), verify2FA: jest.fn() };

  beforeEach(() => {
    // Clears the calls but not the answers, which is why the auth defaults are assigned again.
    // `mockUpdateUser` gets no default, so a case that reaches the password update has to set its
    // result.
    jest.clearAllMocks();
    passwordRecovery = new PasswordRecoveryState();
    auth.reloadUser.mockResolvedValue(true);
    auth.logout.mockResolvedValue(undefined);
    auth.requires2FA = false;
    auth.twoFactorDue.mockResolvedValue(false);
    auth.verify2FA.mockResolvedValue(undefined);
  });

  function renderGate() {
    // Built at render time to pick up the recovery state of the current case, the same object the
    // case marks and inspects.
    const services = testServices({ client, recovery: passwordRecovery });
    const holder = new AppStateHolder(
      auth as unknown as AuthProvider,
      {} as SettingsProvider,
      () => ({}) as AuthenticatorProvider,
      testEndParts(auth as unknown as AuthProvider, services),
      services,
    );
    return render(
      <PaperProvider theme={MD3LightTheme}>
        <LocalizationsProvider locale="en">
          <AppStateProvider holder={holder}>
            <PasswordRecoveryGate />
          </AppStateProvider>
        </LocalizationsProvider>
      </PaperProvider>,
    );
  }

  // Fills both fields, equal unless a second value is given, and presses save. The async `act`
  // lets the chain of code check, password update, profile reload and navigation settle before the
  // case goes on.
  async function save(next: string, confirm = next) {
    fireEvent.changeText(screen.getByTestId('recoveryNewPasswordInput'), next);
    fireEvent.changeText(screen.getByTestId('recoveryConfirmInput'), confirm);
    await act(async () => fireEvent.press(screen.getByTestId('recoverySaveButton')));
  }

  it('appears on a recovery sign-in, even one announced before it was mounted', () => {
    // Marked before rendering, so the gate must look at the pending state when it mounts;
    // listening for later changes alone would miss this one.
    passwordRecovery.mark();
    renderGate();
    expect(screen.getByTestId('recoveryStep')).toBeTruthy();
  });

  it('sets the new password without its blanks, then goes on by the two-factor flag', async () => {
    mockUpdateUser.mockResolvedValue({ data: {}, error: null });
    auth.requires2FA = true;
    renderGate();
    expect(screen.queryByTestId('recoveryStep')).toBeNull();
    // Here the gate is already mounted and showing nothing, so the mark must reach it as a change.
    // `act` applies the resulting render.
    act(() => passwordRecovery.mark());
    await save('  newpass456 ');

    // Both fields held '  newpass456 ', so they matched as typed, and only the sent value lost its
    // outer blanks.
    expect(mockUpdateUser).toHaveBeenCalledWith({ password: 'newpass456' });
    expect(auth.reloadUser).toHaveBeenCalled();
    expect(snackBar.current).toMatchObject({ text: en.passwordUpdateSuccess, color: SNACK_GREEN });
    // A reset to a single route leaves nothing to go back to.
    expect(mockReset).toHaveBeenCalledWith({ index: 0, routes: [{ name: '/2fa' }] });
    expect(screen.queryByTestId('recoveryStep')).toBeNull();
  });

  it('checks the entries first and sends nothing when they differ', async () => {
    passwordRecovery.mark();
    renderGate();
    await save('newpass456', 'newpass457');
    expect(screen.getByText(en.passwordsDoNotMatch)).toBeTruthy();
    expect(mockUpdateUser).not.toHaveBeenCalled();
  });

  it('stays open saying why when the password is refused', async () => {
    // The client returns the refusal instead of rejecting, so the gate has to inspect `error` to
    // notice it.
    mockUpdateUser.mockResolvedValue({
      data: { user: null },
      error: new AuthApiError('Password should be at least 6 characters.', 422, 'weak_password'),
    });
    passwordRecovery.mark();
    renderGate();
    await save('abc');
    expect(screen.getByTestId('recoveryFailure')).toHaveTextContent('This password is too weak. Please choose a longer one.');
    expect(screen.getByTestId('recoverySaveButton')).toBeTruthy();
    expect(mockReset).not.toHaveBeenCalled();
    // Still pending, so the step stays open for another password and the user is not let into the
    // app.
    expect(passwordRecovery.pending).toBe(true);
  });

  it('says it comes from the reset link', () => {
    passwordRecovery.mark();
    renderGate();
    expect(screen.getByTestId('recoveryTitle')).toHaveTextContent('Reset Your Password');
    expect(screen.getByTestId('recoveryExplanation')).toHaveTextContent(en.resetPasswordFromLink);
  });

  it('cancel signs out, without setting a password, and opens the login screen', async () => {
    passwordRecovery.mark();
    renderGate();
    // A half-typed password shows that cancelling discards the form instead of saving it.
    fireEvent.changeText(screen.getByTestId('recoveryNewPasswordInput'), 'half-typed');
    await act(async () => fireEvent.press(screen.getByTestId('recoveryCancelButton')));
    expect(auth.logout).toHaveBeenCalled();
    expect(mockUpdateUser).not.toHaveBeenCalled();
    expect(mockReset).toHaveBeenCalledWith({ index: 0, routes: [{ name: '/login' }] });
    // If the state stayed pending, the step would open again over the login screen.
    expect(passwordRecovery.pending).toBe(false);
    expect(screen.queryByTestId('recoveryStep')).toBeNull();
  });

  it('signs out on the device even when the backend cannot be told', async () => {
    auth.logout.mockRejectedValue(new TypeError('Network request failed'));
    // Keeps the test output quiet should the failed sign-out be logged.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    passwordRecovery.mark();
    renderGate();
    await act(async () => fireEvent.press(screen.getByTestId('recoveryCancelButton')));
    // Nobody stays signed in through the link: the stored session is gone, and sign-in opens.
    expect(auth.reloadUser).toHaveBeenCalled();
    // The outcome matches a normal cancel: a failed sign-out request must not hold the user in the
    // recovery step.
    expect(mockReset).toHaveBeenCalledWith({ index: 0, routes: [{ name: '/login' }] });
    expect(passwordRecovery.pending).toBe(false);
  });

  it('closes when the session is signed out elsewhere', () => {
    passwordRecovery.mark();
    renderGate();
    // Without a subscribed listener the optional call does nothing, and the next expectation fails
    // because the step is still open.
    act(() => mockAuthListener?.('SIGNED_OUT'));
    expect(screen.queryByTestId('recoveryStep')).toBeNull();
  });

  it('without a code owed there is no code field', async () => {
    passwordRecovery.mark();
    renderGate();
    // Lets the answer of `twoFactorDue` arrive. Checked earlier, the field would be absent
    // whatever the answer was.
    await act(async () => {});
    expect(screen.queryByTestId('recoveryCodeInput')).toBeNull();
  });

  it('with a code owed, a wrong code stops before the password is sent; the current one lets it through', async () => {
    auth.twoFactorDue.mockResolvedValue(true);
    // Rejects the first check only; the second falls back to the resolved answer from the setup.
    auth.verify2FA.mockRejectedValueOnce(new AppException('Invalid 2FA code'));
    mockUpdateUser.mockResolvedValue({ data: {}, error: null });
    passwordRecovery.mark();
    renderGate();
    // The code field depends on the asynchronous `twoFactorDue`, so it is not there right after
    // rendering.
    await waitFor(() => expect(screen.getByTestId('recoveryCodeInput')).toBeTruthy());

    fireEvent.changeText(screen.getByTestId('recoveryCodeInput'), '000000');
    await save('newpass456');
    expect(screen.getByTestId('recoveryFailure')).toHaveTextContent('Invalid 2FA code');
    // The code is checked before the password update, so a wrong code leaves the old password in
    // force.
    expect(mockUpdateUser).not.toHaveBeenCalled();

    // The leading blank is dropped before the check: ' 246810' is verified as '246810'.
    fireEvent.changeText(screen.getByTestId('recoveryCodeInput'), ' 246810');
    await save('newpass456');
    expect(auth.verify2FA).toHaveBeenLastCalledWith('246810');
    expect(mockUpdateUser).toHaveBeenCalledWith({ password: 'newpass456' });
    // `requires2FA` is still false from the setup and the reload reports true, so the route is
    // '/home'.
    expect(mockReset).toHaveBeenCalledWith({ index: 0, routes: [{ name: '/home' }] });
  });
});
