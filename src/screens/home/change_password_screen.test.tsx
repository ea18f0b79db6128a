import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppStateProvider } from '../../core/app_state';
import { AppStateHolder } from '../../controllers/app_state_holder';
import type { AuthProvider } from '../../controllers/auth_provider';
import type { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import type { SettingsProvider } from '../../controllers/settings_provider';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { startLocalBackend, uniqueTestEmail, type LocalBackend } from '../../services/local_backend.test_helper';
import { snackBar, SNACK_GREEN, SNACK_RED } from '../../widgets/snackbar_host';
import { ChangePasswordScreen, validatePasswordForm } from './change_password_screen';
import { testServices } from '../../../test/app/app_services';

// The signed-in client each case gives the screen.
let client: SupabaseClient | null = null;
const mockNavigation = { goBack: jest.fn(), replace: jest.fn(), navigate: jest.fn() };
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => mockNavigation }));

const en = new AppLocalizationsEn();

describe('validatePasswordForm', () => {
  it.each([
    ['all empty', { current: '', next: '', confirm: '' }, { current: en.enterCurrentPassword, next: en.enterNewPassword, confirm: en.confirmNewPassword }],
    ['confirmation differs by a trailing blank', { current: 'a', next: 'secret12', confirm: 'secret12 ' }, { confirm: en.passwordsDoNotMatch }],
    ['blanks count as filled', { current: ' ', next: ' ', confirm: ' ' }, {}],
    ['no length rule', { current: 'x', next: 'y', confirm: 'y' }, {}],
  ])('%s', (_name, form, expected) => {
    expect(validatePasswordForm(form, en)).toEqual(expected);
  });
});

describe('ChangePasswordScreen against the local backend', () => {
  let backend: LocalBackend;
  const reloadUser = jest.fn().mockResolvedValue(true);

  beforeAll(async () => {
    backend = await startLocalBackend();
  }, 90_000);
  afterAll(async () => {
    await backend?.stop();
  });
  beforeEach(() => jest.clearAllMocks());

  function renderScreen() {
    const auth = { reloadUser } as unknown as AuthProvider;
    const holder = new AppStateHolder(auth, {} as SettingsProvider, () => ({}) as AuthenticatorProvider, undefined, testServices({ client: client! }));
    return render(
      <PaperProvider theme={MD3LightTheme}>
        <LocalizationsProvider locale="en">
          <AppStateProvider holder={holder}>
            <ChangePasswordScreen />
          </AppStateProvider>
        </LocalizationsProvider>
      </PaperProvider>,
    );
  }

  async function submit(current: string, next: string, confirm = next) {
    fireEvent.changeText(screen.getByTestId('changePasswordCurrentInput'), current);
    fireEvent.changeText(screen.getByTestId('changePasswordNewInput'), next);
    fireEvent.changeText(screen.getByTestId('changePasswordConfirmInput'), confirm);
    await act(async () => fireEvent.press(screen.getByTestId('changePasswordSaveButton')));
    await waitFor(() => expect(screen.getByTestId('changePasswordSaveButton')).toBeTruthy(), { timeout: 10_000 });
  }

  async function canSignIn(email: string, password: string): Promise<boolean> {
    const { error } = await backend.client().auth.signInWithPassword({ email, password });
    return error === null;
  }

  it('accepts a trimmed current password and sets the new one without its blanks', async () => {
    const email = uniqueTestEmail();
    client = await backend.signedInClient(email, 'oldpass123');
    renderScreen();
    await submit('oldpass123  ', '  newpass456 ');

    expect(snackBar.current).toMatchObject({ text: en.passwordUpdateSuccess, color: SNACK_GREEN, durationMs: 4000 });
    expect(mockNavigation.goBack).toHaveBeenCalled();
    expect(reloadUser).toHaveBeenCalled();
    expect(await canSignIn(email, 'newpass456')).toBe(true);
    expect(await canSignIn(email, '  newpass456 ')).toBe(false);
    expect(await canSignIn(email, 'oldpass123')).toBe(false);
  }, 30_000);

  it('shows the backend\'s message on red for a wrong current password and changes nothing', async () => {
    const email = uniqueTestEmail();
    client = await backend.signedInClient(email, 'oldpass123');
    renderScreen();
    await submit('wrongpass', 'newpass456');

    expect(snackBar.current?.color).toBe(SNACK_RED);
    expect(snackBar.current?.text).toBe(en.invalidCurrentPassword);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(reloadUser).not.toHaveBeenCalled();
    expect(await canSignIn(email, 'oldpass123')).toBe(true);
    // The fields keep what was typed.
    expect(screen.getByTestId('changePasswordNewInput').props.value).toBe('newpass456');
  }, 30_000);

  it('fails with the catalogue text when there is no signed-in user', async () => {
    client = backend.client();
    renderScreen();
    await submit('whatever', 'newpass456');
    expect(snackBar.current).toMatchObject({ text: en.userEmailNotFound, color: SNACK_RED });
  }, 30_000);

  it('shows the rules under the fields and sends nothing', async () => {
    const send = jest.fn();
    client = { auth: { getSession: send } } as unknown as SupabaseClient;
    renderScreen();
    await act(async () => fireEvent.press(screen.getByTestId('changePasswordSaveButton')));
    expect(screen.getByText(en.enterCurrentPassword)).toBeTruthy();
    expect(screen.getByText(en.enterNewPassword)).toBeTruthy();
    expect(screen.getByText(en.confirmNewPassword)).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });
});
