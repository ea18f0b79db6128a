/*
 * Checks how the home screen shows, hides, announces and copies one account's code as time passes.
 * `setUp` puts the account into a fake backend, applies the settings and draws the screen, and the
 * tests then move a fake clock second by second. Expected codes come from `codeAt`, which uses a
 * separate library, so a mistake in the app's own calculation cannot confirm itself. The clock has
 * to be faked before `setUp` runs, because the expected values are counted from `NOW`.
 */
import { testServices } from '../../../test/app/app_services';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as OTPAuth from 'otpauth';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { SettingsProvider } from '../../controllers/settings_provider';
import { AppStateProvider } from '../../core/app_state';
import { AppStateHolder } from '../../controllers/app_state_holder';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { SnackBarHost, snackBar } from '../../widgets/snackbar_host';
import { defaultUser, fakeBackend } from '../../../test/security/fake_backend';
import { HomeScreen } from './home_screen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory or an isolated module registry
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn(), push: jest.fn() }) }));

const SECRET = 'JBSWY3DPEHPK3PXP';
// 10 s into a 30-second step.
const NOW = Date.UTC(2026, 0, 1, 12, 0, 10);

/** The code of SECRET at `ms`, from an independent implementation. */
function codeAt(ms: number): string {
  // Any time within one 30-second step gives the same code. `NOW` is 12:00:10, so `NOW + 30_000`
  // is 12:00:40 and stands for the whole step from 12:00:30 up to 12:01:00.
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(SECRET), digits: 6, period: 30 }).generate({ timestamp: ms });
}

async function setUp(choose: (settings: SettingsProvider) => Promise<void>, locale = 'en') {
  const backend = fakeBackend({
    user: defaultUser('u1'),
    accounts: [{ id: 'a1', user_id: 'u1', service_name: 'GitHub', email: 'me@x.org', secret: SECRET }],
  });
  const store = new AuthenticatorProvider(backend.client);
  const settings = new SettingsProvider();
  await settings.ready;
  // Chosen after the settings are ready and before the first render, so the screen starts out with
  // them.
  await choose(settings);
  const holder = new AppStateHolder({} as never, settings, () => store, undefined, testServices());
  render(
    <PaperProvider>
      <AppStateProvider holder={holder}>
        <LocalizationsProvider locale={locale}>
          <HomeScreen />
        </LocalizationsProvider>
      </AppStateProvider>
      <SnackBarHost />
    </PaperProvider>,
  );
  // The accounts load asynchronously; once the tile is there, the tests can read it without
  // waiting.
  await screen.findByTestId('accountTile-a1');
  const seconds = (n: number) => {
    // Each second gets its own `act`, so React redraws after every tick as it would on a device.
    // One long jump would fold the ticks into a single update.
    for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(1000));
  };
  return { settings, seconds };
}

/**
 * Queried anew on each use, because the text and labels change from tick to tick.
 */
const code = () => screen.getByTestId('accountCode-a1');
const tile = () => screen.getByTestId('accountTile-a1');

beforeEach(() => {
  // Fakes the date together with the timers, so advancing the timers also moves the time from
  // which the codes follow.
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.mocked(Clipboard.setStringAsync).mockClear();
  // Removes a message the previous test may have left; the id falls back to -1 when none is shown.
  act(() => snackBar.dismiss(snackBar.current?.id ?? -1));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('hidden codes', () => {
  it('are masked and heard as hidden; a tap copies the real code and shows it until the period ends', async () => {
    const { seconds } = await setUp((s) => s.setHideCodes(true));
    expect(code()).toHaveTextContent('••••••', { exact: true });
    expect(code().props.accessibilityLabel).toBe('code hidden');
    expect(tile().props.accessibilityLabel).toBe('GitHub, me@x.org, code hidden');
    expect(tile().props.accessibilityHint).toBe('code hidden. Shows and copies the code');
    // No digit may appear in the hint, or a screen reader would speak the code that the tile
    // masks.
    expect(tile().props.accessibilityHint).not.toMatch(/\d/);

    fireEvent.press(tile());
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(codeAt(NOW));
    expect(code()).toHaveTextContent(codeAt(NOW), { exact: true });
    // With the real digits on show the label that replaced them must go, or the code would still
    // be announced as hidden.
    expect(code().props.accessibilityLabel).toBeUndefined();
    expect(tile().props.accessibilityLabel).toBe(`GitHub, me@x.org, ${codeAt(NOW)}`);

    // The step began 10 s before `NOW`: 10 + 19 = 29 s is still inside it, and 10 + 20 = 30 s
    // opens the next one.
    seconds(19); // the last second of the step: still shown
    expect(code()).toHaveTextContent(codeAt(NOW), { exact: true });
    seconds(1); // a new step: hidden again
    expect(code()).toHaveTextContent('••••••', { exact: true });
    expect(tile().props.accessibilityLabel).toBe('GitHub, me@x.org, code hidden');

    // Copying from a hidden tile takes the code of the step now, not the one revealed before.
    fireEvent.press(tile());
    // The clock now stands at 12:00:30, in the same step as `NOW + 30_000`, so both times give one
    // code.
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(codeAt(NOW + 30_000));
  });

  it('are heard as hidden in the chosen language', async () => {
    await setUp((s) => s.setHideCodes(true), 'ru');
    expect(tile().props.accessibilityLabel).toBe('GitHub, me@x.org, код скрыт');
  });

  it('show at once when the setting is turned off', async () => {
    const { settings } = await setUp((s) => s.setHideCodes(true));
    // No tap follows: the change of the setting alone has to redraw the tile.
    await act(() => settings.setHideCodes(false));
    expect(code()).toHaveTextContent(codeAt(NOW), { exact: true });
  });
});

describe('next code', () => {
  // Elements hidden from accessibility are included, so null means that the next code is not drawn
  // at all, not merely kept from screen readers.
  const upcoming = () => screen.queryByTestId('accountUpcomingCode-a1', { includeHiddenElements: true });

  it('appears with 10 s left, is described to screen readers, and goes as the step turns', async () => {
    const { seconds } = await setUp((s) => s.setShowNextCode(true));
    seconds(9); // 19 s in: 11 s left
    expect(upcoming()).toBeNull();
    expect(tile().props.accessibilityHint).not.toMatch(/next code/);
    seconds(1); // 20 s in
    expect(upcoming()).toHaveTextContent(codeAt(NOW + 30_000), { exact: true });
    seconds(1); // 21 s in
    expect(upcoming()).toHaveTextContent(codeAt(NOW + 30_000), { exact: true });
    const next = codeAt(NOW + 30_000);
    // The hint spells each code digit by digit in two groups of three, so 123456 would be read as
    // "1 2 3, 4 5 6".
    expect(tile().props.accessibilityHint).toBe(
      `code ${codeAt(NOW).slice(0, 3).split('').join(' ')}, ${codeAt(NOW).slice(3).split('').join(' ')}. next code ${next.slice(0, 3).split('').join(' ')}, ${next.slice(3).split('').join(' ')}. Copies the code`,
    );
    // 21 + 9 = 30 s: the announced code becomes the current one, and with a full step ahead there
    // is no next code to show.
    seconds(9);
    expect(code()).toHaveTextContent(next, { exact: true });
    expect(upcoming()).toBeNull();
  });

  it('is not shown while the code is hidden', async () => {
    const { seconds } = await setUp(async (s) => {
      await s.setShowNextCode(true);
      await s.setHideCodes(true);
    });
    // 10 + 12 = 22 s in, with 8 s left, the next code would normally be visible, so its absence
    // comes from the hiding. The tap then uncovers both.
    seconds(12);
    expect(upcoming()).toBeNull();
    fireEvent.press(tile());
    expect(upcoming()).toHaveTextContent(codeAt(NOW + 30_000), { exact: true });
  });
});
