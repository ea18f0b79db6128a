/*
 * Checks that the accounts kept on a device without an account move into the one just signed in
 * to, and that the device lets go of them only after the insert has succeeded. The shared setup
 * fills a device table through its own store, then builds a second store over a separate fake
 * backend that already holds the bank. Each test runs the upload from that table into the second
 * store and compares three places: the backend's rows, the device's vault entry and the number of
 * times the clean-up ran. The faults fall before, during and after the insert, because a retry
 * behaves differently in each case.
 */
import { defaultUser, fakeBackend, type AccountRow } from '../../../test/security/fake_backend';
import { generateRecoveryKey } from '../../core/e2ee/recovery_key';
import { AccountCopy } from '../account_copy';
import { AuthenticatorProvider } from '../authenticator_provider';
import { E2eeVault } from '../e2ee_vault';
import { deviceOnlyStore } from './device_only_store';
import { DeviceOnlyTable } from './device_only_table';
import { uploadDeviceAccounts } from './device_only_upload';
import { memoryVault } from '../../../test/app/memory_vault';

const USER = 'user-1';
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

const MAIL = { serviceName: 'Mail', email: 'ann@example.com', secret: 'JBSWY3DPEHPK3PXP' };
const BANK = { serviceName: 'Bank', email: 'ann', secret: 'GEZDGNBVGY3TQOJQ', digits: 8 };
const VPN = { serviceName: 'VPN', email: '', secret: 'MFRGGZDFMZTWQ2LK', kind: 'hotp' as const, counter: 4 };
// The account already holds the bank, typed a little differently: the same account by the import's rule.
const HELD: AccountRow = { id: 'held-1', user_id: USER, service_name: 'Bank ', email: 'ann', secret: 'gezd gnbv gy3t qojq', digits: 8, created_at: '2026-01-01T00:00:00Z' };

/** A device used without an account holding three accounts, and the account just signed in to. */
async function signedInOverDeviceAccounts(accounts: AccountRow[] = [HELD]) {
  const vault = memoryVault();
  // The table must be created before anything is read from it: a missing entry counts as damaged,
  // so the first select would be refused.
  const table = new DeviceOnlyTable({ vault, random });
  await table.create();
  const local = deviceOnlyStore(fakeBackend({ user: null }).client, table);
  await local.fetchAccounts();
  // The order matters: Mail, Bank, VPN is the order of the ids the first test picks by index.
  await local.addAccount(MAIL);
  await local.addAccount(BANK);
  await local.addAccount(VPN);
  const backend = fakeBackend({ user: defaultUser(USER), accounts });
  // The signed-in store keeps its copy in a vault of its own, so the device's vault holds the
  // table's entry alone and can be checked for being empty.
  const store = new AuthenticatorProvider(backend.client, { copy: new AccountCopy(memoryVault()), user: () => ({ id: USER, secondFactorDue: false }) });
  let cleared = 0;
  // Stands for the device's clean-up and counts its runs, so a test can tell "not called" from
  // "called, but nothing removed".
  const done = async () => {
    cleared += 1;
    await table.clear();
  };
  return { vault, table, local, backend, store, done, cleared: () => cleared };
}

function names(rows: readonly AccountRow[]) {
  return rows.map((row) => row.service_name).sort();
}

describe('uploading the device accounts once signed in', () => {
  it('adds every account the account lacks in one batch, keeps their ids, skips what it held, then clears the device', async () => {
    const app = await signedInOverDeviceAccounts();
    const ids = app.local.accounts.map((a) => a.id);

    // Mail and VPN are new, which makes 2 added; Bank differs from the held row only in spacing
    // and letter case, which makes 1 already there.
    await expect(uploadDeviceAccounts(app.table, app.store, app.done)).resolves.toEqual({ added: 2, already: 1 });

    expect(app.backend.state.calls.filter((call) => call.startsWith('insert'))).toHaveLength(1);
    // "Bank " with its trailing space is the row the account held: the device's spelling did not
    // replace it.
    expect(names(app.backend.state.accounts)).toEqual(['Bank ', 'Mail', 'VPN']);
    const vpn = app.backend.state.accounts.find((row) => row.service_name === 'VPN')!;
    expect({ kind: vpn.kind, counter: vpn.counter }).toEqual({ kind: 'hotp', counter: 4 });
    // ids[1] is the bank's and is left out, since that row was skipped and its device id was not
    // sent.
    expect(app.backend.state.accounts.map((row) => row.id)).toEqual(expect.arrayContaining([ids[0], ids[2]]));
    // The upload does not fetch again after the insert, so the store's list has to show the new
    // rows from addAccounts itself.
    expect(app.store.accounts.map((a) => a.serviceName)).toEqual(['Bank ', 'Mail', 'VPN']);
    expect(app.cleared()).toBe(1);
    expect(app.vault.items.size).toBe(0);
  });

  // Offline stops the upload before the insert is sent; the refusal lets the list be read and
  // fails the insert itself. Both come before the clean-up.
  it.each([
    ['the backend cannot be reached', (app: Awaited<ReturnType<typeof signedInOverDeviceAccounts>>) => void (app.backend.state.offline = true)],
    [
      'the batch is refused',
      (app: Awaited<ReturnType<typeof signedInOverDeviceAccounts>>) =>
        void (app.backend.state.answerNext.insert = { data: null, error: { code: '23514', message: 'check violated', details: '', hint: '' }, status: 400 }),
    ],
  ])('keeps every account on the device when %s, and a later try uploads them', async (_case, fault) => {
    const app = await signedInOverDeviceAccounts();
    // The raw stored text, so the later comparison notices a rewrite of the entry that changes
    // anything in it.
    const kept = app.vault.items.get('device_only.accounts');
    fault(app);

    await expect(uploadDeviceAccounts(app.table, app.store, app.done)).rejects.toBeDefined();
    expect(names(app.backend.state.accounts)).toEqual(['Bank ']);
    expect(app.vault.items.get('device_only.accounts')).toBe(kept);
    expect(app.cleared()).toBe(0);

    // Only the offline case needs undoing: the refusal was set for the next insert and is used up
    // by then.
    app.backend.state.offline = false;
    await expect(uploadDeviceAccounts(app.table, app.store, app.done)).resolves.toEqual({ added: 2, already: 1 });
    expect(names(app.backend.state.accounts)).toEqual(['Bank ', 'Mail', 'VPN']);
    expect(app.cleared()).toBe(1);
  });

  it('resumes a batch the backend stored before the device heard back: no account twice', async () => {
    const app = await signedInOverDeviceAccounts();
    // Cut off between the backend's answer and the device's clean-up (the app closed, the answer lost).
    const interrupted = async () => {
      // The clean-up is called after the insert has succeeded, so failing here leaves the rows in
      // both places.
      throw new Error('closed');
    };
    await expect(uploadDeviceAccounts(app.table, app.store, interrupted)).rejects.toThrow('closed');
    expect(names(app.backend.state.accounts)).toEqual(['Bank ', 'Mail', 'VPN']);
    expect(app.vault.items.has('device_only.accounts')).toBe(true);

    // The next start: a new store over the same backend, the same device table.
    const store = new AuthenticatorProvider(app.backend.client, { copy: new AccountCopy(memoryVault()), user: () => ({ id: USER, secondFactorDue: false }) });
    // Mail and VPN are recognised by their ids and count as stored before, the bank by its
    // content: 0 sent + 2 stored before = 2 added, 1 already there.
    await expect(uploadDeviceAccounts(app.table, store, app.done)).resolves.toEqual({ added: 2, already: 1 });
    expect(names(app.backend.state.accounts)).toEqual(['Bank ', 'Mail', 'VPN']);
    // Counted over both runs: with an empty batch the second one sends no insert.
    expect(app.backend.state.calls.filter((call) => call.startsWith('insert'))).toHaveLength(1);
    expect(app.cleared()).toBe(1);
  });

  it('seals the batch when the account is end-to-end encrypted: the server sees no name or secret', async () => {
    // The account starts empty, so the bank is no duplicate here and all three are uploaded.
    const app = await signedInOverDeviceAccounts([]);
    // The vault and the store need each other, so the variable is declared first and the callback
    // reads it only when it runs.
    let store!: AuthenticatorProvider;
    const vault = new E2eeVault({
      client: app.backend.client,
      userId: USER,
      device: memoryVault(),
      random,
      cost: { memoryKiB: 64, passes: 1, lanes: 1 },
      rowsChanged: () => store.fetchAccounts(),
    });
    store = new AuthenticatorProvider(app.backend.client, { copy: new AccountCopy(memoryVault()), user: () => ({ id: USER, secondFactorDue: false }) }, vault);
    await store.fetchAccounts();
    // Encryption has to be on before the upload, or the batch would go out plain.
    await vault.turnOn('correct horse battery', generateRecoveryKey(random));

    await expect(uploadDeviceAccounts(app.table, store, app.done)).resolves.toEqual({ added: 3, already: 0 });
    expect(app.backend.state.accounts).toHaveLength(3);
    expect(app.backend.state.accounts.every((row) => typeof row.sealed === 'string' && row.secret == null)).toBe(true);
    for (const text of ['Mail', 'ann@example.com', MAIL.secret, BANK.secret]) expect(JSON.stringify(app.backend.state.accounts)).not.toContain(text);
    expect(store.accounts.map((a) => a.serviceName).sort()).toEqual(['Bank', 'Mail', 'VPN']);
  });
});

it('uploads nothing while a kept row does not read, so nothing of it is lost', async () => {
  const app = await signedInOverDeviceAccounts();
  // Put straight into the table, which stores a row without judging its kind. Reading the rows
  // into accounts then throws before the backend is asked for anything, so the readable accounts
  // stay on the device as well.
  await app.table.insert([{ id: 'odd-1', service_name: 'Odd', email: '', secret: 'JBSWY3DPEHPK3PXP', kind: 'from a later version' }]);
  await expect(uploadDeviceAccounts(app.table, app.store, app.done)).rejects.toBeInstanceOf(TypeError);
  expect(names(app.backend.state.accounts)).toEqual(['Bank ']);
  expect(app.vault.items.get('device_only.accounts')).toContain('from a later version');
});
