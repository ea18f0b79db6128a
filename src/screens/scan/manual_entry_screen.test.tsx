import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { AppStateHolder, AppStateProvider } from '../../core/app_state';
import { totpCode } from '../../utils/totp';
import { SNACK_GREEN, SNACK_RED, snackBar } from '../../widgets/snackbar_host';
import { fakeSupabase, type RecordedQuery } from '../../../test/vault/fake_supabase';
import { ManualEntryScreen } from './manual_entry_screen';

jest.mock('../../core/backend_client', () => ({ getSupabase: jest.fn() }));
const mockGoBack = jest.fn();
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => ({ goBack: mockGoBack, navigate: jest.fn() }) }));

const SECRET = 'JBSWY3DPEHPK3PXP';

function setUp(rows: object[] = []) {
  const fake = fakeSupabase({
    userId: 'u1',
    answer: (q) => {
      if (q.calls[0].method === 'insert') return { data: { id: 'n1', ...(q.calls[0].args[0] as object) }, error: null };
      return { data: rows, error: null };
    },
  });
  const store = new AuthenticatorProvider(fake.client);
  const holder = new AppStateHolder({} as never, {} as never, () => store);
  render(
    <PaperProvider>
      <AppStateProvider holder={holder}>
        <ManualEntryScreen />
      </AppStateProvider>
    </PaperProvider>,
  );
  return { store, queries: fake.queries };
}

const inserts = (queries: RecordedQuery[]) => queries.filter((q) => q.calls[0].method === 'insert');
const lastSnack = () => (snackBar.show as jest.Mock).mock.calls.at(-1)?.[0];

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12, 0, 5) });
  mockGoBack.mockReset();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(snackBar, 'show');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ManualEntryScreen', () => {
  it('previews the code of the typed parameters and saves them', async () => {
    const { queries } = setUp();
    expect(screen.getByTestId('manualPreviewCode')).toHaveTextContent('------');
    fireEvent.changeText(screen.getByTestId('manualServiceInput'), 'GitHub');
    fireEvent.changeText(screen.getByTestId('manualLabelInput'), 'alice');
    fireEvent.changeText(screen.getByTestId('manualSecretInput'), 'jbsw y3dp ehpk 3pxp');
    fireEvent.press(screen.getByTestId('manualAdvancedToggle'));
    fireEvent.press(screen.getByTestId('manualAlgorithm-SHA256'));
    fireEvent.press(screen.getByTestId('manualDigits-8'));
    fireEvent.changeText(screen.getByTestId('manualPeriodInput'), '60');

    const params = { algorithm: 'SHA256', digits: 8, period: 60 } as const;
    expect(screen.getByTestId('manualPreviewCode')).toHaveTextContent(totpCode(SECRET, Date.now(), params));

    await act(async () => fireEvent.press(screen.getByTestId('manualSaveButton')));
    expect(inserts(queries)[0].calls[0].args[0]).toMatchObject({ service_name: 'GitHub', email: 'alice', secret: SECRET, ...params });
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(lastSnack()).toEqual({ text: 'Successfully added GitHub!', color: SNACK_GREEN, durationMs: 3000, carryOver: true });
  });

  it('shows what is wrong, opens the advanced part for a bad period, and saves nothing', async () => {
    const { queries } = setUp();
    fireEvent.changeText(screen.getByTestId('manualSecretInput'), 'JBSWY3D1');
    // Advanced is closed; the period field is in it.
    fireEvent.press(screen.getByTestId('manualAdvancedToggle'));
    fireEvent.changeText(screen.getByTestId('manualPeriodInput'), '0');
    fireEvent.press(screen.getByTestId('manualAdvancedToggle'));
    await act(async () => fireEvent.press(screen.getByTestId('manualSaveButton')));

    expect(screen.getByTestId('manualServiceError')).toHaveTextContent('Enter the service name.');
    expect(screen.getByTestId('manualSecretError')).toHaveTextContent('The secret key may hold only the letters A-Z and the digits 2-7.');
    expect(screen.getByTestId('manualPeriodError')).toHaveTextContent('The period must be a whole number of seconds from 1 to 300.');
    expect(screen.getByTestId('manualPreviewCode')).toHaveTextContent('------');
    expect(inserts(queries)).toHaveLength(0);
  });

  it('refuses an account already stored and stays open', async () => {
    const { store, queries } = setUp([{ id: 'a1', user_id: 'u1', service_name: 'GitHub', email: 'alice', secret: SECRET }]);
    await act(() => store.fetchAccounts());
    fireEvent.changeText(screen.getByTestId('manualServiceInput'), 'GitHub');
    fireEvent.changeText(screen.getByTestId('manualLabelInput'), 'alice');
    fireEvent.changeText(screen.getByTestId('manualSecretInput'), SECRET.toLowerCase());
    await act(async () => fireEvent.press(screen.getByTestId('manualSaveButton')));

    expect(lastSnack()).toEqual({ text: 'GitHub (alice) is already in your accounts.', color: SNACK_RED });
    expect(inserts(queries)).toHaveLength(0);
    expect(mockGoBack).not.toHaveBeenCalled();
  });
});
