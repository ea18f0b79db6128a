/*
 * Drives icon choice from the home screen through the edit sheet and the icon picker to the stored
 * row and the account's tile. Each test seeds a fake backend, opens the sheet from an account's
 * menu, picks or cancels, and saves. Results are read in two places, the backend's state and the
 * drawn avatar, so a choice that is saved but not drawn fails too. The icon pack has to be loaded
 * before rendering, and timers are fake throughout.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { defaultUser, fakeBackend, type AccountRow } from '../../../test/security/fake_backend';
import { iconPackLoader } from '../../widgets/icons/icon_pack_loader';
import { homeHolder, renderHome } from '../../../test/app/render_home';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Replaces the swipeable row with its bare children, so the tiles render without gesture handling.
// It accepts a ref because the real component is given one through forwardRef as well.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory
  const React = require('react');
  const Swipeable = React.forwardRef(function Swipeable(props: { children: React.ReactNode }, _ref: unknown) {
    return props.children;
  });
  return { __esModule: true, default: Swipeable };
});
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }) }));

/**
 * Queries skip elements hidden from accessibility by default; the avatars and the icon preview are
 * looked up with this option.
 */
const hidden = { includeHiddenElements: true };
/**
 * A press event with page coordinates, which a simulated press has only if the test supplies them.
 */
const TOUCH = { nativeEvent: { pageX: 300, pageY: 100 } };

function setUp(rows: AccountRow[]) {
  const backend = fakeBackend({ user: defaultUser('u1'), accounts: rows });
  const store = new AuthenticatorProvider(backend.client);
  renderHome(homeHolder(store));
  return { backend };
}

/**
 * A stored row with defaults; `over` is spread last, so a case can replace a field or add one such
 * as `icon`.
 */
const row = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  user_id: 'u1',
  service_name: 'GitHub',
  email: 'me@x.org',
  secret: 'JBSWY3DPEHPK3PXP',
  ...over,
});

/**
 * Goes through tile menu, edit entry and change button, then waits for a known item, so a test can
 * press inside the picker at once.
 */
async function openPicker(id: string) {
  fireEvent.press(await screen.findByTestId(`accountMore-${id}`), TOUCH);
  fireEvent.press(await screen.findByTestId('accountMenuEdit'));
  fireEvent.press(screen.getByTestId('editIconChange'));
  await screen.findByTestId('iconPickerItem-gitlab');
}

// Fake timers go in before anything renders, so timers started by the screen are under the test's
// control.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The test setup's few brands.
  await iconPackLoader.load();
});

// Pending timers run inside act while they are still fake; after the switch to real timers they
// could no longer be run from here.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('choosing an icon from the edit sheet', () => {
  it('saves another icon of the pack with the account and draws it on the tile', async () => {
    const { backend } = setUp([row('a1')]);
    await openPicker('a1');
    fireEvent.changeText(screen.getByTestId('iconPickerSearch'), 'lab');
    fireEvent.press(screen.getByTestId('iconPickerItem-gitlab'));

    expect(screen.queryByTestId('iconPickerSearch')).toBeNull();
    expect(within(screen.getByTestId('editIconPreview', hidden)).getByTestId('brandIcon-gitlab', hidden)).toBeTruthy();
    // The async act lets the promises of the save settle before the backend is read.
    await act(async () => fireEvent.press(screen.getByTestId('editSave')));

    expect(backend.state.accounts[0].icon).toBe('gitlab');
    expect(within(screen.getByTestId('accountAvatar-a1', hidden)).getByTestId('brandIcon-gitlab', hidden)).toBeTruthy();
  });

  // Each row gives the icon stored before, the control pressed, the icon stored after and a lookup
  // for the tile. Automatic is stored as null, not as a word of its own.
  it.each<[string, string, string, string | null, (tile: ReturnType<typeof screen.getByTestId>) => unknown]>([
    ['the letter', 'discord', 'iconPickerLetter', 'letter', (tile) => within(tile).getByText('G', hidden)],
    ['automatic again', 'letter', 'iconPickerAutomatic', null, (tile) => within(tile).getByTestId('brandIcon-github', hidden)],
  ])('saves %s for an account that had chosen %p', async (_what, before, testID, after, drawn) => {
    const { backend } = setUp([row('a1', { icon: before })]);
    await openPicker('a1');
    fireEvent.press(screen.getByTestId(testID));
    await act(async () => fireEvent.press(screen.getByTestId('editSave')));
    // A missing icon and a null one both count as automatic.
    expect(backend.state.accounts[0].icon ?? null).toBe(after);
    expect(drawn(screen.getByTestId('accountAvatar-a1', hidden))).toBeTruthy();
  });

  // The misspelt name matches no brand, so the preview falls back to its first letter, G; the
  // corrected text brings a brand icon before any save.
  it('previews the automatic icon of the name as it is typed', async () => {
    setUp([row('a1', { service_name: 'Githib' })]);
    fireEvent.press(await screen.findByTestId('accountMore-a1'), TOUCH);
    fireEvent.press(await screen.findByTestId('accountMenuEdit'));
    expect(within(screen.getByTestId('editIconPreview', hidden)).getByText('G', hidden)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('editServiceName'), 'Discord');
    expect(within(screen.getByTestId('editIconPreview', hidden)).getByTestId('brandIcon-discord', hidden)).toBeTruthy();
  });

  it('changes nothing when the picker is cancelled', async () => {
    const { backend } = setUp([row('a1')]);
    await openPicker('a1');
    fireEvent.press(screen.getByTestId('iconPickerCancel'));
    expect(within(screen.getByTestId('editIconPreview', hidden)).getByTestId('brandIcon-github', hidden)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('editSave')));
    // The save button was pressed, but an unchanged form yields an empty patch, so no update call
    // reaches the backend.
    expect(backend.state.calls.filter((call) => call === 'update totp_secrets')).toHaveLength(0);
  });
});
