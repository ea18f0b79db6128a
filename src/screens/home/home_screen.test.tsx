/*
 * Exercises the home screen from its countdown arithmetic to listing, copying, deleting, renaming,
 * searching, adding, and counter-based or Steam codes. `setUp` puts a real store over a fake
 * backend and renders the screen; tests then act through test ids and compare what is drawn with
 * the store, the backend's rows and the number of requests sent. The clock is fake and starts at
 * `NOW`, so codes and seconds left move only when a test advances it. Navigation, clipboard and
 * picture reading are mocks, so opening a scanner or preview shows up as a recorded call. The last
 * test builds a whole signed-in app instead, because it changes user while the screen stays
 * mounted.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as OTPAuth from 'otpauth';
import React from 'react';
import { AppState } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { AppStateProvider } from '../../core/app_state';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { snackBar } from '../../widgets/snackbar_host';
import { countdownAt, RING_RED } from '../../widgets/countdown_ring';
import { defaultUser, fakeBackend, type AccountRow } from '../../../test/security/fake_backend';
import type { PictureQrResult } from '../../core/picture_qr_types';
import { buildMigrationUris } from '../../transfer/import/google_migration';
import { HomeScreen } from './home_screen';
import { iconPackLoader } from '../../widgets/icons/icon_pack_loader';
import { signedInApp } from '../../../test/app/signed_in_app';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { homeHolder, renderHome } from '../../../test/app/render_home';

/**
 * Looked up at module level because the `it.each` tables use these texts while tests are being
 * defined, before any screen is rendered.
 */
const en = lookupAppLocalizations({ languageCode: 'en' });

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory or an isolated module registry
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The factory requires React itself because Jest lifts the call above the imports.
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
/**
 * Jest lets a lifted factory refer to an outside variable only if its name starts with `mock`. The
 * call is wrapped in an arrow function so that the variable is read when a picture is chosen, not
 * while the module is being mocked.
 */
const mockReadPicture = jest.fn();
jest.mock('../../core/picture_qr', () => ({ readQrFromPicture: () => mockReadPicture() }));
/**
 * One shared function, so a test can see where the screen asked to go; `beforeEach` clears its
 * calls.
 */
const mockNavigate = jest.fn();
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn() }) }));

const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * Many expectations rest on this instant: 12:00:10 is ten seconds into a 30-second step, hence
 * "20", and "17 seconds left" three seconds later.
 */
const NOW = Date.UTC(2026, 0, 1, 12, 0, 10); // 20 s left in the step

/**
 * There is no `created_at` by default; tests that depend on the order of accounts pass their own.
 * `over` is spread last, so it can replace any field, including the owner.
 */
function row(id: string, over: Record<string, unknown> = {}) {
  return { id, user_id: 'u1', service_name: 'GitHub', email: 'me@x.org', secret: SECRET, ...over };
}

/**
 * `beforeRender` runs once the store exists but before the screen mounts, which lets a test start
 * a load ahead of the screen. `requests` filters the backend's log at the time it is called, so it
 * can be compared before and after an action.
 */
function setUp(rows: AccountRow[], beforeRender?: (store: AuthenticatorProvider) => void) {
  const backend = fakeBackend({ user: defaultUser('u1'), accounts: rows });
  const store = new AuthenticatorProvider(backend.client);
  const holder = homeHolder(store);
  beforeRender?.(store);
  renderHome(holder);
  // Requests of one kind sent, whatever their outcome.
  const requests = (op: 'select' | 'insert' | 'update' | 'delete') => backend.state.calls.filter((call) => call === `${op} totp_secrets`).length;
  return { store, backend, requests, holder };
}

// A touch on the remove button, where its menu opens.
const TOUCH = { nativeEvent: { pageX: 300, pageY: 100 } };

beforeEach(() => {
  // Fake timers go in before rendering so that the screen's ticking uses them from the start.
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Without this, a visit to '/import' recorded by one test would break the check in a later one
  // that no such visit happened.
  mockNavigate.mockClear();
  // The snack bar outlives a single render, so a message from the previous test is dismissed
  // before the next begins.
  act(() => snackBar.dismiss(snackBar.current?.id ?? -1));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('countdown', () => {
  // The columns are second, seconds left, share of the ring and urgency. Five seconds left is
  // still calm and four is urgent, so the rows at 25 and 26 pin the threshold from both sides.
  it.each([
    [0, 30, 1, false],
    [25, 5, 5 / 30, false],
    [26, 4, 4 / 30, true],
    [29, 1, 1 / 30, true],
  ])('at second %i of a step shows %i', (second, remaining, progress, urgent) => {
    // The step starts at second 30, and 999 ms are added to show that the second in progress
    // counts in full: at 29.999 seconds into the step the answer is still 1, not 0.
    const at = Date.UTC(2026, 0, 1, 0, 0, 30 + second, 999);
    expect(countdownAt(at, 30)).toEqual({ remaining, progress, urgent });
  });

  it('follows an account period of 60 seconds', () => {
    // This is the line that tells the periods apart: a 30-second period would give 30 here,
    // whereas half a minute later both would give 30.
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
    // The load begins before the screen mounts and its promise is deliberately not awaited, so the
    // request is still under way when the screen asks for the list.
    const { requests } = setUp([row('a1')], (store) => void store.fetchAccounts());
    expect(await screen.findByTestId('accountTile-a1')).toBeTruthy();
    // One select for two callers: the second shares the running request.
    expect(requests('select')).toBe(1);
  });

  it('lists each account with its code, label and countdown, and ticks every second', async () => {
    const { store } = setUp([row('a1'), row('a2', { service_name: '', email: null, secret: 'not base32!' })]);
    const code = await screen.findByTestId('accountCode-a1');
    // The expected code comes from the store at the same frozen time, so the comparison can't
    // straddle two steps.
    expect(code).toHaveTextContent(store.generateCode(SECRET));
    expect(screen.getByText('me@x.org')).toBeTruthy();
    expect(screen.getByTestId('accountCountdown-a1')).toHaveTextContent('20');
    // Nameless service with a broken secret: a placeholder, never a crash.
    expect(screen.getByTestId('accountCode-a2')).toHaveTextContent('------');

    // 12:00:10 plus 16 seconds is second 26 of the step: 4 left, the first value drawn in the
    // urgent colour.
    act(() => jest.advanceTimersByTime(16_000));
    expect(screen.getByTestId('accountCountdown-a1')).toHaveTextContent('4');
    expect(within(screen.getByTestId('accountCountdown-a1')).getByText('4')).toHaveStyle({ color: RING_RED });
    // Four more seconds reach 12:00:30, where a new step begins. The count goes from 1 to 30
    // without showing 0, and the code is computed afresh for the comparison below.
    act(() => jest.advanceTimersByTime(4_000));
    expect(screen.getByTestId('accountCountdown-a1')).toHaveTextContent('30');
    expect(screen.getByTestId('accountCode-a1')).toHaveTextContent(store.generateCode(SECRET));
  });

  it('names a tile by what it shows, describes its code in groups and what a tap does, with the seconds left', async () => {
    const { store } = setUp([row('a1')]);
    const tile = await screen.findByTestId('accountTile-a1');
    const code = store.generateCode(SECRET);
    // Splits the code in two groups with spaced digits so that it is read digit by digit: 123456
    // becomes "1 2 3, 4 5 6".
    const groups = `${code.slice(0, 3).split('').join(' ')}, ${code.slice(3).split('').join(' ')}`;
    expect(tile.props.accessibilityLabel).toBe(`GitHub, me@x.org, ${code}`);
    expect(tile.props.accessibilityHint).toBe(`code ${groups}. Copies the code`);
    expect(tile.props.accessibilityValue).toEqual({ text: '20 seconds left' });
    act(() => jest.advanceTimersByTime(3_000));
    // The seconds change in the value while the label stays the same within a step, so the name of
    // the tile doesn't change on each tick.
    expect(screen.getByTestId('accountTile-a1').props.accessibilityValue).toEqual({ text: '17 seconds left' });
    expect(screen.getByTestId('accountTile-a1').props.accessibilityLabel).toBe(`GitHub, me@x.org, ${code}`);
    // The menu button is beside the tile's pressable, not inside it.
    expect(within(tile).queryByTestId('accountMore-a1')).toBeNull();
    expect(screen.getByTestId('accountMore-a1').props.accessibilityLabel).toBe('Options for GitHub');
  });

  it('shows the service icon when one matches, else the initial or a neutral avatar', async () => {
    // Three outcomes in one list: a longer name that still matches a brand, a name with no brand,
    // and a blank name that has no initial to draw.
    setUp([row('a1', { service_name: 'GitHub Enterprise' }), row('a2', { service_name: 'acme' }), row('a3', { service_name: ' ' })]);
    await screen.findByTestId('accountTile-a1');
    const tiles = ['a1', 'a2', 'a3'].map((id) => screen.getByTestId(`accountTile-${id}`));
    // Avatars are decoration, hidden from readers. The brand icons may already be in (the
    // screen loads them once its codes show), so the test waits for them.
    const hidden = { includeHiddenElements: true };
    // Waiting on the loader inside `act` lets the redraw that follows the icons finish. The result
    // is dropped because the test needs only the moment, not the icons themselves.
    await act(() => iconPackLoader.load().then(() => undefined));
    expect(within(tiles[0]).getByTestId('brandIcon-github', hidden)).toBeTruthy();
    expect(within(tiles[1]).queryByTestId(/^brandIcon-/, hidden)).toBeNull();
    // Drawn, but no part of the tile's name: readers say "acme", not "A acme".
    expect(within(tiles[1]).getByText('A', hidden)).toBeTruthy();
    expect(within(tiles[1]).queryByText('A')).toBeNull();
    expect(within(tiles[2]).queryByTestId(/^brandIcon-/, hidden)).toBeNull();
    // A blank name gets neither a brand icon nor a letter, which leaves the neutral avatar.
    expect(within(tiles[2]).queryByTestId('letterAvatar', hidden)).toBeNull();
  });

  it('copies the shown code on a tap and says so', async () => {
    setUp([row('a1', { secret: '' })]);
    fireEvent.press(await screen.findByTestId('accountTile-a1'));
    // The copy takes what the tile displays, placeholder included, and the mock is called during
    // the press itself, so no wait is needed.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('------');
    expect(screen.getByText('Code ------ copied for GitHub')).toBeTruthy();
  });

  it('removes nothing when the dialog is cancelled', async () => {
    const { store, backend, requests } = setUp([row('a1')]);
    // The menu opens where the touch was, so the press needs page coordinates; an event without
    // them would lack the position.
    fireEvent.press(await screen.findByTestId('accountMore-a1'), TOUCH);
    fireEvent.press(await screen.findByTestId('accountMenuDelete'));
    expect(
      screen.getByText('Are you sure you want to remove the 2FA account for GitHub (me@x.org)? This action cannot be undone.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('deleteDialogCancel'));

    // Waiting until the dialog is gone gives a delete that was wrongly started the chance to show
    // up in the checks that follow.
    await waitFor(() => expect(screen.queryByTestId('deleteDialogCancel')).toBeNull());
    expect(requests('delete')).toBe(0);
    expect(store.accounts).toHaveLength(1);
    expect(backend.state.accounts).toHaveLength(1);
  });

  it('deletes after Delete, reloads and ends in the empty state', async () => {
    const { backend } = setUp([row('a1')]);
    fireEvent.press(await screen.findByTestId('accountMore-a1'), TOUCH);
    fireEvent.press(await screen.findByTestId('accountMenuDelete'));
    fireEvent.press(screen.getByTestId('deleteDialogConfirm'));

    // The message marks the end of the asynchronous delete, so the backend and the screen can be
    // read directly after it.
    expect(await screen.findByText('GitHub account removed successfully.')).toBeTruthy();
    expect(backend.state.accounts).toEqual([]);
    expect(screen.getByTestId('homeEmptyState')).toBeTruthy();
  });

  it('keeps the tile and reports a refused delete', async () => {
    const { backend } = setUp([row('a1')]);
    // What the backend answers when its policies let the row be read but not deleted: no row.
    backend.state.answerNext.delete = { data: [], error: null, status: 200 };
    fireEvent.press(await screen.findByTestId('accountMore-a1'), TOUCH);
    fireEvent.press(await screen.findByTestId('accountMenuDelete'));
    fireEvent.press(screen.getByTestId('deleteDialogConfirm'));

    // The answer carried no error and status 200, so its empty data is the one sign that nothing
    // was deleted. Judging by the error alone would have removed the tile and reported success.
    expect(await screen.findByText('Failed to delete account. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('accountTile-a1')).toBeTruthy();
    expect(backend.state.accounts).toHaveLength(1);
  });

  it('renames an account from its menu; an empty service name is refused first', async () => {
    const { backend, requests } = setUp([row('a1'), row('a2', { service_name: 'Other' })]);
    fireEvent.press(await screen.findByTestId('accountMore-a1'), TOUCH);
    fireEvent.press(await screen.findByTestId('accountMenuEdit'));
    expect(screen.getByTestId('editServiceName')).toHaveDisplayValue('GitHub');
    expect(screen.getByTestId('editLabel')).toHaveDisplayValue('me@x.org');

    fireEvent.changeText(screen.getByTestId('editServiceName'), '   ');
    fireEvent.press(screen.getByTestId('editSave'));
    expect(await screen.findByText('Enter the service name.')).toBeTruthy();
    // The blank name is caught on the device: a message appears and no update is sent.
    expect(requests('update')).toBe(0);

    fireEvent.changeText(screen.getByTestId('editServiceName'), ' GitHub Work ');
    fireEvent.changeText(screen.getByTestId('editLabel'), 'work@x.org');
    // The dialog is still open after the refusal, so the same form is saved again, with the outer
    // spaces of the name trimmed.
    await act(async () => fireEvent.press(screen.getByTestId('editSave')));

    expect(await screen.findByText('Account updated.')).toBeTruthy();
    // Exactly one update for two presses of save, and the second row below stays as it was, so the
    // change reaches only the edited account.
    expect(requests('update')).toBe(1);
    expect(backend.state.accounts.map((r) => [r.id, r.service_name, r.email])).toEqual([
      ['a1', 'GitHub Work', 'work@x.org'],
      ['a2', 'Other', 'me@x.org'],
    ]);
    expect(within(screen.getByTestId('accountTile-a1')).getByText('GitHub Work')).toBeTruthy();
    expect(within(screen.getByTestId('accountTile-a2')).getByText('Other')).toBeTruthy();
  });

  it('refuses a name longer than the limit', async () => {
    const { requests } = setUp([row('a1')]);
    fireEvent.press(await screen.findByTestId('accountMore-a1'), TOUCH);
    fireEvent.press(await screen.findByTestId('accountMenuEdit'));
    // One character over the limit of 256, tried on the label to show that the limit holds there
    // as well as for the service name.
    fireEvent.changeText(screen.getByTestId('editLabel'), 'x'.repeat(257));
    fireEvent.press(screen.getByTestId('editSave'));
    expect(await screen.findByText('A name can be at most 256 characters long.')).toBeTruthy();
    expect(requests('update')).toBe(0);
  });

  it('undoes a delete from the snack bar: the same account comes back in its place', async () => {
    // The explicit dates put a1 in the middle, so an undo that appended it or gave it a new date
    // would leave it last and fail the order check at the end.
    const { store, backend } = setUp([
      row('a0', { service_name: 'First', created_at: '2026-01-01T00:00:00Z' }),
      row('a1', { created_at: '2026-01-02T00:00:00Z' }),
      row('a2', { service_name: 'Last', created_at: '2026-01-03T00:00:00Z' }),
    ]);
    fireEvent.press(await screen.findByTestId('accountMore-a1'), TOUCH);
    fireEvent.press(await screen.findByTestId('accountMenuDelete'));
    fireEvent.press(screen.getByTestId('deleteDialogConfirm'));
    expect(await screen.findByText('GitHub account removed successfully.')).toBeTruthy();
    expect(store.accounts.map((a) => a.id)).toEqual(['a0', 'a2']);

    // The action on the snack bar is the way back, so it is pressed while the removal message is
    // still showing.
    await act(async () => fireEvent.press(screen.getByTestId('snackBarAction')));

    expect(await screen.findByText('GitHub is back in your accounts.')).toBeTruthy();
    // The row returns with its old id, secret and creation date, not as a new account that merely
    // looks the same.
    expect(backend.state.accounts.find((r) => r.id === 'a1')).toEqual(
      expect.objectContaining({ service_name: 'GitHub', email: 'me@x.org', secret: SECRET, created_at: '2026-01-02T00:00:00Z' }),
    );
    expect(store.accounts.map((a) => a.id)).toEqual(['a0', 'a1', 'a2']);
  });

  it('filters by service and label as one types, says when nothing matches, and shows all again on close', async () => {
    setUp([row('a1'), row('a2', { service_name: 'Google', email: 'work@corp.example' }), row('a3', { service_name: 'Bank', email: 'GITHUB fan' })]);
    await screen.findByTestId('accountTile-a1');
    fireEvent.press(screen.getByTestId('homeSearchButton'));

    // Mixed case matches a1 by its service name and a3 by its label, whose service is Bank, so
    // both fields are searched regardless of case.
    fireEvent.changeText(screen.getByTestId('homeSearchField'), 'gItHuB');
    expect(screen.queryByTestId('accountTile-a2')).toBeNull();
    expect(screen.getByTestId('accountTile-a1')).toBeTruthy();
    expect(screen.getByTestId('accountTile-a3')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('homeSearchField'), 'CORP');
    expect(screen.getByTestId('accountTile-a2')).toBeTruthy();
    expect(screen.queryByTestId('accountTile-a1')).toBeNull();

    fireEvent.changeText(screen.getByTestId('homeSearchField'), 'nothing here ');
    // The message quotes the search without the trailing space that was typed.
    expect(screen.getByTestId('homeNoMatch')).toHaveTextContent('No accounts match “nothing here”.');
    // "Nothing matches" and "no accounts yet" are separate states; the latter would wrongly invite
    // the user to add a first account.
    expect(screen.queryByTestId('homeEmptyState')).toBeNull();

    fireEvent.press(screen.getByLabelText('Close search'));
    expect(screen.getByTestId('accountTile-a2')).toBeTruthy();
    expect(screen.getByTestId('homeSearchButton')).toBeTruthy();
  });

  it('opens the scanner from the add menu, and reloads nothing when it closes', async () => {
    const { requests, holder } = setUp([]);
    await screen.findByTestId('homeEmptyState');
    const loadsBefore = requests('select');
    fireEvent.press(screen.getByTestId('homeAddButton'));
    fireEvent.press(await screen.findByTestId('homeAddScan'));
    expect(mockNavigate).toHaveBeenCalledWith('qr-scanner');

    // Navigation is a mock, so no scanner ever opens or closes here; the test gives the signal
    // through the holder instead.
    await act(async () => holder.scanner.closed());
    // An added account came with the insert's answer.
    expect(requests('select')).toBe(loadsBefore);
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

    // Columns are the title, what the picture reader answers, the message expected (null for none)
    // and the number of accounts stored afterwards. In the third case "&" stands where "?" should
    // start the parameters, and the refusal quotes the text only up to that sign, leaving out the
    // secret that follows.
    it.each<[string, PictureQrResult, string | null, number]>([
      ['adds the account it holds', { kind: 'text', text: URI }, 'Successfully added ACME!', 1],
      ['refuses a code that is not otpauth', { kind: 'text', text: 'https://example.com' }, en.notOtpAuth, 0],
      ['quotes no secret in a refusal', { kind: 'text', text: 'otpauth://totp/alice&secret=JBSWY3DPEHPK3PXP' }, 'Invalid QR code format: otpauth://totp/alice&', 0],
      ['says when the picture holds no code', { kind: 'noCode' }, en.pictureNoCode, 0],
      ['says when the file is not a picture', { kind: 'notAnImage' }, en.pictureNotImage, 0],
      ['does nothing when cancelled', { kind: 'cancelled' }, null, 0],
    ])('%s', async (_name, picture, message, added) => {
      // Set before the menu entry is pressed, because choosing it reads the picture at once.
      mockReadPicture.mockResolvedValue(picture);
      const { backend } = setUp([]);
      await screen.findByTestId('homeEmptyState');
      fireEvent.press(screen.getByTestId('homeAddButton'));
      // The async `act` covers waiting for the menu entry, pressing it and the picture handling
      // that follows, so the row count can be checked right after.
      await act(async () => fireEvent.press(await screen.findByTestId('homeAddPicture')));
      expect(backend.state.accounts).toHaveLength(added);
      // Cancelling must be silent, so for null the absence of any snack bar is the check.
      if (message === null) expect(screen.queryByTestId('snackBar')).toBeNull();
      else expect(await screen.findByText(message)).toBeTruthy();
    });

    describe('of a Google Authenticator export', () => {
      // Two accounts that differ in name and secret, enough to fill one code together or one code
      // each.
      const ACCOUNTS = ['JBSWY3DPEHPK3PXA', 'JBSWY3DPEHPK3PXB'].map((secret, i) => ({
        serviceName: `S${i}`,
        email: '',
        secret,
        algorithm: 'SHA1' as const,
        digits: 6,
        period: 30,
      }));
      // Answers the next picture read with `text` and goes through the add menu; call it once for
      // each code of a batch.
      const choose = async (text: string) => {
        mockReadPicture.mockResolvedValue({ kind: 'text', text });
        fireEvent.press(screen.getByTestId('homeAddButton'));
        await act(async () => fireEvent.press(await screen.findByTestId('homeAddPicture')));
      };

      it('opens the import preview with its accounts, storing nothing yet', async () => {
        const { backend, requests, holder } = setUp([]);
        await screen.findByTestId('homeEmptyState');
        await choose(buildMigrationUris(ACCOUNTS, 3)[0]);
        expect(mockNavigate).toHaveBeenCalledWith('/import');
        // `peek` shows the accounts handed to the preview without leaving the home screen. Until
        // the user confirms there, nothing may be inserted.
        expect(holder.imports.peek()?.accounts.map((a) => a.serviceName)).toEqual(['S0', 'S1']);
        expect(requests('insert')).toBe(0);
        expect(backend.state.accounts).toEqual([]);
      });

      it('counts a code of a batch and asks for the next one', async () => {
        setUp([]);
        await screen.findByTestId('homeEmptyState');
        // Passing 1 as the last argument spreads the two accounts over two codes. The second is
        // read first, which shows that the order doesn't matter.
        await choose(buildMigrationUris(ACCOUNTS, 3, 1)[1]);
        expect(await screen.findByText('1 of 2 scanned', { exact: false })).toBeTruthy();
        // With half of the batch missing, the preview must not open yet; the other code completes
        // it below.
        expect(mockNavigate).not.toHaveBeenCalledWith('/import');
        await choose(buildMigrationUris(ACCOUNTS, 3, 1)[0]);
        expect(mockNavigate).toHaveBeenCalledWith('/import');
      });
    });
  });
});

describe('counter-based and Steam tiles', () => {
  const HOTP_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
  // Computes the expected code with the otpauth library directly, independent of the store's own
  // calculation, for any counter the test names.
  const hotp = (counter: number) => new OTPAuth.HOTP({ secret: OTPAuth.Secret.fromBase32(HOTP_SECRET) }).generate({ counter });
  // A function, so each test starts from a fresh row whose counter is 4.
  const hotpRow = () => row('h1', { service_name: 'Bank', email: 'ana', secret: HOTP_SECRET, kind: 'hotp', counter: 4 });

  it('keeps the code hidden, with no ring, until the named button asks for the next one', async () => {
    const { backend } = setUp([hotpRow()]);
    const tile = await screen.findByTestId('accountTile-h1');
    expect(screen.getByTestId('accountCode-h1')).toHaveTextContent('••••••');
    expect(screen.queryByTestId('accountCountdown-h1')).toBeNull();
    expect(tile.props.accessibilityLabel).toBe('Bank, ana, code hidden');
    const button = screen.getByTestId('accountNextCode-h1');
    expect(button.props.accessibilityLabel).toBe('Show next code for Bank');
    // The button lies outside the tile's pressable, so asking for the next code is not also a tap
    // that copies.
    expect(within(tile).queryByTestId('accountNextCode-h1')).toBeNull();

    // Redraws take nothing from the counter.
    act(() => jest.advanceTimersByTime(61_000));
    expect(backend.state.accounts[0].counter).toBe(4);

    fireEvent.press(button);
    // The stored counter is the next one to use: the first press shows the code for 4 and leaves
    // 5, the second shows the code for 5 and leaves 6.
    await waitFor(() => expect(screen.getByTestId('accountCode-h1')).toHaveTextContent(hotp(4)));
    // Named by what it shows, the digits spelled out in the description; no seconds.
    const shown = screen.getByTestId('accountTile-h1').props;
    expect(shown.accessibilityLabel).toBe(`Bank, ana, ${hotp(4)}`);
    expect(shown.accessibilityHint).toMatch(/^code \d \d \d, \d \d \d\. Copies the code$/);
    expect(shown.accessibilityValue?.text).toBeUndefined();
    // A counter-based code doesn't expire with time, so it must still be there after another 61
    // seconds.
    act(() => jest.advanceTimersByTime(61_000));
    expect(screen.getByTestId('accountCode-h1')).toHaveTextContent(hotp(4));

    fireEvent.press(screen.getByTestId('accountNextCode-h1'));
    await waitFor(() => expect(screen.getByTestId('accountCode-h1')).toHaveTextContent(hotp(5)));
    expect(backend.state.accounts[0].counter).toBe(6);
  });

  it('copies the code shown on a tap, then hides it', async () => {
    setUp([hotpRow()]);
    fireEvent.press(await screen.findByTestId('accountNextCode-h1'));
    await waitFor(() => expect(screen.getByTestId('accountCode-h1')).toHaveTextContent(hotp(4)));
    fireEvent.press(screen.getByTestId('accountTile-h1'));
    // The clipboard mock serves the whole file, so only its latest call is compared.
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(hotp(4));
    expect(screen.getByTestId('accountCode-h1')).toHaveTextContent('••••••');
  });

  it('hides a code shown once the app goes to the background', async () => {
    // Collects the handlers the app registers so that the test can play the system's part. The spy
    // must be in place before `setUp`, as subscribing happens while rendering or after it.
    const listeners: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      // Subscribers expect an object with `remove` for their cleanup, so unmounting would fail
      // without it.
      return { remove: () => undefined } as never;
    });
    setUp([hotpRow()]);
    fireEvent.press(await screen.findByTestId('accountNextCode-h1'));
    await waitFor(() => expect(screen.getByTestId('accountCode-h1')).toHaveTextContent(hotp(4)));
    act(() => listeners.forEach((listener) => listener('background')));
    expect(screen.getByTestId('accountCode-h1')).toHaveTextContent('••••••');
  });

  it('says that the next code needs the connection when offline, and shows none', async () => {
    const { backend } = setUp([hotpRow()]);
    fireEvent.press(await screen.findByTestId('accountNextCode-h1'));
    await waitFor(() => expect(screen.getByTestId('accountCode-h1')).toHaveTextContent(hotp(4)));
    // The tap hides the first code again. Otherwise its digits would still be showing, and the
    // later check for a hidden code could not tell whether the offline press showed anything.
    fireEvent.press(screen.getByTestId('accountTile-h1'));
    backend.state.offline = true;
    fireEvent.press(screen.getByTestId('accountNextCode-h1'));
    expect(await screen.findByText('You are offline. The next code of a counter-based account needs the connection.')).toBeTruthy();
    expect(screen.getByTestId('accountCode-h1')).toHaveTextContent('••••••');
    // 5 is what the first, successful press left behind; the offline press used up no value.
    expect(backend.state.accounts[0].counter).toBe(5);
  });

  it('shows a Steam code with its countdown, announced letter by letter', async () => {
    const { store } = setUp([row('s1', { service_name: 'Steam', kind: 'steam' })]);
    const tile = await screen.findByTestId('accountTile-s1');
    const code = store.codeFor(store.accounts[0], NOW);
    // Five characters from Steam's own alphabet, which leaves out look-alikes such as 0, 1 and O.
    expect(code).toMatch(/^[23456789BCDFGHJKMNPQRTVWXY]{5}$/);
    expect(screen.getByTestId('accountCode-s1')).toHaveTextContent(code);
    expect(screen.getByTestId('accountCountdown-s1')).toHaveTextContent('20');
    expect(tile.props.accessibilityLabel).toBe(`Steam, me@x.org, ${code}`);
    // With five characters the split after the third gives groups of three and two, such as "K 7
    // B, Q 2".
    expect(tile.props.accessibilityHint).toBe(`code ${code.slice(0, 3).split('').join(' ')}, ${code.slice(3).split('').join(' ')}. Copies the code`);
    expect(tile.props.accessibilityValue).toEqual({ text: '20 seconds left' });
  });
});

it("shows the next user's list, never the last one's, when another user signs in over this screen", async () => {
  // Both users' rows are in one backend, so showing the right list depends on who is signed in.
  const backend = fakeBackend({
    user: defaultUser('u1'),
    password: 'pw-12345',
    accounts: [row('a1', { service_name: 'Ann mail' }), row('b1', { user_id: 'u2', service_name: 'Bob mail' })],
  });
  // Starts signed out so that the login below, not the initial state, brings the first user in.
  backend.state.signedIn = false;
  const app = signedInApp(backend);
  await act(() => app.auth.login('ann@example.com', 'pw-12345'));
  render(
    <PaperProvider>
      <AppStateProvider holder={app.holder}>
        <LocalizationsProvider locale="en">
          <HomeScreen />
        </LocalizationsProvider>
      </AppStateProvider>
    </PaperProvider>,
  );
  expect(await screen.findByText('Ann mail')).toBeTruthy();

  // A mail link signs Bob in on the same device while the screen stays open.
  backend.state.user = { ...defaultUser('u2'), email: 'bob@example.com' };
  // The second user needs a profile as well; it is copied from the first with only the id changed.
  backend.state.profiles.set('u2', { ...backend.state.profiles.get('u1')!, id: 'u2' });
  await act(() => app.auth.login('bob@example.com', 'pw-12345'));
  // Checked without waiting, so the old list must already be gone when the login settles, not
  // merely once the new one arrives.
  expect(screen.queryByText('Ann mail')).toBeNull();
  expect(await screen.findByText('Bob mail')).toBeTruthy();
  // Repeated after the new list is in, in case a late answer for the first user brought the old
  // account back.
  expect(screen.queryByText('Ann mail')).toBeNull();
});
