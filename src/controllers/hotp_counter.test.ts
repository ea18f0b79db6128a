/*
 * Runs the account store against a fake backend to pin down how counter-based (HOTP) accounts
 * behave: the backend's counter decides which code comes next, and the store and the device copy
 * follow it. Each test builds its own backend and store and fetches the accounts before acting.
 * The results are then checked in the store, in the backend's rows, or in both. The second group
 * covers how account kinds survive adding, showing, renaming, deleting and restoring.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as OTPAuth from 'otpauth';

import { defaultUser, fakeBackend } from '../../test/security/fake_backend';
import { resetVaultForTest } from '../core/vault';
import { AccountCopy } from './account_copy';
import { AuthenticatorProvider, NEXT_CODE_REFUSED, OFFLINE_NEXT_CODE } from './authenticator_provider';

const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * Expected codes come straight from otpauth, not from the store under test. The defaults differ
 * from account h1, so its tests must pass 8 and SHA256; a store that ignored the row's own
 * settings would fail them.
 */
const independent = (counter: number, digits = 6, algorithm = 'SHA1') =>
  new OTPAuth.HOTP({ secret: OTPAuth.Secret.fromBase32(SECRET), digits, algorithm }).generate({ counter });

/**
 * Account h1 starts at counter 7, which the expected numbers below build on: 7 is the next code's
 * counter, not the last one used.
 */
function backend(rows: Record<string, unknown>[] = []) {
  return fakeBackend({
    user: defaultUser('u1'),
    accounts: [
      { id: 'h1', user_id: 'u1', service_name: 'Bank', email: 'ana', secret: SECRET, algorithm: 'SHA256', digits: 8, period: 30, kind: 'hotp', counter: 7 },
      { id: 's1', user_id: 'u1', service_name: 'Steam', email: 'gamer', secret: SECRET, algorithm: 'SHA1', digits: 6, period: 30, kind: 'steam', counter: 0 },
      ...rows,
    ],
  });
}

function provider(server: ReturnType<typeof backend>, resume?: () => Promise<'none' | 'offline'>) {
  return new AuthenticatorProvider(server.client, {
    copy: new AccountCopy(),
    user: () => ({ id: 'u1', secondFactorDue: false }),
    resumeSession: resume,
  });
}

beforeEach(async () => {
  // Device storage and the vault's module state outlive a single test, so both are cleared to keep
  // one test's saved copy out of the next.
  await AsyncStorage.clear();
  resetVaultForTest();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the next HOTP code', () => {
  it('takes one counter per request, in turn, and the list and device copy follow the backend', async () => {
    const server = backend();
    const store = provider(server);
    await store.fetchAccounts();

    // The backend moves 7 to 8 and the code is made for 8 - 1 = 7; the second request moves 8 to 9
    // and gives the code for 8.
    await expect(store.nextHotpCode('h1')).resolves.toBe(independent(7, 8, 'SHA256'));
    await expect(store.nextHotpCode('h1')).resolves.toBe(independent(8, 8, 'SHA256'));
    // Wait for the device copy to be written before reading it back below.
    await store.copyWritten();

    expect(server.state.accounts.find((r) => r.id === 'h1')!.counter).toBe(9);
    expect(store.accounts.find((a) => a.id === 'h1')!.counter).toBe(9);
    const kept = await new AccountCopy().load('u1');
    expect(kept!.accounts.find((a) => a.id === 'h1')).toMatchObject({ kind: 'hotp', counter: 9 });
  });

  it('uses the counter the backend holds, not a stale one on this device', async () => {
    const server = backend();
    const store = provider(server);
    await store.fetchAccounts();
    // Another device took codes meanwhile.
    server.state.accounts.find((r) => r.id === 'h1')!.counter = 20;
    // The store still holds 7 from its fetch, so a code worked out from the local counter would
    // not match.
    await expect(store.nextHotpCode('h1')).resolves.toBe(independent(20, 8, 'SHA256'));
  });

  it('is never worked out by drawing the list: codeFor gives a placeholder for HOTP', async () => {
    const server = backend();
    const store = provider(server);
    await store.fetchAccounts();
    const hotp = store.accounts.find((a) => a.id === 'h1')!;
    expect(store.codeFor(hotp, 1_700_000_000_000)).toBe('--------');
    // No backend function was called, so drawing the list used up no counter.
    expect(server.state.calls.filter((c) => c.startsWith('rpc'))).toEqual([]);
  });

  it.each<[string, (server: ReturnType<typeof backend>) => void, (() => Promise<'none' | 'offline'>) | undefined, string]>([
    ['with no connection', (server) => (server.state.offline = true), undefined, OFFLINE_NEXT_CODE],
    ['while the held session cannot be resumed', () => {}, async () => 'offline', OFFLINE_NEXT_CODE],
    ['for an account removed meanwhile', (server) => (server.state.accounts = server.state.accounts.filter((r) => r.id !== 'h1')), undefined, NEXT_CODE_REFUSED],
  ])('fails %s and changes nothing', async (_name, arrange, resume, message) => {
    const server = backend();
    const store = provider(server, resume);
    await store.fetchAccounts();
    // Runs after the fetch, so the store already holds h1 and the failure strikes only the request
    // for a code.
    arrange(server);

    await expect(store.nextHotpCode('h1')).rejects.toThrow(message);
    expect(store.accounts.find((a) => a.id === 'h1')!.counter).toBe(7);
  });
});

describe('kinds in the store', () => {
  it('stores a new account with its kind and counter', async () => {
    const server = backend();
    const store = provider(server);
    await store.fetchAccounts();
    await store.addAccount({ serviceName: 'VPN', email: 'ana', secret: 'JBSWY3DPEHPK3PXP', kind: 'hotp', counter: 5 });
    expect(server.state.accounts.at(-1)).toMatchObject({ kind: 'hotp', counter: 5 });
    expect(store.accounts.at(-1)).toMatchObject({ kind: 'hotp', counter: 5 });
  });

  it('shows Steam codes in Steam’s alphabet', async () => {
    const server = backend();
    const store = provider(server);
    await store.fetchAccounts();
    const steam = store.accounts.find((a) => a.id === 's1')!;
    // The row says 6 digits, yet a Steam code has five characters.
    expect(store.codeFor(steam, 1_700_000_000_000)).toMatch(/^[23456789BCDFGHJKMNPQRTVWXY]{5}$/);
  });

  it('renames an HOTP account without touching its kind or counter', async () => {
    const server = backend();
    const store = provider(server);
    await store.fetchAccounts();
    await store.updateAccount('h1', { serviceName: 'New bank', email: 'ana' });
    expect(store.accounts.find((a) => a.id === 'h1')).toMatchObject({ serviceName: 'New bank', kind: 'hotp', counter: 7 });
  });

  it('puts a deleted HOTP account back with the counter it had reached', async () => {
    const server = backend();
    const store = provider(server);
    await store.fetchAccounts();
    await store.nextHotpCode('h1');
    const removed = await store.deleteAccount('h1');
    // Taking a code moved the counter from 7 to 8. Restoring the account at 7 would hand out the
    // same code a second time.
    await store.restoreAccount(removed);
    expect(server.state.accounts.find((r) => r.id === 'h1')).toMatchObject({ kind: 'hotp', counter: 8 });
  });
});
