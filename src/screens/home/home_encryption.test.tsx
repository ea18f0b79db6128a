/*
 * Renders the home screen over a fake backend whose account rows are encrypted, with and without
 * the vault key on the device. The setup connects the real store, vault and scope classes to that
 * backend and to an in-memory device storage, so decryption runs through the app's own code. Only
 * swiping and navigation are mocked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { defaultUser, fakeBackend, type AccountRow } from '../../../test/security/fake_backend';
import { AppStateHolder } from '../../controllers/app_state_holder';
import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { E2eeScope } from '../../controllers/e2ee_scope';
import { testServices } from '../../../test/app/app_services';
import { DEVICE_KEY_ENTRY, E2eeVault } from '../../controllers/e2ee_vault';
import { SettingsProvider } from '../../controllers/settings_provider';
import { AppStateProvider } from '../../core/app_state';
import { sealRow } from '../../core/e2ee/sealed_row';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { bytesToBase64 } from '../../utils/base64';
import { HomeScreen } from './home_screen';

// Jest hoists this call above the imports, so the factory has to load React itself.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory
  const React = require('react');
  // Draws just the row's children, without swipe actions; the ref is accepted and ignored.
  const Swipeable = React.forwardRef(function Swipeable(props: { children: React.ReactNode }, _ref: unknown) {
    return props.children;
  });
  return { __esModule: true, default: Swipeable };
});
/**
 * The `mock` prefix lets the hoisted factory refer to this variable. It is read only when the hook
 * is called, by which time it has been assigned.
 */
const mockPush = jest.fn();
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => ({ navigate: jest.fn(), push: mockPush, goBack: jest.fn() }) }));

const en = new AppLocalizationsEn();
const USER = 'u1';
const KEY = Uint8Array.from({ length: 32 }, (_, i) => i);
/**
 * Bytes 100 to 131 against 0 to 31 in `KEY`, so the two keys differ at every position.
 */
const OTHER_KEY = Uint8Array.from({ length: 32 }, (_, i) => 100 + i);
const MADE_AT = '2026-06-01T00:00:00.000Z';
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

function sealedRow(id: string, key: Uint8Array, service: string): AccountRow {
  // Sealed for this user and row id, with the service name inside.
  const sealed = sealRow(key, { userId: USER, rowId: id }, { service, label: 'ann@example.com', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30 }, random);
  // The plain name, email and secret are null, so a service name on screen must come from the
  // sealed part. The id's length sets the day: 'a' gives 2026-01-01 and 'bb' gives 2026-01-02, so
  // ids need one to nine characters.
  return { id, user_id: USER, sealed, service_name: null, email: null, secret: null, algorithm: 'SHA1', digits: 6, period: 30, created_at: `2026-01-0${id.length}T00:00:00Z` };
}

function setUp(rows: AccountRow[], keyOnDevice: boolean) {
  const backend = fakeBackend({ user: defaultUser(USER), accounts: rows });
  backend.state.vaultKeys.set(USER, {
    user_id: USER,
    format: 1,
    kdf: { algorithm: 'argon2id', version: 19, memory_kib: 64, passes: 1, lanes: 1, salt: bytesToBase64(new Uint8Array(16)) },
    passphrase_wrap: bytesToBase64(new Uint8Array(72)),
    recovery_wrap: bytesToBase64(new Uint8Array(72)),
    created_at: MADE_AT,
  });
  const items = new Map<string, string>();
  // The device gets `KEY` whatever the rows were sealed with, and the same creation time as the
  // backend's key record.
  if (keyOnDevice) items.set(DEVICE_KEY_ENTRY, JSON.stringify({ format: 1, userId: USER, key: bytesToBase64(KEY), keysMadeAt: MADE_AT }));
  const device = {
    // A Map returns undefined for a missing name; this turns it into null.
    getItem: async (name: string) => items.get(name) ?? null,
    setItem: async (name: string, value: string) => void items.set(name, value),
    removeItem: async (name: string) => void items.delete(name),
  };
  const scope = new E2eeScope(() => USER, (userId) => new E2eeVault({ client: backend.client, userId, device, random }), device);
  // The vault is looked up through the scope on each call, not fixed when the store is built.
  const store = new AuthenticatorProvider(backend.client, undefined, () => scope.current());
  const holder = new AppStateHolder({} as never, new SettingsProvider(), () => store, undefined, { ...testServices(), e2ee: scope });
  render(
    <PaperProvider>
      <AppStateProvider holder={holder}>
        <LocalizationsProvider locale="en">
          <HomeScreen />
        </LocalizationsProvider>
      </AppStateProvider>
    </PaperProvider>,
  );
}

describe('HomeScreen with end-to-end encryption', () => {
  it('opens sealed rows with the key kept here, and shows one that does not open as damaged', async () => {
    setUp([sealedRow('a', KEY, 'GitHub'), sealedRow('bb', OTHER_KEY, 'Bank')], true);
    // Waits for the rows to load and open; the immediate checks below depend on it.
    expect(await screen.findByText('GitHub')).toBeTruthy();
    expect(screen.getByTestId('accountService-bb')).toHaveTextContent(en.e2eeDamagedAccount);
    expect(screen.getByTestId('accountCode-bb')).toHaveTextContent('------');
    // The other row's real name must not appear anywhere.
    expect(screen.queryByText('Bank')).toBeNull();
  });

  it('without the key on this device shows no codes, only the way to unlock', async () => {
    setUp([sealedRow('a', KEY, 'GitHub')], false);
    expect(await screen.findByTestId('homeEncryptionLocked')).toBeTruthy();
    // Means something only after the wait above: before loading there would be no code to find
    // either.
    expect(screen.queryByTestId('accountCode-a')).toBeNull();
    fireEvent.press(screen.getByTestId('homeUnlockButton'));
    expect(mockPush).toHaveBeenCalledWith('/encryption');
  });
});
