/*
 * Renders the import screen over a fake backend and checks what the user sees and what ends up
 * stored when accounts were handed over before the screen opened. The helper showHandedOver seeds
 * one stored account, loads it into a real store, hands over an import result and renders. The
 * tests then press rows and the confirm button, and compare the texts, the backend's recorded
 * calls and accounts, and the mocked goBack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { AppStateProvider } from '../../core/app_state';
import { AppStateHolder } from '../../controllers/app_state_holder';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import type { ImportResult } from '../../transfer/import/import_result';
import { defaultUser, fakeBackend, pgError, type RestAnswer } from '../../../test/security/fake_backend';
import { ImportScreen } from './import_screen';

/**
 * Jest hoists jest.mock above the imports and lets its factory refer to outer variables whose
 * names begin with "mock", so the prefix has to stay. The variable is read when the hook is
 * called, by which time it is assigned.
 */
const mockGoBack = jest.fn();
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => ({ goBack: mockGoBack, navigate: jest.fn() }) }));

const account = (serviceName: string, secret: string) => ({ serviceName, email: '', secret, algorithm: 'SHA1' as const, digits: 6, period: 30 });
/**
 * The first account has the same name, email and secret as the stored row "a1", which makes it the
 * duplicate; the other two are new.
 */
const SCANNED: ImportResult = {
  accounts: [account('Mail', 'JBSWY3DPEHPK3PXP'), account('Forge', 'MFRGGZDFMZTWQ2LK'), account('Cloud', 'ORSXG5DTMVRXEZLU')],
  rejected: [{ serviceName: 'Legacy', email: 'counter', reason: 'unsupported-type' }],
};

async function showHandedOver(insertAnswer?: RestAnswer, accountLimit?: number, handed: ImportResult = SCANNED) {
  const backend = fakeBackend({
    user: defaultUser('u1'),
    accountLimit,
    accounts: [{ id: 'a1', user_id: 'u1', service_name: 'Mail', email: '', secret: 'JBSWY3DPEHPK3PXP', position: 4.5 }],
  });
  if (insertAnswer) backend.state.answerNext.insert = insertAnswer;
  const store = new AuthenticatorProvider(backend.client);
  // The store must hold "Mail" before rendering: the screen compares the handed-over accounts with
  // store.accounts while it sets up its first state, so a later fetch would leave row 0 ticked.
  await store.fetchAccounts();
  const holder = new AppStateHolder({} as never, {} as never, () => store);
  holder.imports.handOver(handed);
  render(
    <PaperProvider>
      <LocalizationsProvider locale="en">
        <AppStateProvider holder={holder}>
          <ImportScreen />
        </AppStateProvider>
      </LocalizationsProvider>
    </PaperProvider>,
  );
  return { backend, holder };
}

const row = (key: string) => screen.getByTestId(`importRow-${key}`);

// Call counts would otherwise carry over between tests and break the checks that goBack was called
// once or not at all.
beforeEach(() => mockGoBack.mockReset());

describe('ImportScreen with accounts handed over by the scanner', () => {
  it('opens on the preview, duplicates unticked, and stores the ticked rows in one insert', async () => {
    const { backend, holder } = await showHandedOver();
    // Taken once: opening the screen again starts from the file choice.
    expect(holder.imports.peek()).toBeNull();
    expect(row('0')).not.toBeChecked();
    expect(row('0')).toHaveTextContent('Already in your accounts', { exact: false });
    expect(row('1')).toBeChecked();
    // Each row is one checkbox: the box drawn in it is not a second one.
    expect(screen.getAllByRole('checkbox')).toHaveLength(SCANNED.accounts.length);
    expect(screen.getByTestId('importRejected-0')).toHaveTextContent('This kind of code is not supported.', { exact: false });

    // Row 2 started ticked, so this press unticks it. With row 0 left out as a duplicate, "Forge"
    // alone remains to be stored.
    fireEvent.press(screen.getByTestId('importRow-2'));
    expect(row('2')).not.toBeChecked();
    // The async act waits for the promises started by the press, so the checks below see the
    // finished insert.
    await act(async () => fireEvent.press(screen.getByTestId('importConfirmButton')));

    expect(backend.state.calls.filter((call) => call === 'insert totp_secrets')).toHaveLength(1);
    expect(backend.state.accounts.map((r) => r.service_name)).toEqual(['Mail', 'Forge']);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  it('stays on the preview and says why when the insert fails', async () => {
    // The next insert is answered with this error, which exercises the screen's failure path: no
    // row is stored and the preview stays open.
    const { backend } = await showHandedOver({ data: null, error: pgError('23505', 'duplicate key value'), status: 409 });
    await act(async () => fireEvent.press(screen.getByTestId('importConfirmButton')));
    expect(screen.getByTestId('importError')).toHaveTextContent(/^Nothing was imported: /);
    expect(screen.getByTestId('importRow-1')).toBeTruthy();
    expect(mockGoBack).not.toHaveBeenCalled();
    expect(backend.state.accounts).toHaveLength(1);
  });

  it('shows each row\'s group and a note cut short, and stores them with places after the user\'s own', async () => {
    const organised: ImportResult = {
      accounts: [
        { ...account('Forge', 'MFRGGZDFMZTWQ2LK'), group: 'Work', position: 9, icon: 'letter' },
        { ...account('Cloud', 'ORSXG5DTMVRXEZLU'), pinned: true, position: 2, note: 'x'.repeat(1001) },
      ],
      rejected: [],
    };
    const { backend } = await showHandedOver(undefined, undefined, organised);
    expect(row('0')).toHaveTextContent('Group: Work', { exact: false });
    // Cloud's note has 1001 characters, one past the bound, so it loses exactly one and its row
    // says so.
    expect(row('1')).toHaveTextContent('Only the first 1000 characters of its note are kept', { exact: false });
    await act(async () => fireEvent.press(screen.getByTestId('importConfirmButton')));

    // Drops the user's own "Mail", so the imported rows alone are compared.
    const stored = backend.state.accounts.slice(1).map(({ service_name, group_name, pinned, position, note, icon }) => ({ service_name, group_name, pinned, position, note, icon }));
    expect(stored).toEqual([
      // After the user's last place (4.5), in the file's order of places: Cloud (2) before Forge (9).
      { service_name: 'Forge', group_name: 'Work', pinned: false, position: 6, note: null, icon: 'letter' },
      { service_name: 'Cloud', group_name: null, pinned: true, position: 5, note: 'x'.repeat(1000), icon: null },
    ]);
  });

  it('says so when the import would pass the cap of stored accounts, and stores none of it', async () => {
    // One account stored, two ticked, room for one more: the batch is refused whole.
    const { backend } = await showHandedOver(undefined, 2);
    await act(async () => fireEvent.press(screen.getByTestId('importConfirmButton')));
    expect(screen.getByTestId('importError')).toHaveTextContent('You have reached the most accounts you can keep. Remove some before adding more.');
    expect(backend.state.accounts.map((r) => r.service_name)).toEqual(['Mail']);
    expect(mockGoBack).not.toHaveBeenCalled();
  });
});
