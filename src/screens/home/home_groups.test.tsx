/*
 * Drives the rendered home screen through account groups: filtering by chip, searching across
 * groups, managing groups in a sheet, and editing an account's group, note and advanced fields.
 * `setUp` joins a fake backend, an in-memory vault and a real store, then renders the screen over
 * them. Presses go in through test ids, and results are read from the tiles listed, the store's
 * accounts and the backend's rows. The vault is what outlives an unmount, so passing it to a
 * second `setUp` plays a restart. Loading and saving are asynchronous, so tests wait for a tile,
 * message or vault entry before going on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { defaultUser, fakeBackend, type AccountRow } from '../../../test/security/fake_backend';
import { AccountCopy } from '../../controllers/account_copy';
import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { snackBar } from '../../widgets/snackbar_host';
import { memoryVault } from '../../../test/app/memory_vault';
import { homeHolder, renderHome } from '../../../test/app/render_home';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory
  const React = require('react');
  const Swipeable = React.forwardRef(function Swipeable(props: { children: React.ReactNode }, _ref: unknown) {
    return props.children;
  });
  // `__esModule` makes a default import resolve to `Swipeable` itself rather than to the whole
  // object.
  return { __esModule: true, default: Swipeable };
});
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }) }));

/**
 * The rows, the backend's user, the store's user and the saved filter must share this id, or the
 * accounts and the filter would belong to somebody else.
 */
const USER = 'u1';
const TOUCH = { nativeEvent: { pageX: 300, pageY: 100 } };

/**
 * The day in `created_at` comes from the id, so 'a3' gives 2026-01-03. That works for one digit
 * only: 'a10' would give the malformed day 010. `over` is spread last and wins over the defaults.
 */
function row(id: string, service: string, group: string | null, over: Record<string, unknown> = {}): AccountRow {
  return { id, user_id: USER, service_name: service, email: 'me@x.org', secret: 'JBSWY3DPEHPK3PXP', group_name: group, created_at: `2026-01-0${id.slice(1)}T00:00:00Z`, ...over };
}

/**
 * The two Work accounts are not neighbours, one account has no group, and Work comes before Home.
 * Filtering and chip order therefore can't come out right just by keeping the row order.
 */
const ROWS = [row('a1', 'GitHub', 'Work'), row('a2', 'Bank', 'Home'), row('a3', 'Jira', 'Work'), row('a4', 'Forum', null)];

/** The home screen of `USER` on a device with its own vault; a second call with the same vault is the app started again. */
function setUp(rows: AccountRow[], vault = memoryVault(), backend = fakeBackend({ user: defaultUser(USER), accounts: rows })) {
  // Each call builds a new store and a new `AccountCopy`, so a later `setUp` knows about an
  // earlier one only through what the vault holds.
  const store = new AuthenticatorProvider(backend.client, { copy: new AccountCopy(vault), user: () => ({ id: USER, secondFactorDue: false }) });
  const view = renderHome(homeHolder(store));
  return { store, backend, vault, view };
}

/**
 * Ids of the tiles in the order drawn. The query variant gives an empty list instead of throwing
 * when no tile is on screen.
 */
const listed = () => screen.queryAllByTestId(/^accountTile-/).map((tile) => tile.props.testID.replace('accountTile-', ''));

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // `snackBar` is a module-level object shared by the tests, so a message left by one could
  // satisfy the next one's text search. The id falls back to -1 when nothing is showing.
  act(() => snackBar.dismiss(snackBar.current?.id ?? -1));
});
afterEach(() => jest.restoreAllMocks());

describe('group chips', () => {
  it('"All" comes first and is chosen; a group chip lists only its accounts', async () => {
    setUp(ROWS);
    await screen.findByTestId('accountTile-a1');
    const chips = within(screen.getByTestId('homeGroupChips')).getAllByRole('radio');
    // Group names come out alphabetically, Home before Work although the rows start with Work,
    // framed by "All" at the front and "No group" at the end.
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(['All', 'Home', 'Work', 'No group']);
    expect(chips[0].props.accessibilityState).toMatchObject({ checked: true });
    expect(listed()).toEqual(['a1', 'a2', 'a3', 'a4']);

    fireEvent.press(screen.getByTestId('groupChip-Work'));
    expect(listed()).toEqual(['a1', 'a3']);
    expect(screen.getByTestId('groupChip-Work').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('groupChipNone'));
    expect(listed()).toEqual(['a4']);
    fireEvent.press(screen.getByTestId('groupChipAll'));
    expect(listed()).toEqual(['a1', 'a2', 'a3', 'a4']);
  });

  it('shows no "No group" chip when every account is in a group, nor any group chip without groups', async () => {
    // Dropping the fourth row leaves out the one account without a group.
    const first = setUp(ROWS.slice(0, 3));
    await screen.findByTestId('accountTile-a1');
    expect(screen.queryByTestId('groupChipNone')).toBeNull();
    // The first screen has to go before the second is rendered, since `screen` is meant to
    // describe one running app at a time.
    first.view.unmount();
    setUp([row('a1', 'GitHub', null), row('a2', 'Bank', null)]);
    await screen.findByTestId('accountTile-a1');
    // Both accounts are in no group here, yet "No group" is absent: without a named group it would
    // list the same as "All".
    expect(within(screen.getByTestId('homeGroupChips')).getAllByRole('radio').map((c) => c.props.accessibilityLabel)).toEqual(['All']);
    expect(screen.getByTestId('groupsEditButton').props.accessibilityLabel).toBe('New group');
  });

  it('remembers the chosen group for the user on this device, and another user does not get it', async () => {
    const first = setUp(ROWS);
    await screen.findByTestId('accountTile-a1');
    fireEvent.press(screen.getByTestId('groupChip-Home'));
    // The press saves the choice asynchronously. Unmounting before the entry is in the vault could
    // restart the app with nothing to remember.
    await waitFor(() => expect(first.vault.items.has('accountsGroupFilter')).toBe(true));
    first.view.unmount();

    setUp(ROWS, first.vault);
    await waitFor(() => expect(listed()).toEqual(['a2']));
    expect(screen.getByTestId('groupChip-Home').props.accessibilityState).toMatchObject({ checked: true });

    // Another user signing in on this device neither sees it nor keeps it.
    const copy = new AccountCopy(first.vault);
    // Loading for a different user id answers null and also deletes the stored entry, so the first
    // user's choice is gone afterwards too.
    expect(await copy.loadGroupFilter('someone-else')).toBeNull();
    expect(first.vault.items.has('accountsGroupFilter')).toBe(false);
    // Signing out removes it with the device copy.
    await copy.saveGroupFilter(USER, 'Home');
    // The filter was saved again just before, because the load for the other user had already
    // removed it; otherwise this would clear an empty entry and prove nothing.
    await copy.clear();
    expect(await copy.loadGroupFilter(USER)).toBeNull();
  });

  it.each([
    ['a group that no longer exists shows every account', 'Gone', ['a1', 'a2', 'a3', 'a4'], 'groupChipAll'],
    ['"No group" shows the accounts in none', '', ['a4'], 'groupChipNone'],
  ])('a remembered filter: %s', async (_name, kept, shown, checked) => {
    const vault = memoryVault();
    // Saved before the screen exists, so it is found at start just as a choice from an earlier run
    // would be.
    await new AccountCopy(vault).saveGroupFilter(USER, kept);
    setUp(ROWS, vault);
    // a4 is in the expected list of both cases, so this wait succeeds whether or not the
    // remembered filter has been applied yet.
    await screen.findByTestId('accountTile-a4');
    await waitFor(() => expect(listed()).toEqual(shown));
    expect(screen.getByTestId(checked).props.accessibilityState).toMatchObject({ checked: true });
  });

  it('a search looks in every group, says so, and also finds accounts by their group', async () => {
    setUp(ROWS);
    await screen.findByTestId('accountTile-a1');
    fireEvent.press(screen.getByTestId('groupChip-Work'));
    fireEvent.press(screen.getByTestId('homeSearchButton'));
    // Work is the chosen chip and the bank account is in Home, so finding it shows that the search
    // sets the chip's filter aside.
    fireEvent.changeText(screen.getByTestId('homeSearchField'), 'bank');
    expect(listed()).toEqual(['a2']);
    expect(screen.getByText('Search looks in every group.')).toBeTruthy();
    // No service name or address in the rows contains "home", so a2 can match by its group alone.
    fireEvent.changeText(screen.getByTestId('homeSearchField'), 'home');
    expect(listed()).toEqual(['a2']);
    // Cleared, the chosen group applies again.
    fireEvent.changeText(screen.getByTestId('homeSearchField'), '');
    expect(listed()).toEqual(['a1', 'a3']);
    expect(screen.queryByTestId('groupSearchAll')).toBeNull();
  });
});

describe('managing groups', () => {
  // Waits for a1 before opening the sheet, so a1 must be visible under the current filter. The
  // renaming test meets this because a1 is in Work.
  async function openGroups() {
    await screen.findByTestId('accountTile-a1');
    fireEvent.press(screen.getByTestId('groupsEditButton'));
    return screen.findByTestId('groupsSheet');
  }

  it('deleting a group keeps its accounts, in no group, in one batch', async () => {
    const { backend, store } = setUp(ROWS);
    await openGroups();
    expect(within(screen.getByTestId('groupRow-Work')).getByText('2 accounts')).toBeTruthy();
    fireEvent.press(screen.getByTestId('groupDelete-Work'));
    expect(screen.getByTestId('groupDeleteQuestion')).toHaveTextContent('Delete the group “Work”? Its 2 accounts stay, in no group.');
    // Empties the call log so that the check below sees only requests made by the confirmation,
    // not those from loading.
    backend.state.calls.length = 0;
    await act(async () => fireEvent.press(screen.getByTestId('groupDeleteConfirm')));

    expect(await screen.findByText('Groups updated.')).toBeTruthy();
    expect(backend.state.calls).toContain('rpc update_totp_secrets');
    expect(backend.state.accounts.map((r) => [r.id, r.group_name])).toEqual([
      ['a1', null],
      ['a2', 'Home'],
      ['a3', null],
      ['a4', null],
    ]);
    // A null `group_name` in a row reads as an empty string in the store, which is why the two
    // lists are written differently.
    expect(store.accounts.map((a) => a.group)).toEqual(['', 'Home', '', '']);
    expect(listed()).toEqual(['a1', 'a2', 'a3', 'a4']);
    // A group exists only through the accounts that name it, so once a1 and a3 leave, its chip
    // disappears as well.
    expect(screen.queryByTestId('groupChip-Work')).toBeNull();
  });

  it('renaming a group moves its accounts, and a filter on it follows', async () => {
    const { backend } = setUp(ROWS);
    await screen.findByTestId('accountTile-a1');
    fireEvent.press(screen.getByTestId('groupChip-Work'));
    await openGroups();
    fireEvent.press(screen.getByTestId('groupRename-Work'));
    expect(screen.getByTestId('groupNameInput')).toHaveDisplayValue('Work');
    // A name of spaces alone is refused and the input stays open, so the next attempt goes on in
    // the same form.
    fireEvent.changeText(screen.getByTestId('groupNameInput'), '   ');
    fireEvent.press(screen.getByTestId('groupSave'));
    expect(screen.getByText('Enter a name for the group.')).toBeTruthy();

    // The surrounding spaces are trimmed: ' Job ' is stored as 'Job', and the chip's test id is
    // built from the trimmed name.
    fireEvent.changeText(screen.getByTestId('groupNameInput'), ' Job ');
    await act(async () => fireEvent.press(screen.getByTestId('groupSave')));
    await screen.findByText('Groups updated.');
    expect(backend.state.accounts.filter((r) => r.group_name === 'Job').map((r) => r.id)).toEqual(['a1', 'a3']);
    // Without the filter following the rename it would still point at Work, which no account has
    // any more, and fall back to "All".
    expect(screen.getByTestId('groupChip-Job').props.accessibilityState).toMatchObject({ checked: true });
    expect(listed()).toEqual(['a1', 'a3']);
  });

  it('a new group needs a name and at least one account, then holds the accounts chosen', async () => {
    const { store } = setUp(ROWS);
    await openGroups();
    fireEvent.press(screen.getByTestId('groupsNew'));
    fireEvent.changeText(screen.getByTestId('groupNameInput'), 'Games');
    fireEvent.press(screen.getByTestId('groupSave'));
    expect(screen.getByText('Choose at least one account for the group.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('groupPick-a4'));
    fireEvent.press(screen.getByTestId('groupPick-a2'));
    await act(async () => fireEvent.press(screen.getByTestId('groupSave')));
    await screen.findByText('Groups updated.');
    // a2 leaves Home for Games, since an account has one group at most. Home is then empty, which
    // is why its chip is missing from the next check.
    expect(store.accounts.map((a) => a.group)).toEqual(['Work', 'Games', 'Work', 'Games']);
    expect(within(screen.getByTestId('homeGroupChips')).getAllByRole('radio').map((c) => c.props.accessibilityLabel)).toEqual(['All', 'Games', 'Work']);
    // Every account is in a group now: no chip for those in none.
    expect(screen.queryByTestId('groupChipNone')).toBeNull();
  });

  it('a batch the backend refuses changes no account and says so', async () => {
    const { backend, store } = setUp(ROWS);
    await openGroups();
    fireEvent.press(screen.getByTestId('groupDelete-Work'));
    // Set after the sheet is open and just before confirming, so that this refusal answers the
    // batch update.
    backend.state.rpcAnswerNext.update_totp_secrets = {
      data: null,
      error: { code: 'P0001', message: 'not every listed account could be changed', details: null, hint: 'rows_not_updated' },
      status: 400,
    };
    await act(async () => fireEvent.press(screen.getByTestId('groupDeleteConfirm')));
    expect(await screen.findByTestId('groupFailure')).toBeTruthy();
    // The store still holds the old groups, so the change is not shown ahead of the backend's
    // agreement.
    expect(store.accounts.map((a) => a.group)).toEqual(['Work', 'Home', 'Work', '']);
  });
});

describe('editing an account', () => {
  it('puts the account in a group and keeps a note that the tile never shows', async () => {
    const { backend } = setUp(ROWS);
    await screen.findByTestId('accountTile-a4');
    fireEvent.press(screen.getByTestId('accountMore-a4'), TOUCH);
    fireEvent.press(await screen.findByTestId('accountMenuEdit'));
    // Choosing an existing group fills the text field, and saving takes the group from there.
    fireEvent.press(screen.getByTestId('editGroupChoice-Home'));
    expect(screen.getByTestId('editGroup')).toHaveDisplayValue('Home');
    fireEvent.changeText(screen.getByTestId('editNote'), 'Backup codes in the drawer');
    await act(async () => fireEvent.press(screen.getByTestId('editSave')));
    await screen.findByText('Account updated.');

    expect(backend.state.accounts[3]).toMatchObject({ group_name: 'Home', note: 'Backup codes in the drawer' });
    const tile = screen.getByTestId('accountTile-a4');
    expect(within(tile).queryByText(/Backup codes/)).toBeNull();
    // A screen reader speaks labels that a text search doesn't see, so the labels inside the tile
    // are collected and searched for the note too.
    const labels = tile.findAll((node) => typeof node.props.accessibilityLabel === 'string').map((node) => node.props.accessibilityLabel as string);
    // Guards the next check, which would pass without meaning if no label had been found.
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.join(' ')).not.toContain('Backup codes');
    fireEvent.press(screen.getByTestId('groupChip-Home'));
    expect(listed()).toEqual(['a2', 'a4']);
  });

  // Columns are the name, the row's overrides, the fields that must be present and those that must
  // be absent. The Steam row carries `digits: 6` and still gets no digits choice, so the kind
  // decides, not the stored value.
  it.each([
    ['time-based', {}, ['editSecret', 'editAlgorithm-SHA1', 'editDigits-6', 'editPeriod'], []],
    ['counter-based', { kind: 'hotp', counter: 3 }, ['editSecret', 'editAlgorithm-SHA1', 'editDigits-6'], ['editPeriod']],
    ['Steam', { kind: 'steam', digits: 6 }, ['editSecret'], ['editAlgorithm-SHA1', 'editDigits-6', 'editPeriod']],
  ])('a %s account shows only the advanced fields that apply', async (_name, over, shown, hidden) => {
    setUp([row('a1', 'Bank', null, over)]);
    fireEvent.press(await screen.findByTestId('accountMore-a1'), TOUCH);
    fireEvent.press(await screen.findByTestId('accountMenuEdit'));
    fireEvent.press(screen.getByTestId('editAdvancedToggle'));
    expect(screen.getByTestId('editCodesWarning')).toBeTruthy();
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
  });
});
