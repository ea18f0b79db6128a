import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { defaultUser, fakeBackend } from '../../../test/security/fake_backend';
import { E2eeScope, setE2eeScope } from '../../controllers/e2ee_scope';
import { E2eeVault } from '../../controllers/e2ee_vault';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { EncryptionScreen } from './encryption_screen';

const mockNavigation = { goBack: jest.fn(), push: jest.fn(), navigate: jest.fn() };
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => mockNavigation }));
jest.mock('../../transfer/save_export_file', () => ({ saveExportFile: jest.fn(async () => undefined) }));
jest.mock('../../transfer/random_bytes', () => ({ randomBytes: (n: number) => crypto.getRandomValues(new Uint8Array(n)) }));

const en = new AppLocalizationsEn();
const USER = 'user-1';
const PASSPHRASE = 'correct horse battery';
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

function memoryVault() {
  const items = new Map<string, string>();
  return {
    getItem: async (name: string) => items.get(name) ?? null,
    setItem: async (name: string, value: string) => void items.set(name, value),
    removeItem: async (name: string) => void items.delete(name),
  };
}

function setUp() {
  const backend = fakeBackend({
    user: defaultUser(USER),
    accounts: [{ id: 'row-a', user_id: USER, service_name: 'GitHub', email: 'ann@example.com', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30, sealed: null, created_at: '2026-01-01T00:00:00Z' }],
  });
  const device = memoryVault();
  const scope = new E2eeScope(
    () => USER,
    (userId) => new E2eeVault({ client: backend.client, userId, device, random, cost: { memoryKiB: 64, passes: 1, lanes: 1 } }),
    device,
  );
  setE2eeScope(scope);
  render(
    <PaperProvider theme={MD3LightTheme}>
      <LocalizationsProvider locale="en">
        <EncryptionScreen />
      </LocalizationsProvider>
    </PaperProvider>,
  );
  return { backend, scope };
}

afterEach(() => {
  setE2eeScope(null);
  jest.clearAllMocks();
});

describe('EncryptionScreen', () => {
  it('turns encryption on: passphrase twice, the recovery key kept and one group typed back', async () => {
    const { backend } = setUp();
    fireEvent.press(await screen.findByTestId('e2eeTurnOnButton'));

    fireEvent.changeText(screen.getByTestId('e2eePassphraseInput'), 'too short');
    fireEvent.press(screen.getByTestId('e2eeContinueButton'));
    expect(screen.getByTestId('e2eePassphraseError')).toHaveTextContent(en.e2eePassphraseTooShort);

    fireEvent.changeText(screen.getByTestId('e2eePassphraseInput'), PASSPHRASE);
    fireEvent.changeText(screen.getByTestId('e2eePassphraseRepeatInput'), `${PASSPHRASE}!`);
    fireEvent.press(screen.getByTestId('e2eeContinueButton'));
    expect(screen.getByTestId('e2eePassphraseError')).toHaveTextContent(en.e2eePassphraseMismatch);
    expect(screen.getByTestId('e2eeStrengthHint')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('e2eePassphraseRepeatInput'), PASSPHRASE);
    fireEvent.press(screen.getByTestId('e2eeContinueButton'));
    const key = String(screen.getByTestId('e2eeRecoveryKey').props.children);
    expect(key).toMatch(/^([0-9A-Z]{4}-){7}[0-9A-Z]{4}$/);
    const label = screen.getByTestId('e2eeRecoveryCheckInput').props.accessibilityLabel as string;
    const group = Number(/\d/.exec(label)![0]);

    fireEvent.changeText(screen.getByTestId('e2eeRecoveryCheckInput'), 'ZZZZ');
    fireEvent.press(screen.getByTestId('e2eeFinishButton'));
    expect(screen.getByTestId('e2eeRecoveryCheckError')).toHaveTextContent(en.e2eeRecoveryCheckWrong(group));
    expect(backend.state.vaultKeys.size).toBe(0);

    fireEvent.changeText(screen.getByTestId('e2eeRecoveryCheckInput'), key.split('-')[group - 1].toLowerCase());
    await act(async () => {
      fireEvent.press(screen.getByTestId('e2eeFinishButton'));
    });
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    expect(backend.state.vaultKeys.size).toBe(1);
    expect(backend.state.accounts[0]).toMatchObject({ service_name: null, secret: null });
    expect(JSON.stringify(backend.state)).not.toContain(key);
  });

  it('unlocks a locked device with the passphrase, after a wrong one is refused', async () => {
    const first = setUp();
    const vault = first.scope.current()!;
    await act(async () => {
      await vault.load();
      await vault.turnOn(PASSPHRASE, random(16));
    });
    // Another device: a new scope over the same backend, without the key.
    setE2eeScope(null);
    const device = memoryVault();
    setE2eeScope(new E2eeScope(() => USER, (userId) => new E2eeVault({ client: first.backend.client, userId, device, random }), device));
    screen.unmount();
    render(
      <PaperProvider theme={MD3LightTheme}>
        <LocalizationsProvider locale="en">
          <EncryptionScreen />
        </LocalizationsProvider>
      </PaperProvider>,
    );
    fireEvent.changeText(await screen.findByTestId('e2eeUnlockInput'), 'not the passphrase');
    await act(async () => {
      fireEvent.press(screen.getByTestId('e2eeUnlockButton'));
    });
    expect(await screen.findByTestId('e2eeUnlockError')).toHaveTextContent(en.e2eeWrongPassphrase);
    fireEvent.changeText(screen.getByTestId('e2eeUnlockInput'), PASSPHRASE);
    await act(async () => {
      fireEvent.press(screen.getByTestId('e2eeUnlockButton'));
    });
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
  });
});
