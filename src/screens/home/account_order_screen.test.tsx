/*
 * Drives the rendered home screen to check pinning and the user's own order from the touch to the
 * stored row. Each case builds a fake backend, a store and settings through `setUp`, acts through
 * the tile's menu or its accessibility actions, and then compares the visible services with the
 * expected order. Several also read the backend's rows or its call log, which shows what was
 * written and how often. Menus and snack bars take time to come and go, so the helpers wait
 * between touches.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { SettingsProvider, type AccountOrderName } from '../../controllers/settings_provider';
import { snackBar } from '../../widgets/snackbar_host';
import { defaultUser, fakeBackend } from '../../../test/security/fake_backend';
import { homeHolder, renderHome } from '../../../test/app/render_home';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory or an isolated module registry
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Every call of the hook hands out fresh mock functions, so these stubs only keep the screen
// running; a case cannot assert on them.
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn(), push: jest.fn() }) }));

const SECRET = 'JBSWY3DPEHPK3PXP';
const TOUCH = { nativeEvent: { pageX: 300, pageY: 100 } };

/** Rows in the order they were added (their creation times), none placed or pinned. */
function rows(...services: string[]) {
  // Ids are the lower-case service names, which is how the cases address tiles ("Alpha" becomes
  // `accountTile-alpha`). Creation times lie one minute apart, so the added order equals the
  // argument order.
  return services.map((service, index) => ({
    id: service.toLowerCase(),
    user_id: 'u1',
    service_name: service,
    email: '',
    secret: SECRET,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString(),
  }));
}

/**
 * `services` must include "Alpha", since its tile is the sign that the list has loaded. `groups`
 * maps a service name to its group; services left out get null.
 */
async function setUp(order: AccountOrderName, services = ['Alpha', 'Beta', 'Gamma', 'Delta'], groups: Record<string, string> = {}) {
  const accounts = rows(...services).map((row) => ({ ...row, group_name: groups[row.service_name] ?? null }));
  const backend = fakeBackend({ user: defaultUser('u1'), accounts });
  const store = new AuthenticatorProvider(backend.client);
  const settings = new SettingsProvider();
  // The order is set after `ready` has resolved and before rendering, so the first list shown
  // already has the order under test.
  await settings.ready;
  await settings.setAccountOrder(order);
  renderHome(homeHolder(store, settings));
  await screen.findByTestId('accountTile-alpha');
  return { backend, store, settings };
}

/** The services in the order the list shows them. */
function listed(): string[] {
  // The `getAll` query throws when nothing matches, so an empty list fails the case instead of
  // returning an empty array.
  return screen.getAllByTestId(/^accountService-/).map((node) => node.props.children as string);
}

/**
 * Waits 400 ms of real time inside `act`, so state updates made by animations and timers in that
 * span are applied before the next step.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

async function fromMenu(id: string, item: string) {
  // A menu opens once the one before has faded out, and takes touches once it is open.
  await settle();
  fireEvent.press(screen.getByTestId(`accountMore-${id}`), TOUCH);
  await screen.findByTestId(item);
  await settle();
  fireEvent.press(screen.getByTestId(item));
}

// The snack bar is a module-level object shared by all cases. Dismissing what is left over keeps
// an earlier "offline" message from satisfying a later search for one; -1 stands in when nothing
// is showing.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  act(() => snackBar.dismiss(snackBar.current?.id ?? -1));
});
afterEach(() => jest.restoreAllMocks());

describe('pinning', () => {
  // By service the list would be Alpha, Beta, Delta, Gamma, so Gamma in front can only come from
  // the pin. In the added order Gamma stands before Delta, and the last check sees it return there
  // once unpinned.
  it('puts a pinned account first in every order, and unpinning puts it back', async () => {
    const { backend, settings } = await setUp('service');
    await fromMenu('gamma', 'accountMenuPin');
    await waitFor(() => expect(listed()).toEqual(['Gamma', 'Alpha', 'Beta', 'Delta']));
    expect(backend.state.accounts.find((row) => row.id === 'gamma')?.pinned).toBe(true);
    expect(screen.getByTestId('accountPinned-gamma')).toBeTruthy();
    // The anchored patterns check the whole label: the pinned one begins with the word "Pinned",
    // the other directly with its service name. The empty e-mail leaves no gap in either.
    expect(screen.getByTestId('accountTile-gamma').props.accessibilityLabel).toMatch(/^Pinned, Gamma, \d{6}$/);
    expect(screen.getByTestId('accountTile-alpha').props.accessibilityLabel).toMatch(/^Alpha, \d{6}$/);

    await act(() => settings.setAccountOrder('added'));
    expect(listed()).toEqual(['Gamma', 'Alpha', 'Beta', 'Delta']);

    fireEvent.press(screen.getByTestId('accountMore-gamma'), TOUCH);
    expect(within(await screen.findByTestId('accountMenuPin')).getByText('Unpin')).toBeTruthy();
    fireEvent.press(screen.getByTestId('accountMenuPin'));
    await waitFor(() => expect(listed()).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta']));
    expect(screen.queryByTestId('accountPinned-gamma')).toBeNull();
  });

  it('says so and keeps the list when the pin cannot be saved', async () => {
    const { backend } = await setUp('added');
    // Switched off only after `setUp`, so the list loads normally and the pin is the write that
    // fails.
    backend.state.offline = true;
    await fromMenu('beta', 'accountMenuPin');
    expect(await screen.findByText(/offline/i)).toBeTruthy();
    expect(listed()).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta']);
  });
});

describe('the user’s own order', () => {
  it('offers moves only in the custom order', async () => {
    const { settings } = await setUp('added');
    fireEvent.press(screen.getByTestId('accountMore-beta'), TOUCH);
    // Waiting for the pin item proves the menu is open; without that, the missing move item could
    // simply mean it had not appeared yet.
    await screen.findByTestId('accountMenuPin');
    expect(screen.queryByTestId('accountMenuMoveUp')).toBeNull();
    expect(screen.queryByTestId('accountDrag-beta')).toBeNull();
    await act(() => settings.setAccountOrder('custom'));
    // Hidden elements are included so the handle is found even where it is hidden from
    // accessibility.
    expect(screen.getByTestId('accountDrag-beta', { includeHiddenElements: true })).toBeTruthy();
  });

  // No row has a position at first, so moving Delta up finds an unplaced neighbour and
  // `moveChanges` numbers all four from 1 to 4. Moving Alpha down then lands between Beta at 2 and
  // Delta at 3, which takes the single write 2 + (3 - 2) / 2 = 2.5.
  it('moves through the menu, numbering the list once, then writing one row a move', async () => {
    const { backend } = await setUp('custom');
    const updates = () => backend.state.calls.filter((call) => /update/.test(call)).length;
    await fromMenu('delta', 'accountMenuMoveUp');
    await waitFor(() => expect(listed()).toEqual(['Alpha', 'Beta', 'Delta', 'Gamma']));
    const positions = () => Object.fromEntries(backend.state.accounts.map((row) => [row.id, row.position]));
    expect(positions()).toEqual({ alpha: 1, beta: 2, delta: 3, gamma: 4 });

    const before = updates();
    await fromMenu('alpha', 'accountMenuMoveDown');
    await waitFor(() => expect(listed()).toEqual(['Beta', 'Alpha', 'Delta', 'Gamma']));
    expect(updates()).toBe(before + 1);
    expect(positions()).toEqual({ alpha: 2.5, beta: 2, delta: 3, gamma: 4 });
  });

  it('disables the moves past either end', async () => {
    await setUp('custom');
    fireEvent.press(screen.getByTestId('accountMore-alpha'), TOUCH);
    expect(await screen.findByTestId('accountMenuMoveUp')).toBeDisabled();
    expect(screen.getByTestId('accountMenuMoveDown')).not.toBeDisabled();
  });

  it('offers the moves and the pin to screen readers and switch access as the tile’s actions', async () => {
    await setUp('custom');
    const actions = (id: string) => (screen.getByTestId(`accountTile-${id}`).props.accessibilityActions ?? []).map((a: { label: string }) => a.label);
    // At the ends the impossible move is left out of the actions, whereas the menu keeps it and
    // disables it.
    expect(actions('alpha')).toEqual(['Move down', 'Pin to top']);
    expect(actions('beta')).toEqual(['Move up', 'Move down', 'Pin to top']);
    expect(actions('delta')).toEqual(['Move up', 'Pin to top']);

    fireEvent(screen.getByTestId('accountTile-beta'), 'accessibilityAction', { nativeEvent: { actionName: 'moveUp' } });
    await waitFor(() => expect(listed()).toEqual(['Beta', 'Alpha', 'Gamma', 'Delta']));
    fireEvent(screen.getByTestId('accountTile-delta'), 'accessibilityAction', { nativeEvent: { actionName: 'togglePin' } });
    await waitFor(() => expect(listed()).toEqual(['Delta', 'Beta', 'Alpha', 'Gamma']));
    // Pinned ones move among themselves: the one pinned account has nowhere to go.
    expect(actions('delta')).toEqual(['Unpin']);
    // Beta now stands second on screen but first among the unpinned, so it has no "Move up": a
    // move cannot cross the pinned part.
    expect(actions('beta')).toEqual(['Move down', 'Pin to top']);
  });

  // Gamma is third in the full list with the hidden Beta between it and Alpha. One step up there
  // would give Alpha, Gamma, Beta and change nothing in the group's view, so the move has to go
  // past Alpha, as the full list shows at the end.
  it('moves within a chosen group past the accounts it does not show', async () => {
    const { store } = await setUp('custom', ['Alpha', 'Beta', 'Gamma', 'Delta'], { Alpha: 'Work', Gamma: 'Work' });
    act(() => store.chooseGroup('Work'));
    await waitFor(() => expect(listed()).toEqual(['Alpha', 'Gamma']));
    fireEvent(screen.getByTestId('accountTile-gamma'), 'accessibilityAction', { nativeEvent: { actionName: 'moveUp' } });
    await waitFor(() => expect(listed()).toEqual(['Gamma', 'Alpha']));
    act(() => store.chooseGroup(null));
    expect(listed()).toEqual(['Gamma', 'Alpha', 'Beta', 'Delta']);
  });

  // The error message is awaited first, so the list is compared after the write has failed.
  it('goes back to the stored order when a move cannot be saved', async () => {
    const { backend } = await setUp('custom');
    backend.state.offline = true;
    await fromMenu('beta', 'accountMenuMoveUp');
    expect(await screen.findByText(/offline/i)).toBeTruthy();
    expect(listed()).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta']);
  });
});
