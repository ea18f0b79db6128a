import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { AppStateProvider } from '../../core/app_state';
import { AppStateHolder } from '../../controllers/app_state_holder';
import { AppException } from '../../core/app_exception';
import type { AuthProvider } from '../../controllers/auth_provider';
import type { SettingsProvider } from '../../controllers/settings_provider';
import type { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { snackBar, SNACK_RED } from '../../widgets/snackbar_host';
import { SignupScreen, signupProblem, SNACK_ORANGE } from './signup_screen';

const mockNavigation = { replace: jest.fn(), goBack: jest.fn(), navigate: jest.fn() };
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => mockNavigation }));

const MISMATCH = 'Error: Passwords do not match.';
const TOO_SHORT = 'Password must be at least 8 characters long.';

describe('signupProblem', () => {
  it.each([
    ['empty entries are equal, so the length rule speaks', '', '', TOO_SHORT],
    ['mismatch is reported before length', 'abc', 'abd', MISMATCH],
    ['no trimming before comparing', 'abcdefgh', 'abcdefgh ', MISMATCH],
    ['7 characters', 'abcdefg', 'abcdefg', TOO_SHORT],
    ['8 characters', 'abcdefgh', 'abcdefgh', null],
    ['blanks count', '        ', '        ', null],
    // Four emoji are 8 UTF-16 code units, though only 4 code points.
    ['4 emoji = 8 UTF-16 units', '😀😀😀😀', '😀😀😀😀', null],
    ['3 emoji + 1 letter = 7 UTF-16 units', '😀😀😀a', '😀😀😀a', TOO_SHORT],
  ])('%s', (_name, password, confirmation, expected) => {
    expect(signupProblem(password, confirmation)?.text ?? null).toBe(expected);
  });

  it('colours mismatch red and length orange', () => {
    expect(signupProblem('a', 'b')?.color).toBe(SNACK_RED);
    expect(signupProblem('a', 'a')?.color).toBe(SNACK_ORANGE);
  });
});

function renderScreen(signup: jest.Mock) {
  const auth = { signup } as unknown as AuthProvider;
  const holder = new AppStateHolder(auth, {} as SettingsProvider, () => ({}) as AuthenticatorProvider);
  return render(
    <PaperProvider theme={MD3LightTheme}>
      <AppStateProvider holder={holder}>
        <SignupScreen />
      </AppStateProvider>
    </PaperProvider>,
  );
}

function fill(email: string, password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('signupEmailInput'), email);
  fireEvent.changeText(screen.getByTestId('signupPasswordInput'), password);
  fireEvent.changeText(screen.getByTestId('signupConfirmInput'), confirmation);
}

describe('SignupScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('stops at a failed check without calling the backend', () => {
    const signup = jest.fn();
    renderScreen(signup);
    fill('a@b.co', 'short', 'short');
    fireEvent.press(screen.getByTestId('signupSubmitButton'));
    expect(signup).not.toHaveBeenCalled();
    expect(snackBar.current).toMatchObject({ text: TOO_SHORT, color: SNACK_ORANGE, durationMs: 4000 });
  });

  it('passes the address as typed to sign-up and to /check-email', async () => {
    const signup = jest.fn().mockResolvedValue(undefined);
    renderScreen(signup);
    fill('  new@example.com ', 'password1', 'password1');
    await act(async () => fireEvent.press(screen.getByTestId('signupSubmitButton')));
    expect(signup).toHaveBeenCalledWith('  new@example.com ', 'password1');
    expect(mockNavigation.replace).toHaveBeenCalledWith('/check-email', { email: '  new@example.com ' });
  });

  it.each([
    ['the controller\'s own failure shows its message', new AppException('Sign up failed'), 'Sign up failed'],
    ['a backend refusal shows the fallback', new Error('User already registered'), 'An unknown sign up error occurred.'],
  ])('%s', async (_name, failure, text) => {
    const signup = jest.fn().mockRejectedValue(failure);
    renderScreen(signup);
    fill('a@b.co', 'password1', 'password1');
    await act(async () => fireEvent.press(screen.getByTestId('signupSubmitButton')));
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    expect(snackBar.current).toMatchObject({ text, color: MD3LightTheme.colors.error });
    // The button is back and the typed texts are kept.
    expect(screen.getByTestId('signupSubmitButton')).toBeTruthy();
    expect(screen.getByTestId('signupEmailInput').props.value).toBe('a@b.co');
  });

  it('shows the progress indicator while busy and nothing after it was closed', async () => {
    let finish!: () => void;
    const signup = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const view = renderScreen(signup);
    fill('a@b.co', 'password1', 'password1');
    fireEvent.press(screen.getByTestId('signupSubmitButton'));
    expect(screen.getByTestId('signupProgress')).toBeTruthy();
    expect(screen.queryByTestId('signupSubmitButton')).toBeNull();
    view.unmount();
    await act(async () => finish());
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  it('toggles the password fields between hidden and clear', () => {
    renderScreen(jest.fn());
    expect(screen.getByTestId('signupPasswordInput').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('signupPasswordToggle'));
    expect(screen.getByTestId('signupPasswordInput').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('signupConfirmInput').props.secureTextEntry).toBe(true);
  });

  it('"Login" pops the screen', () => {
    renderScreen(jest.fn());
    fireEvent.press(screen.getByTestId('signupLoginLink'));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });
});
