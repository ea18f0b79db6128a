import { LocalizationsProvider } from '../../l10n/localizations_context';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { AuthApiError } from '@supabase/supabase-js';
import { snackBar } from '../../widgets/snackbar_host';
import { CheckEmailScreen, checkEmailAddress } from './check_email_screen';
import { AppStateHolder } from '../../controllers/app_state_holder';
import { AppStateProvider } from '../../core/app_state';
import { testServices } from '../../../test/app/app_services';

const mockResend = jest.fn();
// The client the screen is given: only the resend request is reached.
const client = { auth: { resend: (...a: unknown[]) => mockResend(...a) } } as never;
const mockNavigation = { goBack: jest.fn(), replace: jest.fn(), navigate: jest.fn() };
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => mockNavigation }));
let mockParams: unknown;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'check', name: '/check-email', params: mockParams }),
}));

function renderScreen(params: unknown) {
  mockParams = params;
  return render(
    <PaperProvider theme={MD3LightTheme}>
      <LocalizationsProvider locale="en">
        <AppStateProvider holder={new AppStateHolder({} as never, {} as never, () => ({}) as never, undefined, testServices({ client }))}>
          <CheckEmailScreen />
        </AppStateProvider>
      </LocalizationsProvider>
    </PaperProvider>,
  );
}

describe('checkEmailAddress', () => {
  it.each([
    [{ email: 'ann@example.com' }, 'ann@example.com'],
    [{ email: '' }, ''],
    [undefined, null],
    [{ email: 42 }, null],
  ])('%j gives %j', (params, address) => {
    expect(checkEmailAddress(params)).toBe(address);
  });
});

describe('CheckEmailScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    snackBar.show({ text: '' });
  });

  it('shows the masked address and resends the confirmation to the address as typed', async () => {
    mockResend.mockResolvedValue({ data: {}, error: null });
    renderScreen({ email: ' annabel@example.com' });
    expect(screen.getByTestId('checkEmailAddress')).toHaveTextContent(' an****l@example.com');
    await act(async () => fireEvent.press(screen.getByTestId('checkEmailResendButton')));
    expect(mockResend).toHaveBeenCalledWith({ type: 'signup', email: ' annabel@example.com' });
    expect(snackBar.current).toMatchObject({ text: 'Verification email sent again!', durationMs: 4000 });
    expect(snackBar.current?.color).toBeUndefined();
  });

  it('shows a rate-limited resend on the error colour, saying when to try again', async () => {
    mockResend.mockResolvedValue({ data: null, error: new AuthApiError('For security purposes, you can only request this after 38 seconds.', 429, 'over_email_send_rate_limit') });
    renderScreen({ email: 'ann@example.com' });
    await act(async () => fireEvent.press(screen.getByTestId('checkEmailResendButton')));
    expect(snackBar.current).toMatchObject({ text: 'Too many attempts. Please try again in 38 seconds.', color: MD3LightTheme.colors.error });
    expect(screen.getByTestId('checkEmailResendButton')).toBeTruthy();
  });

  it.each([[undefined], [{ email: '' }]])('without an address (%j) shows the fallback and cannot resend', async (params) => {
    renderScreen(params);
    expect(screen.getByTestId('checkEmailAddress')).toHaveTextContent('your email address', { exact: true });
    await act(async () => fireEvent.press(screen.getByTestId('checkEmailResendButton')));
    expect(mockResend).not.toHaveBeenCalled();
  });

  it('"Go to Login" replaces the notice with the login screen', () => {
    renderScreen({ email: 'ann@example.com' });
    fireEvent.press(screen.getByTestId('checkEmailBackButton'));
    expect(mockNavigation.replace).toHaveBeenCalledWith('/login');
  });
});
