/*
 * Runs the end-to-end encryption against a fake backend, with the vault and the account store
 * working together as they do on a device. A device here is a storage, a vault and a store;
 * several devices can share one backend, and a restart builds new objects over an old storage.
 * Most tests begin with encryption turned on from a first device, then act from that one, a
 * restarted one or a fresh one. They compare what the server holds, as text, with what the stores
 * show, as names and codes. The vault asks the store to fetch again when rows change, and the
 * store seals and opens rows through the vault.
 */
import { defaultUser, fakeBackend, type AccountRow } from '../../test/security/fake_backend';
import { formatRecoveryKey, generateRecoveryKey } from '../core/e2ee/recovery_key';
import { isDamaged } from '../models/damaged_account';
import { AccountCopy } from './account_copy';
import { AuthenticatorProvider, VAULT_LOCKED } from './authenticator_provider';
import { E2eeVault, FREE_UNLOCK_TRIES, unlockWaitAfter } from './e2ee_vault';
import { memoryVault } from '../../test/app/memory_vault';

const USER = 'user-1';
const PASSPHRASE = 'correct horse battery';
const CHEAP = { memoryKiB: 64, passes: 1, lanes: 1 };
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/**
 * The two rows differ in algorithm, digits and period, so a setting lost or mixed up on the way
 * through sealing shows in the codes or the restored columns.
 */
const PLAIN: AccountRow[] = [
  { id: 'row-a', user_id: USER, service_name: 'GitHub', email: 'ann@example.com', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30, created_at: '2026-01-01T00:00:00Z', sealed: null },
  { id: 'row-b', user_id: USER, service_name: 'Bank', email: 'ann.b@example.com', secret: 'GEZDGNBVGY3TQOJQ', algorithm: 'SHA256', digits: 8, period: 60, created_at: '2026-01-02T00:00:00Z', sealed: null },
];
/**
 * Texts that must not be found in the server's rows once sealed. SHA256 is among them because a
 * row's code settings are sealed too, not just its names and secret.
 */
const USER_TEXTS = ['GitHub', 'ann@example.com', 'JBSWY3DPEHPK3PXP', 'Bank', 'ann.b@example.com', 'GEZDGNBVGY3TQOJQ', 'SHA256'];

type Backend = ReturnType<typeof fakeBackend>;

/** One device: its own vault (device storage), its encryption state and its account store. */
function device(backend: Backend, now?: () => number) {
  // One storage for both the key and the copy of the list: a restart over it finds both, while a
  // new device has neither.
  const storage = memoryVault();
  const copy = new AccountCopy(storage);
  // The vault is built first but calls back into the store, so the store is declared here and
  // assigned below. The callback must not run before that assignment.
  let store!: AuthenticatorProvider;
  const vault = new E2eeVault({
    client: backend.client,
    userId: USER,
    device: storage,
    random,
    cost: CHEAP,
    now,
    rowsChanged: () => store.fetchAccounts(),
  });
  store = new AuthenticatorProvider(backend.client, { copy, user: () => ({ id: USER, secondFactorDue: false }) }, vault);
  return { storage, copy, vault, store };
}

/** The app started again on the same device: new objects over the same device storage. */
function restart(backend: Backend, storage: ReturnType<typeof memoryVault>) {
  // Only the storage is carried over. Whatever the earlier vault and store held in memory is gone,
  // so an open vault after this got its key from the storage.
  const copy = new AccountCopy(storage);
  let store!: AuthenticatorProvider;
  const vault = new E2eeVault({ client: backend.client, userId: USER, device: storage, random, cost: CHEAP, rowsChanged: () => store.fetchAccounts() });
  store = new AuthenticatorProvider(backend.client, { copy, user: () => ({ id: USER, secondFactorDue: false }) }, vault);
  return { storage, copy, vault, store };
}

/**
 * For work that no returned promise covers. It looks up to 200 times with 5 ms between, about a
 * second in all, and the check at the end fails the test if the condition still does not hold.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

function shown(store: AuthenticatorProvider) {
  // The time is fixed, so codes from different stores and different moments of a test can be
  // compared.
  return store.accounts.map((a) => ({ service: a.serviceName, label: a.email, code: store.codeFor(a, 59_000) }));
}

function storedText(backend: Backend): string {
  return JSON.stringify(backend.state.accounts);
}

async function turnedOn(backend: Backend) {
  // The device is new for each call and stays unlocked; tests that need a locked one make another
  // over the same backend.
  const first = device(backend);
  await first.store.fetchAccounts();
  const recoveryKey = generateRecoveryKey(random);
  await first.vault.turnOn(PASSPHRASE, recoveryKey);
  // turnOn takes the raw recovery key, while unlocking takes typed text, so the formatted form is
  // handed back.
  return { first, recoveryKey: formatRecoveryKey(recoveryKey) };
}

describe('end-to-end encrypted accounts', () => {
  it('turning on seals every row in one batch; the list and its codes stay as they were', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: PLAIN });
    // A separate device reads the list while it is still plain, which gives the names and codes to
    // compare with after sealing.
    const plain = device(backend);
    await plain.store.fetchAccounts();
    const before = shown(plain.store);

    const { first } = await turnedOn(backend);
    expect(first.vault.status).toBe('open');
    // A single call for both rows: sealing them one at a time could leave the list half sealed if
    // it were cut off.
    expect(backend.state.calls.filter((call) => call.startsWith('rpc'))).toEqual(['rpc seal_totp_secrets']);
    expect(backend.state.accounts.every((row) => typeof row.sealed === 'string' && row.secret === null && row.service_name === null)).toBe(true);
    for (const text of USER_TEXTS) expect(storedText(backend)).not.toContain(text);
    expect(shown(first.store)).toEqual(before);
  });

  it('adds, renames, deletes and undoes sealed, and the server never sees a name or secret', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: PLAIN });
    const { first } = await turnedOn(backend);
    await first.store.addAccount({ serviceName: 'Mastodon', email: 'ann@social.example', secret: 'KRSXG5CTMVRXEZLU' });
    await first.store.addAccounts([{ serviceName: 'Work mail', email: 'a@work.example', secret: 'MFRGGZDFMZTWQ2LK', digits: 8 }]);
    const github = first.store.accounts.find((a) => a.serviceName === 'GitHub')!;
    await first.store.updateAccount(github.id, { serviceName: 'GitHub (work)', email: 'ann@work.example' });
    // The deleted account is kept in hand, because the undo puts back what deleteAccount returned.
    const removed = await first.store.deleteAccount(first.store.accounts.find((a) => a.serviceName === 'Bank')!.id);
    await first.store.restoreAccount(removed);

    // 2 rows at the start + 2 added = 4; the delete and its undo cancel out.
    expect(backend.state.accounts).toHaveLength(4);
    expect(backend.state.accounts.every((row) => typeof row.sealed === 'string' && row.secret == null)).toBe(true);
    for (const text of ['Mastodon', 'KRSXG5CTMVRXEZLU', 'Work mail', 'GitHub (work)', 'ann@work.example', ...USER_TEXTS]) {
      expect(storedText(backend)).not.toContain(text);
    }
    // A fresh read of what the server holds gives the same list.
    await first.store.fetchAccounts();
    // Bank is still second although it was written back last, so the undo keeps its place in the
    // list.
    expect(first.store.accounts.map((a) => [a.serviceName, a.email, a.digits])).toEqual([
      ['GitHub (work)', 'ann@work.example', 6],
      ['Bank', 'ann.b@example.com', 8],
      ['Mastodon', 'ann@social.example', 6],
      ['Work mail', 'a@work.example', 8],
    ]);
  });

  it.each<[string, (b: Backend) => Promise<void> | void]>([
    ['the batch is refused', (b) => void (b.state.rpcAnswerNext.seal_totp_secrets = { data: null, error: { code: '57014', message: 'canceling statement' }, status: 500 })],
    [
      'the connection drops as the batch goes out',
      (b) => {
        // The call is held open so the connection can be cut while it is under way. The timer
        // starts before turnOn does, waits until the call has been recorded, then goes offline and
        // only then releases it. Releasing first could let the batch succeed.
        const release = b.hold('rpc');
        const drop = setInterval(() => {
          if (!b.state.calls.includes('rpc seal_totp_secrets')) return;
          // Stopped before the cut, so the connection is dropped once and does not go down again
          // after the test restores it.
          clearInterval(drop);
          b.state.offline = true;
          release();
        }, 1);
      },
    ],
  ])('when %s the rows stay plain, nothing is lost, and the next start seals them', async (_name, interrupt) => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: PLAIN });
    const first = device(backend);
    await first.store.fetchAccounts();
    const before = shown(first.store);
    await interrupt(backend);
    await expect(first.vault.turnOn(PASSPHRASE, generateRecoveryKey(random))).rejects.toBeDefined();
    expect(backend.state.accounts).toEqual(PLAIN);
    // The store still shows the plain list: a failed start must not leave it empty or locked.
    expect(shown(first.store)).toEqual(before);

    // The next start on this device, with the connection back.
    backend.state.offline = false;
    // No passphrase is entered from here on, so the key that seals the rows must have been kept on
    // the device before the failed batch.
    const next = restart(backend, first.storage);
    await next.store.fetchAccounts();
    // The fetch can finish before the sealing it sets off, so the test waits for the rows
    // themselves.
    await waitFor(() => backend.state.accounts.every((row) => typeof row.sealed === 'string'));
    expect(next.vault.status).toBe('open');
    // Fetched again so that the list compared next comes from the sealed rows.
    await next.store.fetchAccounts();
    expect(shown(next.store)).toEqual(before);
    for (const text of USER_TEXTS) expect(storedText(backend)).not.toContain(text);
  });
});

describe('other kinds of account', () => {
  it('an HOTP account is sealed like any other; its counter stays with the server, which advances it', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: [] });
    const { first } = await turnedOn(backend);
    await first.store.addAccount({ serviceName: 'Counter Co', email: 'ann@counter.example', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', kind: 'hotp', counter: 4 });
    const [row] = backend.state.accounts;
    // Kind and counter stay readable on the row, since the server could not advance a counter it
    // cannot see.
    expect(row).toMatchObject({ kind: 'hotp', counter: 4 });
    expect(storedText(backend)).not.toContain('Counter Co');
    // RFC 4226's test key ("12345678901234567890") at counters 4 and 5.
    expect(await first.store.nextHotpCode(String(row.id))).toBe('338314');
    expect(await first.store.nextHotpCode(String(row.id))).toBe('254676');
    // Started at 4, and each of the two codes moved it on by one: 4 gives the first, 5 the second,
    // and 6 is next.
    expect(backend.state.accounts[0].counter).toBe(6);
  });
});

describe('another device', () => {
  it('shows no codes and writes nothing until unlocked, then opens with the passphrase', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: PLAIN });
    const { first } = await turnedOn(backend);
    const expected = shown(first.store);
    // Taken before the locked device tries to write, to show afterwards that the refused add
    // reached no row.
    const stored = storedText(backend);

    // A fresh storage holds no key, which is what makes this device locked.
    const second = device(backend);
    await second.store.fetchAccounts();
    expect(second.vault.status).toBe('locked');
    // The list is empty, not filled with damaged rows: a locked vault is a different state from
    // rows that do not open.
    expect(second.store.accounts).toEqual([]);
    await expect(second.store.addAccount({ serviceName: 'New', email: '', secret: 'JBSWY3DPEHPK3PXP' })).rejects.toThrow(VAULT_LOCKED);
    expect(storedText(backend)).toBe(stored);

    expect(await second.vault.unlockWithPassphrase(PASSPHRASE)).toEqual({ kind: 'opened' });
    await second.store.fetchAccounts();
    expect(shown(second.store)).toEqual(expected);
  });

  it('opens with the recovery key however it is typed', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: PLAIN });
    const { first, recoveryKey } = await turnedOn(backend);
    const second = device(backend);
    await second.vault.load();
    // Lower case, spaces for dashes and spaces around it: the text is brought back to one form
    // before it is judged.
    expect(await second.vault.unlockWithRecoveryKey(`  ${recoveryKey.toLowerCase().replace(/-/g, ' ')} `)).toEqual({ kind: 'opened' });
    await second.store.fetchAccounts();
    expect(shown(second.store)).toEqual(shown(first.store));
  });

  it('refuses wrong ones with a wait that grows, and a mistyped recovery key costs no try', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: PLAIN });
    const { recoveryKey } = await turnedOn(backend);
    // The test moves this clock by hand, so the waits pass without real time going by.
    let now = 1_000_000;
    const second = device(backend, () => now);
    await second.vault.load();

    // Swaps the first character for a different one whatever it was. The key is then recognised as
    // mistyped, which is a different answer from a well-formed key that does not open.
    expect(await second.vault.unlockWithRecoveryKey(recoveryKey.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')))).toEqual({ kind: 'mistyped' });
    const waits: number[] = [];
    for (let i = 0; i < FREE_UNLOCK_TRIES + 3; i++) {
      const outcome = await second.vault.unlockWithPassphrase('not the passphrase');
      expect(outcome.kind).toBe('wrong');
      if (outcome.kind === 'wrong') waits.push(outcome.waitMs);
      // A try during the wait is not even made.
      if (outcome.kind === 'wrong' && outcome.waitMs > 0) {
        // Even the right passphrase is turned away during the wait. The clock has not moved since
        // the wrong try, so the full wait is still left.
        expect(await second.vault.unlockWithPassphrase(PASSPHRASE)).toEqual({ kind: 'waiting', waitMs: outcome.waitMs });
        // Moves exactly to the end of the wait, where the next try must be accepted again.
        now += outcome.waitMs;
      }
    }
    // The third wrong try brings the first wait, and each one after it doubles. Had the mistyped
    // key counted as a try, the 2 seconds would have come one place earlier.
    expect(waits).toEqual([0, 0, 2_000, 4_000, 8_000, 16_000]);
    expect(second.vault.status).toBe('locked');
    expect(await second.vault.unlockWithPassphrase(PASSPHRASE)).toEqual({ kind: 'opened' });
    // The doubling stops at five minutes, however many tries have failed.
    expect(unlockWaitAfter(100)).toBe(5 * 60_000);
  });

  it('keeps the key across restarts of the app, and drops it when the keys were made anew elsewhere', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: PLAIN });
    const { first } = await turnedOn(backend);
    // The vault opens with no passphrase given, from the key in the first device's storage.
    const again = restart(backend, first.storage);
    await again.store.fetchAccounts();
    expect(again.vault.status).toBe('open');

    // Offline, the key kept on the device still opens the list (from the device copy).
    backend.state.offline = true;
    const offline = restart(backend, first.storage);
    await offline.store.fetchAccounts();
    expect(offline.vault.status).toBe('open');
    expect(shown(offline.store)).toEqual(shown(first.store));
    backend.state.offline = false;

    const other = device(backend);
    // The other device turns encryption off and on again, which replaces the key the rows are
    // sealed with. The first storage still holds the old one.
    expect(await other.vault.unlockWithPassphrase(PASSPHRASE)).toEqual({ kind: 'opened' });
    expect(await other.vault.turnOff(PASSPHRASE)).toEqual({ kind: 'opened' });
    await other.vault.turnOn('another passphrase', generateRecoveryKey(random));
    const stale = restart(backend, first.storage);
    await stale.store.fetchAccounts();
    // The kept key no longer fits, so the vault asks to be unlocked again instead of showing all
    // rows as damaged.
    expect(stale.vault.status).toBe('locked');
    expect(stale.store.accounts).toEqual([]);
  });
});

describe('damaged rows', () => {
  it('shows a row that does not open as damaged, keeps its place, and never overwrites the device copy with it', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: PLAIN });
    const { first } = await turnedOn(backend);
    // The copy of the good list must be written before the rows are spoilt, or there would be
    // nothing to protect.
    await first.store.copyWritten();
    // These are the backend's own row objects, so the swap below changes what the server answers.
    const [a, b] = backend.state.accounts;
    // The server swaps two rows' blobs: each is bound to its own row, so neither opens.
    [a.sealed, b.sealed] = [b.sealed, a.sealed];
    await first.store.fetchAccounts();
    expect(first.store.accounts.map((account) => [account.id, isDamaged(account)])).toEqual([
      ['row-a', true],
      ['row-b', true],
    ]);
    // A damaged account gives dashes in place of a code and does not throw, so the rest of the
    // list can still be drawn.
    expect(first.store.accounts.map((account) => first.store.codeFor(account))).toEqual(['------', '------']);
    // Waits for a write the damaged list may have started; without this the check could pass
    // simply by being early.
    await first.store.copyWritten();
    const kept = await first.copy.load(USER);
    expect(kept?.accounts.map((account) => account.serviceName)).toEqual(['GitHub', 'Bank']);

    // Removing one and undoing puts its blob back exactly.
    const blob = backend.state.accounts[0].sealed;
    // The blob cannot be opened, so the undo has to carry it along unread; sealing an empty
    // account in its place would lose the original for good.
    const removed = await first.store.deleteAccount('row-a');
    await first.store.restoreAccount(removed);
    expect(backend.state.accounts.find((row) => row.id === 'row-a')?.sealed).toBe(blob);
  });

  it('shows a blob copied into another row as damaged, and the rest as they were', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: PLAIN });
    const { first } = await turnedOn(backend);
    // The later creation time puts the copied row last. Its id is new, and the blob is bound to
    // the id it was sealed for, so it does not open here.
    backend.state.accounts.push({ ...backend.state.accounts[0], id: 'row-x', created_at: '2026-02-01T00:00:00Z' });
    await first.store.fetchAccounts();
    expect(first.store.accounts.map((account) => [account.serviceName, isDamaged(account)])).toEqual([
      ['GitHub', false],
      ['Bank', false],
      ['', true],
    ]);
  });
});

describe('changing the keys', () => {
  it('a new passphrase re-wraps the key and leaves every row as it was', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: PLAIN });
    const { first } = await turnedOn(backend);
    // The rows must match this text exactly afterwards. Sealing them again would change it, even
    // with the same contents.
    const rows = storedText(backend);
    expect(await first.vault.changePassphrase('wrong passphrase', 'a brand new passphrase')).toMatchObject({ kind: 'wrong' });
    expect(await first.vault.changePassphrase(PASSPHRASE, 'a brand new passphrase')).toEqual({ kind: 'opened' });
    expect(storedText(backend)).toBe(rows);

    const second = device(backend);
    await second.vault.load();
    // One wrong try brings no wait yet, so the new passphrase can be tried straight after.
    expect((await second.vault.unlockWithPassphrase(PASSPHRASE)).kind).toBe('wrong');
    expect(await second.vault.unlockWithPassphrase('a brand new passphrase')).toEqual({ kind: 'opened' });
  });

  it('the recovery key sets a new passphrase and a new recovery key; the old one stops working', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: PLAIN });
    const { recoveryKey } = await turnedOn(backend);
    const second = device(backend);
    await second.vault.load();
    const newRecovery = generateRecoveryKey(random);
    // Recovering needs only the old recovery key; this device has not been given the passphrase.
    expect(await second.vault.recover(recoveryKey, 'forgotten no more', newRecovery)).toEqual({ kind: 'opened' });
    await second.store.fetchAccounts();
    expect(second.store.accounts).toHaveLength(2);

    const third = device(backend);
    await third.vault.load();
    // "wrong", not "mistyped": the old key is still well formed, it just no longer opens anything.
    expect((await third.vault.unlockWithRecoveryKey(recoveryKey)).kind).toBe('wrong');
    expect(await third.vault.unlockWithRecoveryKey(formatRecoveryKey(newRecovery))).toEqual({ kind: 'opened' });
  });

  it('turning off opens every row back to plain in one batch and removes the keys', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: PLAIN });
    const { first } = await turnedOn(backend);
    expect((await first.vault.turnOff('wrong passphrase')).kind).toBe('wrong');
    // The keys must outlive a wrong passphrase: without them the rows, still sealed, could not be
    // opened on another device.
    expect(backend.state.vaultKeys.size).toBe(1);
    expect(await first.vault.turnOff(PASSPHRASE)).toEqual({ kind: 'opened' });
    expect(first.vault.status).toBe('off');
    expect(backend.state.vaultKeys.size).toBe(0);
    // Compares the chosen columns with the original rows, with sealed back to null: each value has
    // to return to its own column.
    expect(backend.state.accounts.map(({ id, service_name, email, secret, algorithm, digits, period, sealed }) => ({ id, service_name, email, secret, algorithm, digits, period, sealed }))).toEqual(
      PLAIN.map(({ id, service_name, email, secret, algorithm, digits, period }) => ({ id, service_name, email, secret, algorithm, digits, period, sealed: null })),
    );
    // An add after turning off must be stored plain, which shows that the store follows the
    // vault's new state.
    await first.store.addAccount({ serviceName: 'Plain again', email: '', secret: 'JBSWY3DPEHPK3PXP' });
    expect(backend.state.accounts.at(-1)?.service_name).toBe('Plain again');
  });

  it('with both lost, starting over deletes the sealed accounts and turns encryption off', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: PLAIN });
    await turnedOn(backend);
    // This device has neither key nor passphrase, so starting over has to work while locked. It
    // deletes the rows instead of opening them.
    const second = device(backend);
    await second.store.fetchAccounts();
    expect(second.vault.status).toBe('locked');
    await second.vault.startOver();
    expect(second.vault.status).toBe('off');
    expect(backend.state.accounts).toEqual([]);
    expect(backend.state.vaultKeys.size).toBe(0);
    expect(second.store.accounts).toEqual([]);
  });

  it('a project without the encryption table counts as encryption off', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: PLAIN });
    // The answer PostgREST gives for a table it does not know. It must be told apart from other
    // failures, which do not mean that encryption is off.
    const missing = { data: null, error: { code: 'PGRST205', message: "Could not find the table 'public.vault_keys'" }, status: 404 };
    // The original is bound before it is replaced, so the other tables still go through it and the
    // replacement does not call itself.
    const from = backend.client.from.bind(backend.client);
    // Only the read chain used for the keys is imitated: select, eq, maybeSingle.
    backend.client.from = (table: string) => (table === 'vault_keys' ? { select: () => ({ eq: () => ({ maybeSingle: async () => missing }) }) } : from(table));
    const plain = device(backend);
    await plain.store.fetchAccounts();
    expect(plain.vault.status).toBe('off');
    await plain.store.addAccount({ serviceName: 'Plain', email: '', secret: 'JBSWY3DPEHPK3PXP' });
    expect(backend.state.accounts.at(-1)?.service_name).toBe('Plain');
  });
});
