import { LocalizationsProvider } from '../../l10n/localizations_context';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { AuthApiError } from '@supabase/supabase-js';
import { snackBar, SNACK_GREEN } from '../../widgets/snackbar_host';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { AppStateHolder } from '../../controllers/app_state_holder';
import { AppStateProvider } from '../../core/app_state';
import { testServices } from '../../../test/app/app_services';

const mockReset = jest.fn();
// The client the screen is given: only the reset request is reached.
const client = { auth: { resetPasswordForEmail: (...a: unknown[]) => mockReset(...a) } } as never;
const mockNavigation = { goBack: jest.fn(), replace: jest.fn(), navigate: jest.fn() };
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => mockNavigation }));

function renderScreen() {
  return render(
    <PaperProvider theme={MD3LightTheme}>
      <LocalizationsProvider locale="en">
        <AppStateProvider holder={new AppStateHolder({} as never, {} as never, () => ({}) as never, undefined, testServices({ client }))}>
          <ForgotPasswordScreen />
        </AppStateProvider>
      </LocalizationsProvider>
    </PaperProvider>,
  );
}

async function submit(email: string) {
  fireEvent.changeText(screen.getByTestId('forgotEmailInput'), email);
  await act(async () => fireEvent.press(screen.getByTestId('forgotSubmitButton')));
}

describe('ForgotPasswordScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    snackBar.show({ text: '' });
  });

  it('asks for an address and sends nothing while the field is empty', async () => {
    renderScreen();
    await submit('');
    expect(mockReset).not.toHaveBeenCalled();
    expect(snackBar.current).toEqual(expect.objectContaining({ text: 'Please enter your email address.', durationMs: 4000 }));
    expect(snackBar.current?.color).toBeUndefined();
  });

  it('sends blanks unchanged with the callback URI, reports success on green and closes', async () => {
    mockReset.mockResolvedValue({ data: {}, error: null });
    renderScreen();
    await submit('  ');
    expect(mockReset).toHaveBeenCalledWith('  ', { redirectTo: 'kavoauth://callback' });
    expect(snackBar.current).toMatchObject({
      text: 'Success! Check your email for the reset link.',
      color: SNACK_GREEN,
      durationMs: 4000,
    });
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal the client returns', () => mockReset.mockResolvedValue({ data: null, error: new AuthApiError('Exception: rate limited', 429, 'over_email_send_rate_limit') }), 'Too many attempts. Please wait a few minutes and try again.'],
    ['a failure the client throws', () => mockReset.mockRejectedValue(new Error('Exception: rate limited')), 'Something went wrong. Please try again.'],
  ])('shows %s in its own words on the error colour and stays', async (_name, arrange, text) => {
    arrange();
    renderScreen();
    await submit('ann@example.com');
    expect(snackBar.current).toMatchObject({ text, color: MD3LightTheme.colors.error });
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('forgotSubmitButton')).toBeTruthy();
    expect(screen.getByTestId('forgotEmailInput').props.value).toBe('ann@example.com');
  });

  it('a request that ends after the screen was left shows nothing and pops nothing', async () => {
    let finish!: (value: { data: object; error: null }) => void;
    mockReset.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const view = renderScreen();
    fireEvent.changeText(screen.getByTestId('forgotEmailInput'), 'ann@example.com');
    fireEvent.press(screen.getByTestId('forgotSubmitButton'));
    expect(screen.getByTestId('forgotProgress')).toBeTruthy();
    fireEvent.press(screen.getByTestId('forgotBackButton'));
    view.unmount();
    await act(async () => finish({ data: {}, error: null }));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(snackBar.current?.text).toBe('');
  });
});
