import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { AppStateHolder, AppStateProvider } from '../../core/app_state';
import { SnackBarHost, snackBar } from '../../widgets/snackbar_host';
import { countdownAt, RING_RED } from '../../widgets/countdown_ring';
import { fakeSupabase, type QueryResult, type RecordedQuery } from '../../../test/vault/fake_supabase';
import type { PictureQrResult } from '../../core/picture_qr_types';
import { NOT_OTPAUTH_MESSAGE } from '../scan/add_from_text';
import { HomeScreen, NO_CODE_IN_PICTURE, NOT_A_PICTURE } from './home_screen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory or an isolated module registry
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory or an isolated module registry
  const React = require('react');
  // The gesture itself is exercised in the browser; here the tile renders in place.
  const Swipeable = React.forwardRef(function Swipeable(props: { children: React.ReactNode }, _ref: unknown) {
    return props.children;
  });
  return { __esModule: true, default: Swipeable };
});
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('../../core/backend_client', () => ({ getSupabase: jest.fn() }));
const mockReadPicture = jest.fn();
jest.mock('../../core/picture_qr', () => ({ readQrFromPicture: () => mockReadPicture() }));
const mockNavigate = jest.fn();
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn() }) }));

const SECRET = 'JBSWY3DPEHPK3PXP';
const NOW = Date.UTC(2026, 0, 1, 12, 0, 10); // 20 s left in the step

function row(id: string, over: Record<string, unknown> = {}) {
  return { id, user_id: 'u1', service_name: 'GitHub', email: 'me@x.org', secret: SECRET, ...over };
}

function setUp(
  rows: unknown[],
  onDelete: (q: RecordedQuery) => QueryResult = () => ({ data: [], error: null }),
  beforeRender?: (store: AuthenticatorProvider) => void,
) {
  let current = rows;
  const fake = fakeSupabase({
    userId: 'u1',
    answer: (q) => {
      if (q.calls[0].method === 'insert') {
        const added = { id: `n${current.length}`, ...(q.calls[0].args[0] as object) };
        current = [...current, added];
        return { data: added, error: null };
      }
      if (q.calls[0].method === 'delete') {
        const answer = onDelete(q);
        if (Array.isArray(answer.data) && answer.data.length > 0) current = current.filter((r: any) => r.id !== q.calls[1].args[1]);
        return answer;
      }
      return { data: current, error: null };
    },
  });
  const store = new AuthenticatorProvider(fake.client);
  const holder = new AppStateHolder({} as never, {} as never, () => store);
  beforeRender?.(store);
  render(
    <PaperProvider>
      <AppStateProvider holder={holder}>
        <HomeScreen />
      </AppStateProvider>
      <SnackBarHost />
    </PaperProvider>,
  );
  return { store, queries: fake.queries };
}

function deletes(queries: RecordedQuery[]) {
  return queries.filter((q) => q.calls[0].method === 'delete');
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  mockNavigate.mockClear();
  act(() => snackBar.dismiss(snackBar.current?.id ?? -1));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('countdown', () => {
  it.each([
    [0, 30, 1, false],
    [25, 5, 5 / 30, false],
    [26, 4, 4 / 30, true],
    [29, 1, 1 / 30, true],
  ])('at second %i of a step shows %i', (second, remaining, progress, urgent) => {
    const at = Date.UTC(2026, 0, 1, 0, 0, 30 + second, 999);
    expect(countdownAt(at, 30)).toEqual({ remaining, progress, urgent });
  });

  it('follows an account period of 60 seconds', () => {
    expect(countdownAt(Date.UTC(2026, 0, 1, 0, 1, 0), 60).remaining).toBe(60);
    expect(countdownAt(Date.UTC(2026, 0, 1, 0, 1, 30), 60).remaining).toBe(30);
  });
});

describe('HomeScreen', () => {
  it('shows the empty state when there are no accounts', async () => {
    setUp([]);
    expect(await screen.findByTestId('homeEmptyState')).toBeTruthy();
    expect(screen.getByText('No Authenticator Accounts Added')).toBeTruthy();
    expect(screen.getByText('Tap the "+" button to scan a 2FA QR code, read one from a picture or enter a setup key.')).toBeTruthy();
  });

  it('joins the load the start gate began instead of requesting the list again', async () => {
    const { queries } = setUp([row('a1')], undefined, (store) => void store.fetchAccounts());
    expect(await screen.findByTestId('accountTile-a1')).toBeTruthy();
    expect(queries.filter((q) => q.table === 'totp_secrets')).toHaveLength(1);
  });

  it('lists each account with its code, label and countdown, and ticks every second', async () => {
    const { store } = setUp([row('a1'), row('a2', { service_name: '', email: null, secret: 'not base32!' })]);
    const code = await screen.findByTestId('accountCode-a1');
    expect(code).toHaveTextContent(store.generateCode(SECRET));
    expect(screen.getByText('me@x.org')).toBeTruthy();
    expect(screen.getByTestId('accountCountdown-a1')).toHaveTextContent('20');
    // Nameless service with a broken secret: a placeholder, never a crash.
    expect(screen.getByTestId('accountCode-a2')).toHaveTextContent('------');

    act(() => jest.advanceTimersByTime(16_000));
    expect(screen.getByTestId('accountCountdown-a1')).toHaveTextContent('4');
    expect(within(screen.getByTestId('accountCountdown-a1')).getByText('4')).toHaveStyle({ color: RING_RED });
    act(() => jest.advanceTimersByTime(4_000));
    expect(screen.getByTestId('accountCountdown-a1')).toHaveTextContent('30');
    expect(screen.getByTestId('accountCode-a1')).toHaveTextContent(store.generateCode(SECRET));
  });

  it('shows the service icon when one matches, else the initial or a neutral avatar', async () => {
    setUp([row('a1', { service_name: 'GitHub Enterprise' }), row('a2', { service_name: 'acme' }), row('a3', { service_name: ' ' })]);
    await screen.findByTestId('accountTile-a1');
    const tiles = ['a1', 'a2', 'a3'].map((id) => screen.getByTestId(`accountTile-${id}`));
    expect(within(tiles[0]).getByTestId('serviceIcon')).toBeTruthy();
    expect(within(tiles[1]).queryByTestId('serviceIcon')).toBeNull();
    expect(within(tiles[1]).getByText('A')).toBeTruthy();
    expect(within(tiles[2]).queryByTestId('serviceIcon')).toBeNull();
  });

  it('copies the shown code on a tap and says so', async () => {
    setUp([row('a1', { secret: '' })]);
    fireEvent.press(await screen.findByTestId('accountTile-a1'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('------');
    expect(screen.getByText('Code ------ copied for GitHub')).toBeTruthy();
  });

  it('removes nothing when the dialog is cancelled', async () => {
    const { store, queries } = setUp([row('a1')]);
    fireEvent.press(await screen.findByTestId('accountMore-a1'));
    expect(
      screen.getByText('Are you sure you want to remove the 2FA account for GitHub (me@x.org)? This action cannot be undone.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('deleteDialogCancel'));

    await waitFor(() => expect(screen.queryByTestId('deleteDialogCancel')).toBeNull());
    expect(deletes(queries)).toHaveLength(0);
    expect(store.accounts).toHaveLength(1);
  });

  it('deletes after Delete, reloads and ends in the empty state', async () => {
    const { queries } = setUp([row('a1')], () => ({ data: [row('a1')], error: null }));
    fireEvent.press(await screen.findByTestId('accountMore-a1'));
    fireEvent.press(screen.getByTestId('deleteDialogConfirm'));

    expect(await screen.findByText('GitHub account removed successfully.')).toBeTruthy();
    expect(deletes(queries)).toHaveLength(1);
    expect(screen.getByTestId('homeEmptyState')).toBeTruthy();
  });

  it('keeps the tile and reports a refused delete', async () => {
    setUp([row('a1')], () => ({ data: [], error: null }));
    fireEvent.press(await screen.findByTestId('accountMore-a1'));
    fireEvent.press(screen.getByTestId('deleteDialogConfirm'));

    expect(await screen.findByText('Failed to delete account. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('accountTile-a1')).toBeTruthy();
  });

  it('opens the scanner from the add menu and reloads when it closes', async () => {
    const { queries } = setUp([]);
    await screen.findByTestId('homeEmptyState');
    const loadsBefore = queries.length;
    fireEvent.press(screen.getByTestId('homeAddButton'));
    fireEvent.press(await screen.findByTestId('homeAddScan'));
    expect(mockNavigate).toHaveBeenCalledWith('qr-scanner');

    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory or an isolated module registry
    const { scannerClosed } = require('../scan/open_scanner');
    await act(async () => scannerClosed());
    expect(queries.length).toBe(loadsBefore + 1);
  });

  it('opens manual entry from the add menu', async () => {
    setUp([]);
    await screen.findByTestId('homeEmptyState');
    fireEvent.press(screen.getByTestId('homeAddButton'));
    fireEvent.press(await screen.findByTestId('homeAddManual'));
    expect(mockNavigate).toHaveBeenCalledWith('manual-entry');
  });

  describe('a QR code from a picture', () => {
    const URI = 'otpauth://totp/ACME:alice?secret=JBSWY3DPEHPK3PXP';

    it.each<[string, PictureQrResult, string | null, number]>([
      ['adds the account it holds', { kind: 'text', text: URI }, 'Successfully added ACME!', 1],
      ['refuses a code that is not otpauth', { kind: 'text', text: 'https://example.com' }, NOT_OTPAUTH_MESSAGE, 0],
      ['quotes no secret in a refusal', { kind: 'text', text: 'otpauth://totp/alice&secret=JBSWY3DPEHPK3PXP' }, 'Invalid QR code format: otpauth://totp/alice&', 0],
      ['says when the picture holds no code', { kind: 'noCode' }, NO_CODE_IN_PICTURE, 0],
      ['says when the file is not a picture', { kind: 'notAnImage' }, NOT_A_PICTURE, 0],
      ['does nothing when cancelled', { kind: 'cancelled' }, null, 0],
    ])('%s', async (_name, picture, message, added) => {
      mockReadPicture.mockResolvedValue(picture);
      const { queries } = setUp([]);
      await screen.findByTestId('homeEmptyState');
      fireEvent.press(screen.getByTestId('homeAddButton'));
      await act(async () => fireEvent.press(await screen.findByTestId('homeAddPicture')));
      expect(queries.filter((q) => q.calls[0].method === 'insert')).toHaveLength(added);
      if (message === null) expect(screen.queryByTestId('snackBar')).toBeNull();
      else expect(await screen.findByText(message)).toBeTruthy();
    });
  });
});
