/*
 * Drives the encryption screen through its inputs and buttons, over a real E2eeScope and E2eeVault
 * on a fake backend. Each test starts with `setUp`, which renders the screen for one user with one
 * plain account, and then checks both what the screen shows and what the backend holds. A second
 * device is played by a new scope with empty device memory over the same backend, so the stored
 * wraps are shared but the opened key is not. The module variable `current` holds the scope last
 * rendered, and all tests share one navigation mock.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { defaultUser, fakeBackend } from '../../../test/security/fake_backend';
import { E2eeScope } from '../../controllers/e2ee_scope';
import { AppStateHolder } from '../../controllers/app_state_holder';
import { AppStateProvider } from '../../core/app_state';
import { testServices } from '../../../test/app/app_services';
import { E2eeVault } from '../../controllers/e2ee_vault';
import { formatRecoveryKey } from '../../core/e2ee/recovery_key';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { LocalizationsProvider } from '../../l10n/localizations_context';
import { EncryptionScreen } from './encryption_screen';
import { memoryVault } from '../../../test/app/memory_vault';

/**
 * The `mock` prefix lets the hoisted jest.mock factory below refer to this object. It is the same
 * object on each render, so the screen's effect that depends on `navigation` is not run again
 * because of it.
 */
const mockNavigation = { goBack: jest.fn(), push: jest.fn(), navigate: jest.fn() };
jest.mock('../../routes/navigation', () => ({ useAppNavigation: () => mockNavigation }));
// Resolves to a promise, because the screen chains `.catch` onto the call.
jest.mock('../../transfer/save_export_file', () => ({ saveExportFile: jest.fn(async () => undefined) }));
// Real random bytes: the recovery key differs on each run, so the tests read it from the screen
// instead of expecting a fixed one.
jest.mock('../../transfer/random_bytes', () => ({ randomBytes: (n: number) => crypto.getRandomValues(new Uint8Array(n)) }));

const en = new AppLocalizationsEn();
const USER = 'user-1';
const PASSPHRASE = 'correct horse battery';
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

// The scope the screen is shown with: the user's end-to-end encryption on this (test) device.
let current: E2eeScope | null = null;

/**
 * Spreading `testServices()` first lets the given scope replace whatever `e2ee` it holds.
 */
function holderFor(scope: E2eeScope | null): AppStateHolder {
  return new AppStateHolder({} as never, {} as never, () => ({}) as never, undefined, { ...testServices(), e2ee: scope });
}

/**
 * Renders the screen for a user whose single row is still plain (`sealed: null`). The backend is
 * returned for checks on stored data, and the scope so that a test can work the vault without
 * going through the forms.
 */
function setUp() {
  const backend = fakeBackend({
    user: defaultUser(USER),
    accounts: [{ id: 'row-a', user_id: USER, service_name: 'GitHub', email: 'ann@example.com', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30, sealed: null, created_at: '2026-01-01T00:00:00Z' }],
  });
  const device = memoryVault();
  // The scope and its vault share one device memory. The low cost keeps key derivation quick,
  // since turning encryption on derives keys from the passphrase.
  const scope = new E2eeScope(
    () => USER,
    (userId) => new E2eeVault({ client: backend.client, userId, device, random, cost: { memoryKiB: 64, passes: 1, lanes: 1 } }),
    device,
  );
  current = scope;
  render(
    <PaperProvider theme={MD3LightTheme}>
      <LocalizationsProvider locale="en">
        <AppStateProvider holder={holderFor(current)}>
          <EncryptionScreen />
        </AppStateProvider>
      </LocalizationsProvider>
    </PaperProvider>,
  );
  return { backend, scope };
}

// Clears recorded calls but keeps the mock implementations. Without it, a `goBack` from an earlier
// test would satisfy the next test's wait, or break the check that nobody went back.
afterEach(() => {
  jest.clearAllMocks();
});

describe('EncryptionScreen', () => {
  it('turns encryption on: passphrase twice, the recovery key kept and one group typed back', async () => {
    const { backend } = setUp();
    // Waits for the button, which appears only once the vault's status has become 'off'.
    fireEvent.press(await screen.findByTestId('e2eeTurnOnButton'));

    // The repeat field is still empty here, so this also shows that the length fault is reported
    // before the mismatch.
    fireEvent.changeText(screen.getByTestId('e2eePassphraseInput'), 'too short');
    fireEvent.press(screen.getByTestId('e2eeContinueButton'));
    expect(screen.getByTestId('e2eePassphraseError')).toHaveTextContent(en.e2eePassphraseTooShort);

    fireEvent.changeText(screen.getByTestId('e2eePassphraseInput'), PASSPHRASE);
    fireEvent.changeText(screen.getByTestId('e2eePassphraseRepeatInput'), `${PASSPHRASE}!`);
    fireEvent.press(screen.getByTestId('e2eeContinueButton'));
    expect(screen.getByTestId('e2eePassphraseError')).toHaveTextContent(en.e2eePassphraseMismatch);
    expect(screen.getByTestId('e2eeStrengthHint')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('e2eePassphraseRepeatInput'), PASSPHRASE);
    fireEvent.press(screen.getByTestId('e2eeContinueButton'));
    const key = String(screen.getByTestId('e2eeRecoveryKey').props.children);
    expect(key).toMatch(/^([0-9A-Z]{4}-){7}[0-9A-Z]{4}$/);
    const label = screen.getByTestId('e2eeRecoveryCheckInput').props.accessibilityLabel as string;
    // One digit is enough, because the group asked for lies between 2 and 7 in a key of eight
    // groups.
    const group = Number(/\d/.exec(label)![0]);

    fireEvent.changeText(screen.getByTestId('e2eeRecoveryCheckInput'), 'ZZZZ');
    fireEvent.press(screen.getByTestId('e2eeFinishButton'));
    expect(screen.getByTestId('e2eeRecoveryCheckError')).toHaveTextContent(en.e2eeRecoveryCheckWrong(group));
    // The wrong group stopped the form before it called the vault, so no wraps have been stored
    // yet.
    expect(backend.state.vaultKeys.size).toBe(0);

    // Lower case on purpose: the check must ignore case.
    fireEvent.changeText(screen.getByTestId('e2eeRecoveryCheckInput'), key.split('-')[group - 1].toLowerCase());
    // The async `act` lets the work started by the press settle before the checks below.
    await act(async () => {
      fireEvent.press(screen.getByTestId('e2eeFinishButton'));
    });
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    expect(backend.state.vaultKeys.size).toBe(1);
    // Sealing empties the plain columns of the existing row; it does not add a second one.
    expect(backend.state.accounts[0]).toMatchObject({ service_name: null, secret: null });
    expect(JSON.stringify(backend.state)).not.toContain(key);
  });

  it('unlocks a locked device with the passphrase, after a wrong one is refused', async () => {
    const first = setUp();
    const vault = first.scope.current()!;
    // Encryption is turned on directly through the vault, as the forms for it have their own test.
    // The vault is loaded first, as the screen does too.
    await act(async () => {
      await vault.load();
      await vault.turnOn(PASSPHRASE, random(16));
    });
    // Another device: a new scope over the same backend, without the key.
      const device = memoryVault();
    current = new E2eeScope(() => USER, (userId) => new E2eeVault({ client: first.backend.client, userId, device, random }), device);
    // The first device's screen goes away before the next one is rendered, so that only one screen
    // can call the shared `goBack`.
    screen.unmount();
    render(
      <PaperProvider theme={MD3LightTheme}>
        <LocalizationsProvider locale="en">
          <AppStateProvider holder={holderFor(current)}>
          <EncryptionScreen />
        </AppStateProvider>
        </LocalizationsProvider>
      </PaperProvider>,
    );
    fireEvent.changeText(await screen.findByTestId('e2eeUnlockInput'), 'not the passphrase');
    await act(async () => {
      fireEvent.press(screen.getByTestId('e2eeUnlockButton'));
    });
    expect(await screen.findByTestId('e2eeUnlockError')).toHaveTextContent(en.e2eeWrongPassphrase);
    // The right passphrase follows at once, so a single wrong try must not impose a wait.
    fireEvent.changeText(screen.getByTestId('e2eeUnlockInput'), PASSPHRASE);
    await act(async () => {
      fireEvent.press(screen.getByTestId('e2eeUnlockButton'));
    });
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
  });

  /** A device of the same user without the vault key, showing the screen. */
  function otherDevice(backend: ReturnType<typeof fakeBackend>) {
      const device = memoryVault();
    // Cheap wraps: recovering re-wraps the key, at full cost a few seconds of a test's time.
    const cost = { memoryKiB: 64, passes: 1, lanes: 1 };
    // Same user and backend, new device memory: the wraps can be loaded, but this device has to
    // open them itself. `current` is set before rendering because `holderFor` reads it there.
    current = new E2eeScope(() => USER, (userId) => new E2eeVault({ client: backend.client, userId, device, random, cost }), device);
    screen.unmount();
    render(
      <PaperProvider theme={MD3LightTheme}>
        <LocalizationsProvider locale="en">
          <AppStateProvider holder={holderFor(current)}>
          <EncryptionScreen />
        </AppStateProvider>
        </LocalizationsProvider>
      </PaperProvider>,
    );
  }

  /** Whether a fresh device opens the vault with this passphrase, or this recovery key. */
  async function opensWith(backend: ReturnType<typeof fakeBackend>, how: 'passphrase' | 'recovery', secret: string): Promise<boolean> {
    // Works on a vault of its own with empty device memory, so neither the rendered screen nor an
    // earlier check can supply the key.
    const vault = new E2eeVault({ client: backend.client, userId: USER, device: memoryVault(), random });
    await vault.load();
    const outcome = how === 'passphrase' ? await vault.unlockWithPassphrase(secret) : await vault.unlockWithRecoveryKey(secret);
    // Any refusal counts as false, whether the secret was wrong, mistyped or has to wait.
    return outcome.kind === 'opened';
  }

  // Walks from the unlock form through both recovery steps and returns the new recovery key that
  // was shown. It returns that key even when the vault refuses the old one, so the caller has to
  // check the result. The screen must be on the locked menu when this is called.
  async function typeNewPassphrase(recoveryKey: string, passphrase: string) {
    fireEvent.press(await screen.findByTestId('e2eeForgotButton'));
    // Not checked when Continue is pressed: the old key goes along to the last step and is tried
    // only when Finish is pressed.
    fireEvent.changeText(screen.getByTestId('e2eeCurrentInput'), recoveryKey);
    fireEvent.changeText(screen.getByTestId('e2eePassphraseInput'), passphrase);
    fireEvent.changeText(screen.getByTestId('e2eePassphraseRepeatInput'), passphrase);
    fireEvent.press(screen.getByTestId('e2eeContinueButton'));
    const shown = String(screen.getByTestId('e2eeRecoveryKey').props.children);
    const label = screen.getByTestId('e2eeRecoveryCheckInput').props.accessibilityLabel as string;
    const group = Number(/\d/.exec(label)![0]);
    fireEvent.changeText(screen.getByTestId('e2eeRecoveryCheckInput'), shown.split('-')[group - 1]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('e2eeFinishButton'));
    });
    return shown;
  }

  it('forgot passphrase: the recovery key sets a new passphrase and a new recovery key, shown once', async () => {
    const first = setUp();
    // Kept in a variable, because the test later has to type this key and then show that it no
    // longer opens the vault.
    const oldKey = random(16);
    await act(async () => {
      const vault = first.scope.current()!;
      await vault.load();
      await vault.turnOn(PASSPHRASE, oldKey);
    });
    // The ciphertext before recovery, to compare with the rows afterwards.
    const sealedBefore = first.backend.state.accounts.map((row) => row.sealed);
    otherDevice(first.backend);

    // A recovery key of the right form that is not this user's: refused, nothing re-wrapped.
    const wrapsBefore = JSON.stringify([...first.backend.state.vaultKeys.values()]);
    await typeNewPassphrase(formatRecoveryKey(random(16)), 'a brand new passphrase');
    // The refusal sends the screen back to its menu step, and as the device is still locked that
    // shows the unlock form again.
    expect(await screen.findByTestId('e2eeUnlockInput')).toBeTruthy();
    expect(JSON.stringify([...first.backend.state.vaultKeys.values()])).toBe(wrapsBefore);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();

    // Typed as a person copies it: lower case, spaces for dashes.
    const typed = formatRecoveryKey(oldKey).toLowerCase().replace(/-/g, ' ');
    // The second attempt starts over from the unlock form and gets another generated key, so
    // `newKey` belongs to this attempt and not to the refused one.
    const newKey = await typeNewPassphrase(typed, 'a brand new passphrase');
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    expect(newKey).toMatch(/^([0-9A-Z]{4}-){7}[0-9A-Z]{4}$/);
    expect(newKey).not.toBe(formatRecoveryKey(oldKey));
    expect(JSON.stringify(first.backend.state)).not.toContain(newKey);
    // Re-wrapped only: the rows keep their ciphertext.
    expect(first.backend.state.accounts.map((row) => row.sealed)).toEqual(sealedBefore);

    // Both new secrets must open the vault and both old ones must fail. Each check has its own
    // device, so the result of one does not carry over to the next.
    await expect(opensWith(first.backend, 'passphrase', 'a brand new passphrase')).resolves.toBe(true);
    await expect(opensWith(first.backend, 'recovery', newKey)).resolves.toBe(true);
    await expect(opensWith(first.backend, 'passphrase', PASSPHRASE)).resolves.toBe(false);
    await expect(opensWith(first.backend, 'recovery', formatRecoveryKey(oldKey))).resolves.toBe(false);
  });

  it('turns encryption off with the passphrase: every row plain again and the wraps gone', async () => {
    const { backend, scope } = setUp();
    await act(async () => {
      const vault = scope.current()!;
      await vault.load();
      await vault.turnOn(PASSPHRASE, random(16));
    });
    // The row really is sealed at this point; otherwise finding it plain at the end would prove
    // nothing.
    expect(backend.state.accounts[0]).toMatchObject({ service_name: null, secret: null });

    fireEvent.press(await screen.findByTestId('e2eeTurnOffButton'));
    fireEvent.changeText(screen.getByTestId('e2eeTurnOffInput'), 'not the passphrase');
    await act(async () => {
      fireEvent.press(screen.getByTestId('e2eeTurnOffConfirm'));
    });
    expect(await screen.findByTestId('e2eeTurnOffError')).toHaveTextContent(en.e2eeWrongPassphrase);
    // A refused passphrase leaves both the sealed row and the wraps as they were.
    expect(backend.state.accounts[0].sealed).toEqual(expect.any(String));
    expect(backend.state.vaultKeys.size).toBe(1);

    fireEvent.changeText(screen.getByTestId('e2eeTurnOffInput'), PASSPHRASE);
    await act(async () => {
      fireEvent.press(screen.getByTestId('e2eeTurnOffConfirm'));
    });
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    // Each field has its original value again, so turning off restores the account's content and
    // does not merely clear `sealed`.
    expect(backend.state.accounts).toEqual([
      expect.objectContaining({ id: 'row-a', service_name: 'GitHub', email: 'ann@example.com', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30, sealed: null }),
    ]);
    expect(backend.state.vaultKeys.size).toBe(0);
    // The vault in use must report the new state itself, without another load by the test.
    expect(scope.current()!.status).toBe('off');
  });
});
