import AsyncStorage from '@react-native-async-storage/async-storage';

import { defaultUser, fakeBackend } from '../../test/security/fake_backend';
import { VAULT_PREFIX, resetVaultForTest } from '../core/vault';
import { AccountCopy } from './account_copy';
import { AuthenticatorProvider, OFFLINE_ADD, OFFLINE_DELETE, type CopyOwner } from './authenticator_provider';

const SECRET = 'JBSWY3DPEHPK3PXP';
const ENTRY = VAULT_PREFIX + 'accounts';
function row(id: string, over: Record<string, unknown> = {}) {
  return { id, user_id: 'u1', service_name: `Service ${id}`, email: 'me@x.org', secret: SECRET, digits: 8, ...over };
}

/** A backend holding two rows of u1, signed in as u1. */
function backend() {
  return fakeBackend({ user: defaultUser('u1'), accounts: [row('a1'), row('a2')] });
}

type Backend = ReturnType<typeof backend>;

function provider(server: Backend, user: () => CopyOwner | null = () => ({ id: 'u1', secondFactorDue: false })) {
  return new AuthenticatorProvider(server.client, { copy: new AccountCopy(), user });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetVaultForTest();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('AccountCopy', () => {
  it('gives the list back only to the user it belongs to, and forgets it for anyone else', async () => {
    const copy = new AccountCopy();
    const first = provider(backend());
    await first.fetchAccounts();
    await first.copyWritten();

    await expect(copy.load('u2')).resolves.toBeNull();
    await expect(copy.load('u1')).resolves.toBeNull();
  });

  it('keeps each account with its parameters, sealed', async () => {
    const store = provider(backend());
    await store.fetchAccounts();
    await store.copyWritten();

    expect(await AsyncStorage.getItem(ENTRY)).not.toContain(SECRET);
    const kept = await new AccountCopy().load('u1');
    expect(kept!.accounts.map((a) => [a.id, a.secret, a.digits])).toEqual([
      ['a1', SECRET, 8],
      ['a2', SECRET, 8],
    ]);
  });
});

describe('the store with a device copy', () => {
  it('shows the copy at once, then what the backend holds', async () => {
    const server = backend();
    const first = provider(server);
    await first.fetchAccounts();
    await first.copyWritten();
    server.state.accounts = [row('a1'), row('a3')];

    const release = server.hold('select');
    const later = provider(server);
    const { load, shown } = later.startLoad();
    await shown;
    expect(later.accounts.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect(later.isLoading).toBe(false);

    release();
    await load;
    expect(later.accounts.map((a) => a.id)).toEqual(['a1', 'a3']);
    expect(later.isOffline).toBe(false);
  });

  it('keeps the codes from the copy and says it is offline when the backend cannot be reached', async () => {
    const server = backend();
    const first = provider(server);
    await first.fetchAccounts();
    await first.copyWritten();
    const synced = first.syncedAt;
    server.state.offline = true;

    const later = provider(server);
    await later.fetchAccounts();

    expect(later.accounts.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect(later.isOffline).toBe(true);
    expect(later.syncedAt).toBe(synced);

    server.state.offline = false;
    await later.refresh();
    expect(later.isOffline).toBe(false);
  });

  it('asked again offline (the home screen opening), keeps the copy on screen instead of a spinner', async () => {
    const server = backend();
    const first = provider(server);
    await first.fetchAccounts();
    await first.copyWritten();
    server.state.offline = true;
    const later = provider(server);
    await later.fetchAccounts();

    const seen: { loading: boolean; shown: number }[] = [];
    later.subscribe(() => seen.push({ loading: later.isLoading, shown: later.accounts.length }));
    await later.fetchAccounts();
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((state) => !state.loading && state.shown === 2)).toBe(true);
    expect(later.isOffline).toBe(true);
  });

  it.each([
    ['add', (s: AuthenticatorProvider) => s.addAccount({ serviceName: 'New', email: '', secret: SECRET }), OFFLINE_ADD],
    ['delete', (s: AuthenticatorProvider) => s.deleteAccount('a1'), OFFLINE_DELETE],
  ])('refuses to %s while offline, changing neither the list nor the copy', async (_name, act, message) => {
    const server = backend();
    const store = provider(server);
    await store.fetchAccounts();
    await store.copyWritten();
    server.state.offline = true;

    await expect(act(store)).rejects.toThrow(message);
    await store.copyWritten();

    expect(store.accounts.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect((await new AccountCopy().load('u1'))!.accounts.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect(server.state.accounts.map((r) => r.id)).toEqual(['a1', 'a2']);
  });

  it('keeps the copy in step with each add and delete', async () => {
    const server = backend();
    const store = provider(server);
    await store.fetchAccounts();
    await store.addAccount({ serviceName: 'New', email: '', secret: SECRET });
    await store.deleteAccount('a1');
    await store.copyWritten();

    const added = server.state.accounts.find((r) => r.service_name === 'New')!.id;
    expect((await new AccountCopy().load('u1'))!.accounts.map((a) => a.id)).toEqual(['a2', added]);
  });

  it('keeps the copy in step with an import of several accounts, and refuses one offline', async () => {
    const server = backend();
    const store = provider(server);
    await store.fetchAccounts();
    await store.addAccounts([
      { serviceName: 'Imported 1', email: '', secret: 'GEZDGNBVGY3TQOJQ' },
      { serviceName: 'Imported 2', email: '', secret: 'MFRGGZDFMZTWQ2LK' },
    ]);
    await store.copyWritten();
    expect((await new AccountCopy().load('u1'))!.accounts.map((a) => a.serviceName)).toEqual([
      'Service a1',
      'Service a2',
      'Imported 1',
      'Imported 2',
    ]);

    server.state.offline = true;
    await expect(store.addAccounts([{ serviceName: 'Later', email: '', secret: 'ORSXG5DTMVRXEZLU' }])).rejects.toThrow(OFFLINE_ADD);
    expect(store.accounts).toHaveLength(4);
  });

  it('keeps the copy in step with a rename and an undone delete', async () => {
    const server = backend();
    const store = provider(server);
    await store.fetchAccounts();
    await store.updateAccount('a1', { serviceName: 'Renamed', email: 'new@x.org' });
    const removed = await store.deleteAccount('a2');
    await store.copyWritten();
    expect((await new AccountCopy().load('u1'))!.accounts.map((a) => [a.id, a.serviceName])).toEqual([['a1', 'Renamed']]);

    await store.restoreAccount(removed);
    await store.copyWritten();
    const kept = (await new AccountCopy().load('u1'))!.accounts;
    expect(kept.map((a) => [a.id, a.serviceName, a.email, a.digits])).toEqual([
      ['a1', 'Renamed', 'new@x.org', 8],
      ['a2', 'Service a2', 'me@x.org', 8],
    ]);
  });

  it('falls back to the backend when the copy was tampered with, losing nothing there', async () => {
    const server = backend();
    const first = provider(server);
    await first.fetchAccounts();
    await first.copyWritten();
    const sealed = (await AsyncStorage.getItem(ENTRY))!;
    await AsyncStorage.setItem(ENTRY, sealed.slice(0, -2) + (sealed.endsWith('00') ? '11' : '00'));

    const later = provider(server);
    await later.fetchAccounts();

    expect(later.accounts.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect(server.state.accounts).toHaveLength(2);
    await later.copyWritten();
    expect((await new AccountCopy().load('u1'))!.accounts).toHaveLength(2);
  });

  it('keeps nothing for a session that still owes its second factor', async () => {
    const store = provider(backend(), () => ({ id: 'u1', secondFactorDue: true }));
    await store.fetchAccounts();
    await store.copyWritten();
    expect(await AsyncStorage.getItem(ENTRY)).toBeNull();
  });

  it('never shows one user the list of another who used the device before', async () => {
    const server = backend();
    let user: CopyOwner = { id: 'u1', secondFactorDue: false };
    const first = provider(server, () => (user.id === 'u1' ? user : null));
    await first.fetchAccounts();
    await first.copyWritten();

    // The next user's scope has a store of its own; the last one's is dropped with its scope.
    user = { id: 'u2', secondFactorDue: false };
    first.drop();
    expect(first.accounts).toEqual([]);
    const next = provider(server, () => (user.id === 'u2' ? user : null));
    server.state.offline = true;
    await next.fetchAccounts();

    expect(next.accounts).toEqual([]);
    expect(await AsyncStorage.getItem(ENTRY)).toBeNull();
  });
});
