import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { AppStateHolder, AppStateProvider } from '../../core/app_state';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { handOverImport, peekHandedOverImport } from '../../transfer/import/handed_over_import';
import type { ImportResult } from '../../transfer/import/import_result';
import { fakeSupabase, type QueryResult, type RecordedQuery } from '../../../test/vault/fake_supabase';
import { ImportScreen } from './import_screen';

jest.mock('../../core/backend_client', () => ({ getSupabase: jest.fn() }));
const mockGoBack = jest.fn();
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => ({ goBack: mockGoBack, navigate: jest.fn() }) }));

const account = (serviceName: string, secret: string) => ({ serviceName, email: '', secret, algorithm: 'SHA1' as const, digits: 6, period: 30 });
const SCANNED: ImportResult = {
  accounts: [account('Mail', 'JBSWY3DPEHPK3PXP'), account('Forge', 'MFRGGZDFMZTWQ2LK'), account('Cloud', 'ORSXG5DTMVRXEZLU')],
  rejected: [{ serviceName: 'Legacy', email: 'counter', reason: 'hotp' }],
};

async function showHandedOver(insert: (q: RecordedQuery) => QueryResult) {
  const fake = fakeSupabase({
    userId: 'u1',
    answer: (q) => (q.calls[0].method === 'insert' ? insert(q) : { data: [{ id: 'a1', user_id: 'u1', service_name: 'Mail', email: '', secret: 'JBSWY3DPEHPK3PXP' }], error: null }),
  });
  const store = new AuthenticatorProvider(fake.client);
  await store.fetchAccounts();
  handOverImport(SCANNED);
  render(
    <PaperProvider>
      <LocalizationsProvider locale="en">
        <AppStateProvider holder={new AppStateHolder({} as never, {} as never, () => store)}>
          <ImportScreen />
        </AppStateProvider>
      </LocalizationsProvider>
    </PaperProvider>,
  );
  return fake.queries;
}

const inserted = (queries: RecordedQuery[]) => queries.filter((q) => q.calls[0].method === 'insert');
const row = (key: string) => screen.getByTestId(`importRow-${key}`);

beforeEach(() => mockGoBack.mockReset());

describe('ImportScreen with accounts handed over by the scanner', () => {
  it('opens on the preview, duplicates unticked, and stores the ticked rows in one insert', async () => {
    const queries = await showHandedOver((q) => ({
      data: (q.calls[0].args[0] as object[]).map((row, i) => ({ id: `n${i}`, ...row })),
      error: null,
    }));
    // Taken once: opening the screen again starts from the file choice.
    expect(peekHandedOverImport()).toBeNull();
    expect(row('0')).not.toBeChecked();
    expect(row('0')).toHaveTextContent('Already in your accounts', { exact: false });
    expect(row('1')).toBeChecked();
    expect(screen.getByTestId('importRejected-0')).toHaveTextContent('Counter-based (HOTP) codes are not supported.', { exact: false });

    fireEvent.press(screen.getByTestId('importRow-2'));
    expect(row('2')).not.toBeChecked();
    await act(async () => fireEvent.press(screen.getByTestId('importConfirmButton')));

    const inserts = inserted(queries);
    expect(inserts).toHaveLength(1);
    expect((inserts[0].calls[0].args[0] as { service_name: string }[]).map((r) => r.service_name)).toEqual(['Forge']);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  it('stays on the preview and says why when the insert fails', async () => {
    await showHandedOver(() => ({ data: null, error: { message: 'duplicate key value', code: '23505' } }));
    await act(async () => fireEvent.press(screen.getByTestId('importConfirmButton')));
    expect(screen.getByTestId('importError')).toHaveTextContent(/^Nothing was imported: /);
    expect(screen.getByTestId('importRow-1')).toBeTruthy();
    expect(mockGoBack).not.toHaveBeenCalled();
  });
});
