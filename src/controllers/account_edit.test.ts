/*
 * Tests changing accounts through the store: single edits, batches, edits with end-to-end
 * encryption on, and the remembered group filter. `device` builds a copy, a vault and a store over
 * one storage, and the checks compare what the store shows with the rows the fake backend holds. A
 * second `device` on the first one's storage stands for a restart, or for another device that has
 * the key, as it has only the stored data and the backend to go by.
 */
import * as OTPAuth from 'otpauth';

import { defaultUser, fakeBackend, UNREACHABLE, type AccountRow } from '../../test/security/fake_backend';
import { generateRecoveryKey } from '../core/e2ee/recovery_key';
import { AccountCopy } from './account_copy';
import { AuthenticatorProvider, DuplicateAccountError, OFFLINE_EDIT, UPDATE_REJECTED } from './authenticator_provider';
import { E2eeVault } from './e2ee_vault';
import { memoryVault } from '../../test/app/memory_vault';

const USER = 'user-1';
const CHEAP = { memoryKiB: 64, passes: 1, lanes: 1 };
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));
const NEW_SECRET = 'GEZDGNBVGY3TQOJQ';

/**
 * The tests rely on this order: index 0 has no group, 1 and 2 share 'Money'. The last two also
 * share the label 'ann', so the same service and secret make them equal. No row names digits,
 * period or algorithm, so the defaults apply: 6, 30 and SHA1.
 */
const ROWS: AccountRow[] = [
  { id: 'row-a', user_id: USER, service_name: 'GitHub', email: 'ann@example.com', secret: 'JBSWY3DPEHPK3PXP', created_at: '2026-01-01T00:00:00Z', sealed: null },
  { id: 'row-b', user_id: USER, service_name: 'Bank', email: 'ann', secret: 'KRSXG5CTMVRXEZLU', group_name: 'Money', created_at: '2026-01-02T00:00:00Z', sealed: null },
  { id: 'row-c', user_id: USER, service_name: 'Broker', email: 'ann', secret: 'MFRGGZDFMZTWQ2LK', group_name: 'Money', created_at: '2026-01-03T00:00:00Z', sealed: null },
];

type Backend = ReturnType<typeof fakeBackend>;

function device(backend: Backend, storage = memoryVault()) {
  const copy = new AccountCopy(storage);
  let store!: AuthenticatorProvider;
  // The vault and the store need each other: the store takes the vault, and the vault refreshes
  // the store when rows change. `store` is read only when `rowsChanged` runs, so that must not
  // happen before the next line has assigned it.
  const vault = new E2eeVault({ client: backend.client, userId: USER, device: storage, random, cost: CHEAP, rowsChanged: () => store.fetchAccounts() });
  store = new AuthenticatorProvider(backend.client, { copy, user: () => ({ id: USER, secondFactorDue: false }) }, vault);
  return { storage, copy, vault, store };
}

function organising(store: AuthenticatorProvider, id: string) {
  const account = store.accounts.find((a) => a.id === id)!;
  return { ...account.organising, service: account.serviceName, label: account.email };
}

// An implementation of the standard apart from the app's own.
const reference = (secret: string, digits = 6, period = 30, algorithm = 'SHA1') =>
  new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits, period, algorithm }).generate({ timestamp: 59_000 });

describe('editing an account', () => {
  it('changes every field at once; the codes follow the new secret and parameters, the copy keeps it all', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: ROWS });
    const first = device(backend);
    await first.store.fetchAccounts();
    // 59 000 ms is second 59: step 1 with a period of 30 (59 / 30 rounded down), step 0 with a
    // period of 60. The store and `reference` must be given the same time for their codes to be
    // compared.
    const before = first.store.codeFor(first.store.accounts[0], 59_000);
    expect(before).toBe(reference('JBSWY3DPEHPK3PXP'));

    await first.store.updateAccount('row-a', {
      serviceName: 'GitHub (work)',
      email: 'ann@work.example',
      secret: NEW_SECRET,
      algorithm: 'SHA256',
      digits: 8,
      period: 60,
      group: 'Work',
      note: 'Recovery codes in the blue folder',
      pinned: true,
      position: 1.5,
      icon: 'letter',
    });
    const edited = first.store.accounts[0];
    expect(first.store.codeFor(edited, 59_000)).toBe(reference(NEW_SECRET, 8, 60, 'SHA256'));
    expect(backend.state.accounts[0]).toMatchObject({
      service_name: 'GitHub (work)', secret: NEW_SECRET, algorithm: 'SHA256', digits: 8, period: 60,
      group_name: 'Work', note: 'Recovery codes in the blue folder', pinned: true, position: 1.5, icon: 'letter',
    });

    // Offline on the next start, the device copy shows the edited account.
    await first.store.copyWritten();
    // With the backend offline, what the new store shows can only come from the copy in the shared
    // storage, which is why the write was awaited first.
    backend.state.offline = true;
    const again = device(backend, first.storage);
    await again.store.fetchAccounts();
    expect(organising(again.store, 'row-a')).toEqual({
      service: 'GitHub (work)', label: 'ann@work.example', group: 'Work', note: 'Recovery codes in the blue folder', pinned: true, position: 1.5, icon: 'letter',
    });
    expect(again.store.codeFor(again.store.accounts[0], 59_000)).toBe(reference(NEW_SECRET, 8, 60, 'SHA256'));
  });

  it('sends only the fields changed, and clearing a group or note stores none', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: ROWS });
    const { store } = device(backend);
    await store.fetchAccounts();
    await store.updateAccount('row-b', { group: '', note: '', icon: null, position: null });
    // An empty group or note goes into its column as null, and reads back as '' below. Service and
    // secret were not in the patch and keep their values.
    expect(backend.state.accounts[1]).toMatchObject({ service_name: 'Bank', secret: 'KRSXG5CTMVRXEZLU', group_name: null, note: null, icon: null, position: null });
    expect(organising(store, 'row-b')).toMatchObject({ group: '', note: '', icon: null, position: null });
  });

  it('refuses an edit that makes the account equal to another one, and changes nothing', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: ROWS });
    const { store } = device(backend);
    await store.fetchAccounts();
    // Lower case and spaces do not hide the match: the text reads as row-b's secret
    // KRSXG5CTMVRXEZLU, and the label 'ann' is already the same.
    await expect(store.updateAccount('row-c', { serviceName: 'Bank', secret: 'krsx g5ct mvrx ezlu' })).rejects.toBeInstanceOf(DuplicateAccountError);
    expect(backend.state.calls.filter((call) => call.startsWith('update'))).toEqual([]);
    // The same names with its own secret are fine: only the secret made it a copy.
    await store.updateAccount('row-c', { serviceName: 'Bank' });
    expect(store.accounts[2].serviceName).toBe('Bank');
  });

  it('an edit refused by the backend keeps the list as it was', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: ROWS });
    const { store } = device(backend);
    await store.fetchAccounts();
    // The error reaches the caller with its code, and the list must not run ahead of the backend:
    // digits stay at the default 6.
    await expect(store.updateAccount('row-a', { digits: 9 })).rejects.toMatchObject({ code: '23514' });
    expect(store.accounts[0].digits).toBe(6);
  });
});

describe('changing several accounts in one batch', () => {
  it('renames a group in one request: every account of it changes', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: ROWS });
    const { store } = device(backend);
    await store.fetchAccounts();
    // Empties the log in place, dropping the calls the fetch made, so the check below sees only
    // the batch.
    backend.state.calls.length = 0;
    await store.updateAccounts([
      { id: 'row-b', patch: { group: 'Finance' } },
      { id: 'row-c', patch: { group: 'Finance' } },
    ]);
    // One call for both accounts lets them change together or not at all; one update per row could
    // stop halfway.
    expect(backend.state.calls.filter((call) => call.startsWith('rpc') || call.startsWith('update'))).toEqual(['rpc update_totp_secrets']);
    expect(store.accounts.map((a) => a.group)).toEqual(['', 'Finance', 'Finance']);
    expect(backend.state.accounts.map((row) => row.group_name ?? null)).toEqual([null, 'Finance', 'Finance']);
  });

  it.each([
    ['the backend refuses one row', { data: null, error: { code: 'P0001', message: 'not every listed account could be changed', hint: 'rows_not_updated' }, status: 400 }, UPDATE_REJECTED],
    ['the backend cannot be reached', UNREACHABLE, OFFLINE_EDIT],
  ])('when %s, no account changes', async (_name, answer, message) => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: ROWS });
    const { store } = device(backend);
    await store.fetchAccounts();
    // Sets the answer for the next call of this function. Whether the rows are refused or the
    // connection fails, both accounts must keep 'Money', as the batch is all or nothing.
    backend.state.rpcAnswerNext.update_totp_secrets = answer;
    await expect(store.updateAccounts([{ id: 'row-b', patch: { group: '' } }, { id: 'row-c', patch: { group: '' } }])).rejects.toThrow(message);
    expect(store.accounts.map((a) => a.group)).toEqual(['', 'Money', 'Money']);
  });
});

describe('organising with end-to-end encryption on', () => {
  async function sealedBackend() {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: ROWS });
    const first = device(backend);
    await first.store.fetchAccounts();
    // The rows start plain and are sealed here. The same password has to be given again to turn
    // encryption off, as the last test of this group does.
    await first.vault.turnOn('correct horse battery', generateRecoveryKey(random));
    return { backend, first };
  }

  it('keeps group, note, pin, place and icon inside the sealed payload; another device opens them', async () => {
    const { backend, first } = await sealedBackend();
    await first.store.updateAccount('row-a', { group: 'Top secret group', note: 'A private hint', pinned: true, position: 4, icon: 'github', secret: NEW_SECRET });
    await first.store.updateAccounts([{ id: 'row-b', patch: { group: 'Renamed money' } }, { id: 'row-c', patch: { group: 'Renamed money' } }]);

    const stored = JSON.stringify(backend.state.accounts);
    // 'Money' is in the list although it was replaced: the group the rows had before encryption
    // must be gone from the plain columns as well.
    for (const text of ['Top secret group', 'A private hint', 'github', 'Money', 'Renamed money', NEW_SECRET]) expect(stored).not.toContain(text);
    expect(backend.state.accounts.every((row) => row.group_name === null && row.pinned === false && row.position === null)).toBe(true);

    // A second device holding the key (the first device's storage) sees the same.
    const second = device(backend, first.storage);
    await second.store.fetchAccounts();
    expect(organising(second.store, 'row-a')).toMatchObject({ group: 'Top secret group', note: 'A private hint', pinned: true, position: 4, icon: 'github' });
    expect(second.store.accounts.map((a) => a.group)).toEqual(['Top secret group', 'Renamed money', 'Renamed money']);
    expect(second.store.codeFor(second.store.accounts[0], 59_000)).toBe(reference(NEW_SECRET));
  });

  it('a group removed from a sealed account stays removed, though the earlier payload had one', async () => {
    const { backend, first } = await sealedBackend();
    await first.store.updateAccount('row-b', { group: '', position: null });
    // Sealing lays the account's fields over the payload opened before. The removed group must
    // therefore be written as '' and the place as undefined, not left out, or 'Money' would come
    // back with this second edit.
    await first.store.updateAccount('row-b', { note: 'later edit' });
    const second = device(backend, first.storage);
    await second.store.fetchAccounts();
    expect(organising(second.store, 'row-b')).toMatchObject({ group: '', position: null, note: 'later edit' });
  });

  it('turning encryption off puts the fields back into their columns', async () => {
    const { backend, first } = await sealedBackend();
    await first.store.updateAccount('row-a', { group: 'Work', note: 'hint', pinned: true, position: 2 });
    expect(await first.vault.turnOff('correct horse battery')).toEqual({ kind: 'opened' });
    // Empty values return in the form the columns use: no note and no place as null, a pin not set
    // as false.
    expect(backend.state.accounts.map((row) => [row.group_name, row.note, row.pinned, row.position])).toEqual([
      ['Work', 'hint', true, 2],
      ['Money', null, false, null],
      ['Money', null, false, null],
    ]);
  });
});

describe('the remembered group filter', () => {
  function storeFor(user: () => string, storage = memoryVault()) {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: ROWS });
    const store = new AuthenticatorProvider(backend.client, { copy: new AccountCopy(storage), user: () => ({ id: user(), secondFactorDue: false }) });
    return { store, storage };
  }
  // A zero timer runs after the promise callbacks already queued, which gives the store's
  // unawaited read of the stored filter time to finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is read back for the user, and a choice made while it is read wins, "All" too', async () => {
    const storage = memoryVault();
    await new AccountCopy(storage).saveGroupFilter(USER, 'Money');
    const { store } = storeFor(() => USER, storage);
    // The first read of `groupFilter` gives null at once and the stored choice turns up later, so
    // it is checked before and after the wait.
    expect(store.groupFilter).toBeNull();
    await settle();
    expect(store.groupFilter).toBe('Money');

    const again = storeFor(() => USER, storage).store;
    expect(again.groupFilter).toBeNull();
    // Here null is a real choice, "All", so the store cannot take it to mean that nothing was
    // chosen yet; the 'Money' still being read must not replace it.
    again.chooseGroup(null);
    await settle();
    expect(again.groupFilter).toBeNull();
  });

  it("never shows one user's choice to the next user of the same store", async () => {
    let user = USER;
    const { store } = storeFor(() => user);
    store.chooseGroup('Money');
    await settle();
    user = 'user-2';
    // The answer must change at once with the user. The check after the wait covers the stored
    // entry: it carries the first user's id, and `loadGroupFilter` gives null for anyone else.
    expect(store.groupFilter).toBeNull();
    await settle();
    expect(store.groupFilter).toBeNull();
  });
});
