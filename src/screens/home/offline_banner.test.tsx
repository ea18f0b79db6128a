/*
 * Runs the home screen against a fake backend that starts offline and an account copy saved
 * earlier in memory. The server holds two accounts and the copy only one, so the tiles on screen
 * tell which source was used. The clock is frozen before each test, which keeps codes and the
 * "since" text predictable. The last cases call the time formatter directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AccountCopy } from '../../controllers/account_copy';
import { AuthenticatorProvider, OFFLINE_DELETE } from '../../controllers/authenticator_provider';
import type { DeviceVault } from '../../core/vault_types';
import { AuthenticatorAccount } from '../../models/authenticator_model';
import { snackBar } from '../../widgets/snackbar_host';
import { defaultUser, fakeBackend } from '../../../test/security/fake_backend';
import { syncedAtText } from './offline_banner';
import { homeHolder, renderHome } from '../../../test/app/render_home';

jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory
  const React = require('react');
  const Swipeable = React.forwardRef(function Swipeable(props: { children: React.ReactNode }, _ref: unknown) {
    return props.children;
  });
  // With `__esModule` set, a default import receives Swipeable itself and not the wrapping object.
  return { __esModule: true, default: Swipeable };
});
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }) }));

const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * Built from local date parts, as NOW is, so both fall on the same day in any time zone. Months
 * count from zero, so 0 is January.
 */
const SAVED_AT = new Date(2026, 0, 1, 9, 30).getTime();
const NOW = new Date(2026, 0, 1, 12, 0, 10).getTime();

// The vault's sealing has its own tests; here it only needs to keep what it is given.
class MemoryVault implements DeviceVault {
  readonly items = new Map<string, string>();
  async setItem(name: string, value: string) {
    this.items.set(name, value);
  }
  async getItem(name: string) {
    return this.items.get(name) ?? null;
  }
  async removeItem(name: string) {
    this.items.delete(name);
  }
}

function row(id: string) {
  return { id, user_id: 'u1', service_name: `Service ${id}`, email: 'me@x.org', secret: SECRET };
}

async function setUp() {
  // Account a2 exists only on the server; seeing its tile proves that the list came from there.
  const server = fakeBackend({ user: defaultUser('u1'), accounts: [row('a1'), row('a2')] });
  server.state.offline = true;
  const copy = new AccountCopy(new MemoryVault());
  // Saved before the store is created, so the copy is in place by the time the store needs it.
  await copy.save('u1', [row('a1')].map((r) => AuthenticatorAccount.fromMap(r)), SAVED_AT);
  const store = new AuthenticatorProvider(server.client, { copy, user: () => ({ id: 'u1', secondFactorDue: false }) });
  renderHome(homeHolder(store));
  return { server, store };
}

// A touch on the remove button, where its menu opens.
const TOUCH = { nativeEvent: { pageX: 300, pageY: 100 } };

beforeEach(() => {
  // Freezes Date.now() at NOW, the moment the expected banner text and code are computed for.
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The snack bar lives at module level and outlasts a test, so a message left over could satisfy
  // the next one. The id -1 is the fallback when none is showing.
  act(() => snackBar.dismiss(snackBar.current?.id ?? -1));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows the saved codes with a banner saying since when, and a retry brings the server list', async () => {
  const { server, store } = await setUp();

  expect(await screen.findByTestId('accountCode-a1')).toHaveTextContent(store.codeFor(store.accounts[0], NOW));
  expect(await screen.findByTestId('homeOfflineText')).toHaveTextContent(
    `Offline since ${syncedAtText(SAVED_AT, NOW)}: showing the codes saved on this device.`,
  );

  // Only the server flag changes here; the screen stays on the copy until retry is pressed.
  server.state.offline = false;
  fireEvent.press(screen.getByTestId('homeOfflineRetry'));

  expect(await screen.findByTestId('accountTile-a2')).toBeTruthy();
  expect(screen.queryByTestId('homeOfflineBanner')).toBeNull();
});

it('refuses a delete while offline with its message and keeps the tile', async () => {
  await setUp();
  await screen.findByTestId('homeOfflineBanner');

  // The menu opens where the touch was, so the event has to carry page coordinates.
  fireEvent.press(screen.getByTestId('accountMore-a1'), TOUCH);
    fireEvent.press(await screen.findByTestId('accountMenuDelete'));
  fireEvent.press(screen.getByTestId('deleteDialogConfirm'));

  expect(await screen.findByText(OFFLINE_DELETE)).toBeTruthy();
  // The tile must still be there after the refusal, so the delete may not remove it ahead of the
  // server's answer.
  expect(screen.getByTestId('accountTile-a1')).toBeTruthy();
});

it.each([
  ['the same day', new Date(2026, 0, 1, 9, 5).getTime(), /^0?9:05( AM)?$/],
  ['an earlier day', new Date(2025, 11, 30, 9, 5).getTime(), /2025/],
])('gives the time of a sync on %s', (_name, at, pattern) => {
  // No locale is passed, so the machine's default applies: the first pattern accepts 09:05, 9:05
  // and 9:05 AM, and the second asks only for the year.
  expect(syncedAtText(at, NOW)).toMatch(pattern);
});
