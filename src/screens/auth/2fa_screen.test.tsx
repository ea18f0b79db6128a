import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateHolder, AppStateProvider } from '../../core/app_state';
import { AuthProvider } from '../../controllers/auth_provider';
import { totpCode } from '../../utils/totp';
import { snackBar } from '../../widgets/snackbar_host';
import { TwoFAScreen } from './2fa_screen';

const mockNavigation = { replace: jest.fn(), goBack: jest.fn(), canGoBack: () => false };
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => mockNavigation }));

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const SECRET = 'JBSWY3DPEHPK3PXP';
const NOW = Date.UTC(2026, 0, 2, 3, 4, 10);

/** The session controller over a client whose session carries `appMetadata` (or no session). */
function controller(appMetadata: Record<string, unknown> | null) {
  const session = appMetadata && { user: { id: 'u1', email: 'ann@example.com', app_metadata: appMetadata, user_metadata: {} } };
  const client = { auth: { getSession: async () => ({ data: { session }, error: null }) } };
  return new AuthProvider(client as never, () => NOW);
}

function renderGate(auth: AuthProvider) {
  const holder = new AppStateHolder(auth, {} as never, () => ({}) as never);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider settings={{ icon: () => null }}>
        <AppStateProvider holder={holder}>
          <TwoFAScreen />
        </AppStateProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

function verify(code: string) {
  fireEvent.changeText(screen.getByTestId('twoFaCodeInput'), code);
  fireEvent.press(screen.getByTestId('twoFaVerifyButton'));
}

beforeEach(() => {
  mockNavigation.replace.mockClear();
  snackBar.show({ text: '' });
});

describe('TwoFAScreen', () => {
  it('the current code clears the gate and replaces the route with /home', async () => {
    const auth = controller({ '2fa_enabled': true, '2fa_secret': SECRET });
    renderGate(auth);
    verify(totpCode(SECRET, NOW));
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('/home'));
    expect(auth.requires2FA).toBe(false);
  });

  it.each([
    ['a wrong code', { '2fa_secret': SECRET }, (): string => '000000', 'Exception: Invalid 2FA code'],
    ['the previous step', { '2fa_secret': SECRET }, (): string => totpCode(SECRET, NOW - 30_000), 'Exception: Invalid 2FA code'],
    ['a trailing blank', { '2fa_secret': SECRET }, (): string => totpCode(SECRET, NOW) + ' ', 'Exception: Invalid 2FA code'],
    ['no secret in the app metadata', {}, (): string => totpCode(SECRET, NOW), 'Exception: 2FA not enabled'],
    ['no session', null, (): string => '123456', 'Exception: No logged in user'],
  ])('%s: the snack bar shows the text form, the field and the route stay', async (_name, metadata, code, text) => {
    renderGate(controller(metadata));
    const typed = code();
    verify(typed);
    await waitFor(() => expect(snackBar.current?.text).toBe(text));
    expect(snackBar.current?.color).toBeUndefined();
    expect(snackBar.current?.durationMs).toBe(4000);
    expect(screen.getByTestId('twoFaCodeInput').props.value).toBe(typed);
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });
});
