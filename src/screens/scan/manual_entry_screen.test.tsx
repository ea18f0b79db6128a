/*
 * Fills in the manual entry screen as a user would and checks the preview, the field errors, the
 * message shown and the rows that reach an in-memory backend. The account store is real, so
 * parsing, the duplicate check and saving run together. Time is frozen before each test, which
 * keeps previewed codes repeatable, and spies are removed afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { AppStateProvider } from '../../core/app_state';
import { AppStateHolder } from '../../controllers/app_state_holder';
import { totpCode } from '../../utils/totp';
import { SNACK_GREEN, SNACK_RED, snackBar } from '../../widgets/snackbar_host';
import { defaultUser, fakeBackend, type AccountRow } from '../../../test/security/fake_backend';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { ManualEntryScreen } from './manual_entry_screen';

const mockGoBack = jest.fn();
// mockGoBack is read when the hook is called, not when the hoisted factory runs, by which time the
// constant is set.
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => ({ goBack: mockGoBack, navigate: jest.fn() }) }));

/**
 * Already in the stored form, upper case without blanks, so it can be compared directly with what
 * grouped or lower-case typing produces.
 */
const SECRET = 'JBSWY3DPEHPK3PXP';

/**
 * Rows given here exist in the backend only; a test that needs them in the store must fetch them
 * first.
 */
function setUp(rows: AccountRow[] = []) {
  const backend = fakeBackend({ user: defaultUser('u1'), accounts: rows });
  const store = new AuthenticatorProvider(backend.client);
  // Session and settings are empty objects: only the account store has working behaviour in these
  // tests.
  const holder = new AppStateHolder({} as never, {} as never, () => store);
  render(
    <PaperProvider>
      <AppStateProvider holder={holder}>
        <LocalizationsProvider locale="en">
          <ManualEntryScreen />
        </LocalizationsProvider>
      </AppStateProvider>
    </PaperProvider>,
  );
  // A function, so that each check reads the backend's rows at that moment and not those from
  // set-up.
  return { store, stored: () => backend.state.accounts };
}

/**
 * The argument of the latest call, or undefined when no message was shown. It relies on the spy
 * set before each test.
 */
const lastSnack = () => (snackBar.show as jest.Mock).mock.calls.at(-1)?.[0];

beforeEach(() => {
  // Five seconds into a minute, so the clock is not at the edge of a 30 or 60 second step, and the
  // test and the screen compute the same code.
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1, 12, 0, 5) });
  mockGoBack.mockReset();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Spied on without a replacement, so the real method still runs while its calls are recorded.
  jest.spyOn(snackBar, 'show');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ManualEntryScreen', () => {
  it('previews the code of the typed parameters and saves them', async () => {
    const { stored } = setUp();
    // Dashes stand in for the code as long as the form has no usable secret.
    expect(screen.getByTestId('manualPreviewCode')).toHaveTextContent('------');
    fireEvent.changeText(screen.getByTestId('manualServiceInput'), 'GitHub');
    fireEvent.changeText(screen.getByTestId('manualLabelInput'), 'alice');
    fireEvent.changeText(screen.getByTestId('manualSecretInput'), 'jbsw y3dp ehpk 3pxp');
    // The algorithm, digits and period controls are in the advanced part, which starts closed.
    fireEvent.press(screen.getByTestId('manualAdvancedToggle'));
    fireEvent.press(screen.getByTestId('manualAlgorithm-SHA256'));
    fireEvent.press(screen.getByTestId('manualDigits-8'));
    fireEvent.changeText(screen.getByTestId('manualPeriodInput'), '60');
    // Each choice is a radio of its named group that says which one is selected.
    const digits = screen.getByLabelText('Digits');
    expect(digits).toHaveProp('role', 'radiogroup');
    expect(within(digits).getByRole('radio', { name: '8 digits' })).toBeChecked();
    expect(within(digits).getByRole('radio', { name: '6 digits' })).not.toBeChecked();
    const algorithms = screen.getByLabelText('Algorithm');
    expect(within(algorithms).getByRole('radio', { checked: true })).toBe(screen.getByTestId('manualAlgorithm-SHA256'));

    const params = { algorithm: 'SHA256', digits: 8, period: 60 } as const;
    // Computed from the clean secret, although it was typed in lower-case groups: the preview must
    // normalize it just as saving does.
    expect(screen.getByTestId('manualPreviewCode')).toHaveTextContent(totpCode(SECRET, Date.now(), params));

    // The async act waits for the save's promises, so the row, the message and the return can be
    // checked right after it.
    await act(async () => fireEvent.press(screen.getByTestId('manualSaveButton')));
    expect(stored()).toEqual([expect.objectContaining({ user_id: 'u1', service_name: 'GitHub', email: 'alice', secret: SECRET, ...params })]);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(lastSnack()).toEqual({ text: 'Successfully added GitHub!', color: SNACK_GREEN, durationMs: 3000, carryOver: true });
  });

  // The counter-based preview shows six bullets in place of the code. The Steam preview has five
  // characters from a restricted alphabet, even though the saved row carries the default of 6
  // digits.
  it.each([
    ['a counter-based account with its counter, its code kept back', 'hotp', { kind: 'hotp', counter: 3, digits: 6 }, '••••••'],
    ['a Steam account, its code in Steam’s alphabet', 'steam', { kind: 'steam', algorithm: 'SHA1', digits: 6, period: 30 }, /^[23456789BCDFGHJKMNPQRTVWXY]{5}$/],
  ] as const)('saves %s', async (_name, kind, expected, preview) => {
    const { stored } = setUp();
    fireEvent.changeText(screen.getByTestId('manualServiceInput'), 'Bank');
    fireEvent.changeText(screen.getByTestId('manualSecretInput'), SECRET);
    fireEvent.press(screen.getByTestId('manualAdvancedToggle'));
    expect(within(screen.getByLabelText('Kind')).getByRole('radio', { checked: true })).toBe(screen.getByTestId('manualKind-totp'));
    fireEvent.press(screen.getByTestId(`manualKind-${kind}`));
    if (kind === 'hotp') {
      // A counter-based code has no time step, so the counter field is offered and the period
      // field is gone.
      expect(screen.queryByTestId('manualPeriodInput')).toBeNull();
      fireEvent.changeText(screen.getByTestId('manualCounterInput'), '3');
    } else {
      // Steam codes have one fixed shape, so there is no choice of digits.
      expect(screen.queryByTestId('manualDigits-8')).toBeNull();
    }
    const code = screen.getByTestId('manualPreviewCode').props.children as string;
    // The string row needs an exact match, the pattern row a test of shape; the type check also
    // narrows the union for TypeScript.
    if (typeof preview === 'string') expect(code).toBe(preview);
    else expect(code).toMatch(preview);

    await act(async () => fireEvent.press(screen.getByTestId('manualSaveButton')));
    expect(stored()).toEqual([expect.objectContaining({ service_name: 'Bank', secret: SECRET, ...expected })]);
  });

  it('refuses a counter that is not a whole number, in the advanced part', async () => {
    const { stored } = setUp();
    fireEvent.changeText(screen.getByTestId('manualServiceInput'), 'Bank');
    fireEvent.changeText(screen.getByTestId('manualSecretInput'), SECRET);
    fireEvent.press(screen.getByTestId('manualAdvancedToggle'));
    fireEvent.press(screen.getByTestId('manualKind-hotp'));
    fireEvent.changeText(screen.getByTestId('manualCounterInput'), '-2');
    // Closes the advanced part again, so finding the error below shows that the failed save opened
    // it.
    fireEvent.press(screen.getByTestId('manualAdvancedToggle'));
    await act(async () => fireEvent.press(screen.getByTestId('manualSaveButton')));
    // The form reader reports only "invalid" for a counter; this sentence is supplied by the
    // screen in the user's language.
    expect(screen.getByTestId('manualCounterError')).toHaveTextContent('The counter must be a whole number from 0.');
    expect(stored()).toEqual([]);
  });

  // Three faults at once: no service name, a 1 in the secret and period 0. Each must show at its
  // own field after a single press of save.
  it('shows what is wrong, opens the advanced part for a bad period, and saves nothing', async () => {
    const { stored } = setUp();
    fireEvent.changeText(screen.getByTestId('manualSecretInput'), 'JBSWY3D1');
    // Advanced is closed; the period field is in it.
    fireEvent.press(screen.getByTestId('manualAdvancedToggle'));
    fireEvent.changeText(screen.getByTestId('manualPeriodInput'), '0');
    fireEvent.press(screen.getByTestId('manualAdvancedToggle'));
    await act(async () => fireEvent.press(screen.getByTestId('manualSaveButton')));

    expect(screen.getByTestId('manualServiceError')).toHaveTextContent('Enter the service name.');
    expect(screen.getByTestId('manualSecretError')).toHaveTextContent('The secret key may hold only the letters A-Z and the digits 2-7.');
    expect(screen.getByTestId('manualPeriodError')).toHaveTextContent('The period must be a whole number of seconds from 1 to 300.');
    expect(screen.getByTestId('manualPreviewCode')).toHaveTextContent('------');
    expect(stored()).toEqual([]);
  });

  it('refuses an account already stored and stays open', async () => {
    const { store, stored } = setUp([{ id: 'a1', user_id: 'u1', service_name: 'GitHub', email: 'alice', secret: SECRET }]);
    // Loads the existing row into the store before the same account is typed in.
    await act(() => store.fetchAccounts());
    fireEvent.changeText(screen.getByTestId('manualServiceInput'), 'GitHub');
    fireEvent.changeText(screen.getByTestId('manualLabelInput'), 'alice');
    // Lower case on purpose: the typed secret is put in upper case before it is compared, so this
    // still counts as the same account.
    fireEvent.changeText(screen.getByTestId('manualSecretInput'), SECRET.toLowerCase());
    await act(async () => fireEvent.press(screen.getByTestId('manualSaveButton')));

    expect(lastSnack()).toEqual({ text: 'GitHub (alice) is already in your accounts.', color: SNACK_RED });
    expect(stored()).toHaveLength(1);
    // The screen stays open after a refusal, so what was typed can be corrected.
    expect(mockGoBack).not.toHaveBeenCalled();
  });
});
