/*
 * Drives the QR scanner screen with made-up detections and checks what it stores, shows and
 * navigates to. The camera mock captures the screen's barcode callback, and detect calls it as if
 * a code had come into view. The screen runs on a real AuthenticatorProvider over a fake backend,
 * so the tests can read stored rows and the log of requests. A test has to call setUp before
 * detect, because without a rendered camera there is no callback and a detection does nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AccountCopy } from '../../controllers/account_copy';
import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { AppStateProvider } from '../../core/app_state';
import { AppStateHolder } from '../../controllers/app_state_holder';
import { SNACK_GREEN, SNACK_RED, snackBar } from '../../widgets/snackbar_host';
import { buildMigrationUris } from '../../transfer/import/google_migration';
import { defaultUser, fakeBackend, pgError, type AccountRow } from '../../../test/security/fake_backend';
import { NOT_OTPAUTH_MESSAGE, QRScannerScreen } from './qr_scanner_screen';

type Permission = { granted: boolean; canAskAgain: boolean; status: string };
/**
 * The mock prefix on these variables matters: Jest moves jest.mock calls above the imports and
 * refuses factories that use outside variables without it.
 */
let mockPermission: Permission | null;
const mockRequestPermission = jest.fn();
/**
 * Holds the callback from the camera's latest render, or undefined while no camera has been
 * rendered in the current test.
 */
let mockOnScanned: ((result: { data: string; raw?: string }) => void) | undefined;

jest.mock('expo-camera', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory or an isolated module registry
  const React = require('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, inside a mock factory or an isolated module registry
  const { View } = require('react-native');
  return {
    CameraView: (props: { onBarcodeScanned: typeof mockOnScanned }) => {
      // Captured during render, so after a state change detect reaches the screen's newest handler
      // and not one closed over old state.
      mockOnScanned = props.onBarcodeScanned;
      return React.createElement(View, { testID: 'scannerCamera' });
    },
    // The permission is read when the hook runs, not when the mock is built. A test that changes
    // it must render again before the screen sees the change.
    useCameraPermissions: () => [mockPermission, mockRequestPermission],
  };
});
const mockGoBack = jest.fn();
const mockReplace = jest.fn();
jest.mock('../../routes/navigation', () => ({
  // goBack and replace are shared so that tests can check them, while navigate is a new mock on
  // each call and can't be inspected afterwards.
  useAppNavigation: () => ({ goBack: mockGoBack, navigate: jest.fn(), replace: mockReplace }),
}));

const GRANTED: Permission = { granted: true, canAskAgain: true, status: 'granted' };
/**
 * The label prefix and the issuer parameter disagree on purpose: the tests expect "ACME Co" to be
 * stored, so the prefix wins over "Other". Eight digits differ from the six used elsewhere, which
 * shows that the parameter is really read.
 */
const URI = 'otpauth://totp/ACME%20Co:alice?secret=JBSWY3DPEHPK3PXP&issuer=Other&digits=8';

/**
 * With no options this gives a signed-in user u1 and no stored accounts. Only an explicit false
 * for signedIn removes the user.
 */
function setUp(options: { signedIn?: boolean; rows?: AccountRow[]; accountLimit?: number; copy?: AccountCopy } = {}) {
  const backend = fakeBackend({ user: options.signedIn === false ? null : defaultUser('u1'), accounts: options.rows ?? [], accountLimit: options.accountLimit });
  // Without a copy option the second argument is undefined, so just the test that passes one gives
  // the store a device copy to write.
  const store = new AuthenticatorProvider(
    backend.client,
    options.copy && { copy: options.copy, user: () => ({ id: 'u1', secondFactorDue: false }) },
  );
  // The spy still calls through, so tests can load the list with it as well as check that a scan
  // did not.
  jest.spyOn(store, 'fetchAccounts');
  // The first two arguments are empty objects because these tests don't exercise what they supply.
  // The factory returns the same store the test holds, so both see one account list.
  const holder = new AppStateHolder({} as never, {} as never, () => store);
  const view = render(
    <PaperProvider>
      <AppStateProvider holder={holder}>
        <QRScannerScreen />
      </AppStateProvider>
    </PaperProvider>,
  );
  // Insert requests sent, whatever their outcome.
  const inserts = () => backend.state.calls.filter((call) => call === 'insert totp_secrets').length;
  return { store, backend, inserts, view, holder };
}

/**
 * The async act lets the promises and state updates set off by the scan run before the test goes
 * on. An insert held by the backend is still pending when this returns.
 */
async function detect(text: string) {
  await act(async () => mockOnScanned?.({ data: text }));
}

// The module-level mocks outlive a test, so their calls are cleared here; otherwise the exact call
// counts below would include those of earlier tests.
beforeEach(() => {
  mockPermission = GRANTED;
  mockOnScanned = undefined;
  mockRequestPermission.mockReset();
  mockGoBack.mockReset();
  mockReplace.mockReset();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Spied without a replacement, so the real snack bar still receives the message while the test
  // records it.
  jest.spyOn(snackBar, 'show');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Gives the first argument of the latest call, or undefined when nothing has been shown.
 */
function lastSnack() {
  const calls = (snackBar.show as jest.Mock).mock.calls;
  return calls[calls.length - 1]?.[0];
}

describe('QRScannerScreen', () => {
  it('a scan costs one request and one write of the device copy', async () => {
    const writes: string[] = [];
    const vault = {
      getItem: async () => null,
      // Records the name of the entry, not its content. The void turns the number returned by push
      // into undefined, as the promise type wants.
      setItem: async (name: string) => void writes.push(name),
      removeItem: async () => {},
    };
    const { store, backend } = setUp({ copy: new AccountCopy(vault) });
    // The home screen's list, loaded before the scanner opens.
    await act(() => store.fetchAccounts());
    // The write caused by the first load has to finish before the logs are emptied, or it could
    // land later and be counted as the scan's.
    await store.copyWritten();
    // Emptied in place, so the backend goes on adding to the same array the test reads.
    backend.state.calls.length = 0;
    writes.length = 0;
    await detect(URI);
    await store.copyWritten();
    // The filter keeps any kind of request on this table, so a reload after the insert would show
    // up as a second entry and fail the test.
    expect(backend.state.calls.filter((call) => call.endsWith('totp_secrets'))).toEqual(['insert totp_secrets']);
    expect(writes).toEqual(['accounts']);
    expect(store.accounts.map((a) => a.serviceName)).toEqual(['ACME Co']);
  });

  it('adds the scanned account, closes with true and reports it in green', async () => {
    const navigation = { navigate: jest.fn() } as never;
    const { store, backend, view, holder } = setUp();
    // Opened before the scan so that a result is being waited for. The navigation passed in is a
    // bare mock, as setUp has already rendered the screen.
    const closed = holder.scanner.open(navigation);

    await detect(URI);

    expect(backend.state.accounts).toHaveLength(1);
    // The scanned URI names neither algorithm nor period, so SHA1 and 30 are the defaults, while
    // the 8 digits come from the URI.
    expect(backend.state.accounts[0]).toMatchObject({
      user_id: 'u1',
      service_name: 'ACME Co',
      email: 'alice',
      secret: 'JBSWY3DPEHPK3PXP',
      digits: 8,
      algorithm: 'SHA1',
      period: 30,
    });
    expect(store.fetchAccounts).not.toHaveBeenCalled();
    expect(store.accounts.map((a) => a.serviceName)).toEqual(['ACME Co']);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(lastSnack()).toEqual({ text: 'Successfully added ACME Co!', color: SNACK_GREEN, durationMs: 3000, carryOver: true });

    // The mocked goBack leaves the screen mounted, so the test removes it by hand before awaiting
    // the result given to the opener.
    view.unmount();
    await expect(closed).resolves.toBe(true);
  });

  // In the last row the encoder parameter turns a totp URI into a Steam account, and its digits=5
  // is stored as 6. In the second row the URI has no issuer, so the service becomes "Steam" and
  // the label goes to the email column.
  it.each([
    ['a counter-based code with its counter', 'otpauth://hotp/Bank:ana?secret=JBSWY3DPEHPK3PXP&counter=17&digits=7', { service_name: 'Bank', kind: 'hotp', counter: 17, digits: 7 }],
    ['a Steam code', 'otpauth://steam/gamer?secret=JBSWY3DPEHPK3PXP', { service_name: 'Steam', email: 'gamer', kind: 'steam', counter: 0 }],
    ['a Steam code marked by its encoder', 'otpauth://totp/Steam:gamer?secret=JBSWY3DPEHPK3PXP&encoder=steam&digits=5', { service_name: 'Steam', kind: 'steam', digits: 6 }],
  ])('adds %s with its kind', async (_name, text, expected) => {
    const { backend } = setUp();
    await detect(text);
    expect(backend.state.accounts).toEqual([expect.objectContaining(expected)]);
  });

  // Four detections give three messages: the repeated address is silent, the upper-case scheme
  // counts as a different code that is not otpauth, and the address speaks again because another
  // code came between. Just the latest refused code is remembered, not all of them.
  it('keeps scanning after a code that is not otpauth, saying so once per code', async () => {
    const { backend } = setUp();
    await detect('https://example.com');
    await detect('https://example.com');
    await detect('OTPAUTH://totp/a?secret=JBSWY3DP');
    await detect('https://example.com');
    expect((snackBar.show as jest.Mock).mock.calls.map((c) => c[0])).toEqual([
      { text: NOT_OTPAUTH_MESSAGE, color: SNACK_RED, durationMs: Infinity },
      { text: NOT_OTPAUTH_MESSAGE, color: SNACK_RED, durationMs: Infinity },
      { text: NOT_OTPAUTH_MESSAGE, color: SNACK_RED, durationMs: Infinity },
    ]);
    expect(backend.state.calls).toEqual([]);
    expect(screen.queryByTestId('scannerBusy')).toBeNull();
  });

  // The expected messages stop before the query, which carries the secret. The row without a
  // question mark shows that the cut doesn't depend on one: "alice&secret=..." is shown as
  // "alice&".
  it.each([
    ['no label', 'otpauth://totp?secret=JBSWY3DPEHPK3PXP', 'Invalid QR code format: otpauth://totp'],
    ['a hotp URI with a bad counter', 'otpauth://hotp/a?secret=JBSWY3DPEHPK3PXP&counter=-1', 'Invalid QR code format: otpauth://hotp/a'],
    ['a secret that is not Base32', 'otpauth://totp/a?secret=ABC1', 'Invalid QR code format: otpauth://totp/a'],
    ['a secret without a query', 'otpauth://totp/alice&secret=JBSWY3DPEHPK3PXP', 'Invalid QR code format: otpauth://totp/alice&'],
    ['a vendor type', 'otpauth://motp/a?secret=JBSWY3DPEHPK3PXP', 'Invalid QR code format: otpauth://motp/a'],
  ])('shows the format message for %s, without the secret, once, and resumes', async (_name, text, message) => {
    const { backend } = setUp();
    await detect(text);
    await detect(text);
    expect(snackBar.show).toHaveBeenCalledTimes(1);
    expect(lastSnack()).toEqual({ text: message, color: SNACK_RED, durationMs: Infinity });
    expect(backend.state.calls).toEqual([]);
    expect(screen.queryByTestId('scannerBusy')).toBeNull();

    // A readable code must still be accepted right after a refused one.
    await detect(URI);
    expect(backend.state.accounts).toHaveLength(1);
  });

  // The same URI is scanned twice. It is stored the second time, so a code refused for the cap
  // must not be remembered as already dealt with.
  it('says when the stored accounts are at their cap, and adds the code once one is removed', async () => {
    const { backend } = setUp({ accountLimit: 1, rows: [{ id: 'r1', user_id: 'u1', service_name: 'Old', email: '', secret: 'MFRGGZDFMZTWQ2LK' }] });
    await detect(URI);
    expect(lastSnack()).toEqual({ text: 'You have reached the most accounts you can keep. Remove some before adding more.', color: SNACK_RED });
    expect(backend.state.accounts).toHaveLength(1);
    expect(mockGoBack).not.toHaveBeenCalled();

    // The row is removed in the backend directly, without telling the store, so the second scan
    // has to ask the backend again to succeed.
    backend.state.accounts = [];
    await detect(URI);
    expect(backend.state.accounts).toHaveLength(1);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  // The text of this error appears after "Error saving account: " in the message expected below.
  const REFUSAL = pgError('23514', 'new row violates check constraint');
  it.each([
    ['no signed-in user', false, 'Error saving account: Exception: User must be logged in to add an account.'],
    ['a backend failure', true, 'Error saving account: new row violates check constraint'],
  ])('reports %s, stays open and tries the same code again', async (_name, signedIn, message) => {
    const { backend, inserts } = setUp({ signedIn });
    // The backend refuses each try; signed out, no request goes out at all.
    const refuse = () => (backend.state.answerNext.insert = { data: null, error: REFUSAL, status: 400 });
    refuse();
    await detect(URI);
    expect(lastSnack()).toEqual({ text: message, color: SNACK_RED });
    // Set again before the second scan, so that this try has a refusal of its own waiting.
    refuse();
    await detect(URI);
    // Unlike an unreadable code, a failed save is reported on each try, since the same code may
    // work the next time.
    expect(snackBar.show).toHaveBeenCalledTimes(2);
    expect(inserts()).toBe(signedIn ? 2 : 0);
    expect(backend.state.accounts).toEqual([]);
    expect(mockGoBack).not.toHaveBeenCalled();
    expect(screen.queryByTestId('scannerBusy')).toBeNull();
  });

  it('refuses an account already stored with the same service, label and secret', async () => {
    const stored = { id: 'a1', user_id: 'u1', service_name: 'ACME Co', email: 'alice', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30 };
    const { store, inserts } = setUp({ rows: [stored] });
    // Loads the stored row into the store first. The duplicate is then refused without an insert
    // being sent.
    await act(() => store.fetchAccounts());

    // The same key written another way, under the same names.
    await detect('otpauth://totp/ACME%20Co:alice?secret=jbswy3dpehpk3pxp');
    expect(inserts()).toBe(0);
    expect(lastSnack()).toEqual({ text: 'ACME Co (alice) is already in your accounts.', color: SNACK_RED, durationMs: Infinity });
    expect(mockGoBack).not.toHaveBeenCalled();

    // Another label with the same secret is another account.
    await detect('otpauth://totp/ACME%20Co:bob?secret=JBSWY3DPEHPK3PXP');
    expect(inserts()).toBe(1);
  });

  it('ignores detections while a save is running', async () => {
    const { backend, inserts } = setUp();
    // Keeps the insert open until finish is called, which gives the test a moment in which the
    // save is certainly running.
    const finish = backend.hold('insert');
    await detect(URI);
    expect(screen.getByTestId('scannerBusy')).toBeTruthy();
    // Neither the same code nor a foreign one may get through here: the first would send a second
    // insert, the other would show a message over the running save.
    await detect(URI);
    await detect('https://example.com');
    expect(inserts()).toBe(1);
    expect(snackBar.show).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(backend.state.accounts).toHaveLength(1);
  });

  it('shows nothing more when the user left during the save', async () => {
    const { backend, view } = setUp();
    const finish = backend.hold('insert');
    await detect(URI);
    // Leaves while the insert is still open. A goBack after this point would close whatever page
    // the user had moved on to.
    view.unmount();
    await act(async () => finish());
    expect(mockGoBack).not.toHaveBeenCalled();
    expect(snackBar.show).not.toHaveBeenCalled();
  });

  it('asks for the camera on open and offers to ask again once refused', async () => {
    mockPermission = { granted: false, canAskAgain: true, status: 'undetermined' };
    const { view } = setUp();
    // The request comes from opening the screen, with no button pressed.
    expect(mockRequestPermission).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('scannerCamera')).toBeNull();

    // Set before the rerender because the mocked hook reads it during render. The new holder can
    // carry an empty store, as nothing is scanned in this test.
    mockPermission = { granted: false, canAskAgain: true, status: 'denied' };
    view.rerender(
      <PaperProvider>
        <AppStateProvider holder={new AppStateHolder({} as never, {} as never, () => ({}) as never)}>
          <QRScannerScreen />
        </AppStateProvider>
      </PaperProvider>,
    );
    expect(screen.getByTestId('scannerPermissionMessage')).toBeTruthy();
    fireEvent.press(screen.getByTestId('scannerGrantButton'));
    // One request on open plus one from the button makes two, which also shows that the refused
    // state did not ask again by itself.
    expect(mockRequestPermission).toHaveBeenCalledTimes(2);
  });

  describe('Google Authenticator export codes', () => {
    const account = (name: string, secret: string) => ({ serviceName: name, email: '', secret, algorithm: 'SHA1' as const, digits: 6, period: 30 });
    // The secrets differ in their last character, so the three count as separate accounts.
    const ACCOUNTS = [account('One', 'JBSWY3DPEHPK3PXA'), account('Two', 'JBSWY3DPEHPK3PXB'), account('Three', 'JBSWY3DPEHPK3PXC')];

    it('counts the codes of a batch on screen, each once, then opens the preview with all accounts', async () => {
      // One account per code turns three accounts into three codes.
      const [first, second, third] = buildMigrationUris(ACCOUNTS, 9, 1);
      const { backend, inserts, holder } = setUp();

      // The codes arrive as second, second, first, third, so the count goes 1, 1, 2 and the last
      // one completes the batch.
      await detect(second);
      expect(screen.getByTestId('scannerBatchProgress')).toHaveTextContent('1 of 3 scanned', { exact: false });
      await detect(second);
      await detect(first);
      expect(screen.getByTestId('scannerBatchProgress')).toHaveTextContent('2 of 3 scanned', { exact: false });
      expect(mockReplace).not.toHaveBeenCalled();

      await detect(third);
      // The scanner is replaced, not covered, so going back from the preview doesn't return to the
      // camera.
      expect(mockReplace).toHaveBeenCalledWith('/import');
      const handed = holder.imports.peek();
      // The names come out in export order although the second code was scanned first, so the
      // accounts are joined by their place in the batch.
      expect(handed?.accounts.map((a) => a.serviceName)).toEqual(['One', 'Two', 'Three']);
      // Nothing is stored before the user confirms the preview.
      expect(inserts()).toBe(0);
      expect(backend.state.accounts).toEqual([]);
    });

    it('goes straight to the preview for a one-code export', async () => {
      setUp();
      // With no limit per code, all three accounts fit in a single one, and the batch is complete
      // before any progress needs showing.
      await detect(buildMigrationUris(ACCOUNTS, 4)[0]);
      expect(mockReplace).toHaveBeenCalledWith('/import');
      expect(screen.queryByTestId('scannerBatchProgress')).toBeNull();
    });

    it('says so when a code of another export starts the count again', async () => {
      setUp();
      await detect(buildMigrationUris(ACCOUNTS, 1, 1)[0]);
      // The first export had three codes and this one has two. The count becomes 1 of 2, so the
      // code that causes the restart is itself kept as the first of the new batch.
      await detect(buildMigrationUris(ACCOUNTS, 2, 2)[1]);
      expect(lastSnack().text).toBe('This code belongs to another export: started again.');
      expect(screen.getByTestId('scannerBatchProgress')).toHaveTextContent('1 of 2 scanned', { exact: false });
    });

    it('refuses a damaged export code once while it stays in view', async () => {
      setUp();
      await detect('otpauth-migration://offline?data=CgYKBEpC');
      // The same damaged text again adds no second message, as with the other unreadable codes.
      await detect('otpauth-migration://offline?data=CgYKBEpC');
      expect(snackBar.show).toHaveBeenCalledTimes(1);
      expect(lastSnack()).toMatchObject({ text: 'This export code is damaged or incomplete.', color: SNACK_RED });
      expect(mockReplace).not.toHaveBeenCalled();
    });

    // One account repeated 1,000 times at one per code makes 1,000 codes, but only the first is
    // scanned. The claimed total alone is enough for the refusal, and no progress is shown.
    it('says an export is too large when its code claims more codes than an export has', async () => {
      setUp();
      // A batch of 1,000 codes, each with one account: far more codes than Google's exports make.
      await detect(buildMigrationUris(ACCOUNTS.slice(0, 1).flatMap((a) => Array.from({ length: 1000 }, () => a)), 3, 1)[0]);
      expect(lastSnack()).toMatchObject({ text: 'This export is larger than any Google Authenticator export.', color: SNACK_RED });
      expect(screen.queryByTestId('scannerBatchProgress')).toBeNull();
    });
  });
});
