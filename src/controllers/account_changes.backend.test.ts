// Renaming and restoring accounts against the real local backend, whose policies decide.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import * as OTPAuth from 'otpauth';
import { backendEnv, codeFor, createConfirmedUser, memoryStorage, uniqueEmail } from '../../test/app/backend_fixture';
import {
  AuthenticatorProvider,
  DuplicateAccountError,
  OFFLINE_EDIT,
  OFFLINE_RESTORE,
  UPDATE_REJECTED,
} from './authenticator_provider';
import { generateRecoveryKey } from '../core/e2ee/recovery_key';
import { E2eeVault } from './e2ee_vault';

jest.mock('../core/backend_client', () => ({ getSupabase: jest.fn() }));

const PASSWORD = 'store-pass-42';
const SECRET = 'JBSWY3DPEHPK3PXP';

class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used in app tests');
  }
}

/** A signed-in store whose network can be cut, as a phone losing its connection. */
async function storeOfNewUser(tag: string): Promise<{ store: AuthenticatorProvider; client: SupabaseClient; cut: (off: boolean) => void }> {
  const email = uniqueEmail(tag);
  await createConfirmedUser(email, PASSWORD);
  let offline = false;
  const { url, anonKey } = backendEnv();
  const client = createClient(url, anonKey, {
    auth: { flowType: 'pkce', storage: memoryStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: (input, init) => (offline ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)) },
    realtime: { transport: NoWebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return { store: new AuthenticatorProvider(client), client, cut: (off) => (offline = off) };
}

function summary(store: AuthenticatorProvider) {
  return store.accounts.map((a) => [a.serviceName, a.email]);
}

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('a rename changes the names in place and in the backend; the secret and parameters stay', async () => {
  const { store } = await storeOfNewUser('rename');
  await store.addAccount({ serviceName: 'One', email: 'a', secret: SECRET });
  await store.addAccount({ serviceName: 'Tow', email: 'typo', secret: 'GEZDGNBV', algorithm: 'SHA256', digits: 8, period: 60 });
  await store.addAccount({ serviceName: 'Three', email: '', secret: SECRET });
  const before = store.accounts[1];

  await store.updateAccount(before.id, { serviceName: 'Two', email: 'two@example.com' });
  expect(summary(store)).toEqual([['One', 'a'], ['Two', 'two@example.com'], ['Three', '']]);

  await store.fetchAccounts();
  expect(summary(store)).toEqual([['One', 'a'], ['Two', 'two@example.com'], ['Three', '']]);
  const after = store.accounts[1];
  expect([after.id, after.secret, after.algorithm, after.digits, after.period]).toEqual([before.id, 'GEZDGNBV', 'SHA256', 8, 60]);
});

test("a rename of another user's account, or of one removed meanwhile, is refused and changes nothing", async () => {
  const { store: alice } = await storeOfNewUser('alice-rename');
  const { store: bob } = await storeOfNewUser('bob-rename');
  await alice.addAccount({ serviceName: 'Bank', email: 'alice', secret: SECRET });
  const id = alice.accounts[0].id;

  await expect(bob.updateAccount(id, { serviceName: 'Pwned', email: '' })).rejects.toThrow(UPDATE_REJECTED);
  await alice.fetchAccounts();
  expect(summary(alice)).toEqual([['Bank', 'alice']]);

  await alice.deleteAccount(id);
  await expect(alice.updateAccount(id, { serviceName: 'Gone', email: '' })).rejects.toThrow(UPDATE_REJECTED);
  expect(alice.accounts).toEqual([]);
});

test('an undone delete brings the account back in its place, with the same row, secret and code', async () => {
  const { store } = await storeOfNewUser('undo');
  await store.addAccount({ serviceName: 'First', email: '', secret: SECRET });
  await store.addAccount({ serviceName: 'Middle', email: 'm', secret: 'GEZDGNBVGY3TQOJQ', algorithm: 'SHA512', digits: 7, period: 45 });
  await store.addAccount({ serviceName: 'Last', email: '', secret: SECRET });
  const middle = store.accounts[1];
  const now = Date.now();
  const codeBefore = store.codeFor(middle, now);

  const removed = await store.deleteAccount(middle.id);
  await store.fetchAccounts();
  expect(summary(store)).toEqual([['First', ''], ['Last', '']]);

  await store.restoreAccount(removed);
  expect(summary(store)).toEqual([['First', ''], ['Middle', 'm'], ['Last', '']]);
  // The backend lists it by its kept creation time, between the other two.
  await store.fetchAccounts();
  expect(summary(store)).toEqual([['First', ''], ['Middle', 'm'], ['Last', '']]);
  const back = store.accounts[1];
  expect([back.id, back.secret, back.algorithm, back.digits, back.period]).toEqual([middle.id, middle.secret, 'SHA512', 7, 45]);
  expect(store.codeFor(back, now)).toBe(codeBefore);
});

test('an undo after the same account was added again stores nothing twice', async () => {
  const { store } = await storeOfNewUser('undo-dup');
  await store.addAccount({ serviceName: 'Mail', email: 'me', secret: SECRET });
  const removed = await store.deleteAccount(store.accounts[0].id);
  await store.addAccount({ serviceName: 'Mail', email: 'me', secret: SECRET });

  await expect(store.restoreAccount(removed)).rejects.toBeInstanceOf(DuplicateAccountError);
  await store.fetchAccounts();
  expect(summary(store)).toEqual([['Mail', 'me']]);
  expect(store.codeFor(store.accounts[0])).toBe(codeFor(SECRET));
});

test('offline, a rename and an undo are refused with their own messages and the list stays', async () => {
  const { store, cut } = await storeOfNewUser('offline-edit');
  await store.addAccount({ serviceName: 'Kept', email: '', secret: SECRET });
  await store.addAccount({ serviceName: 'Gone', email: '', secret: SECRET });
  const removed = await store.deleteAccount(store.accounts[1].id);

  cut(true);
  await expect(store.updateAccount(store.accounts[0].id, { serviceName: 'New', email: '' })).rejects.toThrow(OFFLINE_EDIT);
  await expect(store.restoreAccount(removed)).rejects.toThrow(OFFLINE_RESTORE);
  expect(summary(store)).toEqual([['Kept', '']]);

  cut(false);
  await store.restoreAccount(removed);
  expect(summary(store)).toEqual([['Kept', ''], ['Gone', '']]);
});

test('a full edit and a batch reach the backend, and come back on the next load', async () => {
  const { store } = await storeOfNewUser('full-edit');
  await store.addAccounts([
    { serviceName: 'Bank', email: 'ann', secret: SECRET, group: 'Money' },
    { serviceName: 'Broker', email: 'ann', secret: SECRET, group: 'Money' },
    { serviceName: 'Mail', email: 'ann', secret: SECRET },
  ]);
  const [bank, broker, mail] = store.accounts;
  await store.updateAccount(mail.id, { secret: 'GEZDGNBVGY3TQOJQ', algorithm: 'SHA512', digits: 8, period: 60, note: 'hint', pinned: true, position: 2.5, icon: 'letter' });
  await store.updateAccounts([
    { id: bank.id, patch: { group: 'Finance' } },
    { id: broker.id, patch: { group: 'Finance', position: 1 } },
  ]);

  await store.fetchAccounts();
  const organising = store.accounts.map((a) => [a.serviceName, a.group, a.note, a.pinned, a.position, a.icon]);
  expect(organising).toEqual([
    ['Bank', 'Finance', '', false, null, null],
    ['Broker', 'Finance', '', false, 1, null],
    ['Mail', '', 'hint', true, 2.5, 'letter'],
  ]);
  const edited = store.accounts[2];
  const reference = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32('GEZDGNBVGY3TQOJQ'), algorithm: 'SHA512', digits: 8, period: 60 });
  expect(store.codeFor(edited, 59_000)).toBe(reference.generate({ timestamp: 59_000 }));
});

test("a batch naming another user's account changes none of the caller's", async () => {
  const alice = await storeOfNewUser('batch-alice');
  const bob = await storeOfNewUser('batch-bob');
  await alice.store.addAccount({ serviceName: 'Alice bank', email: '', secret: SECRET, group: 'Money' });
  await bob.store.addAccount({ serviceName: 'Bob bank', email: '', secret: SECRET, group: 'Money' });
  const [theirs] = alice.store.accounts;
  const [mine] = bob.store.accounts;
  await expect(bob.store.updateAccounts([{ id: mine.id, patch: { group: '' } }, { id: theirs.id, patch: { group: '' } }])).rejects.toThrow(UPDATE_REJECTED);
  await bob.store.fetchAccounts();
  await alice.store.fetchAccounts();
  expect([bob.store.accounts[0].group, alice.store.accounts[0].group]).toEqual(['Money', 'Money']);
});

test('with encryption on, groups, notes and a new secret are sealed: the backend holds none of them', async () => {
  const { store: plain, client } = await storeOfNewUser('sealed-edit');
  await plain.addAccounts([
    { serviceName: 'Bank', email: 'ann', secret: SECRET, group: 'Money' },
    { serviceName: 'Broker', email: 'ann', secret: SECRET, group: 'Money' },
  ]);
  const userId = (await client.auth.getUser()).data.user!.id;
  const items = new Map<string, string>();
  const device = {
    getItem: async (name: string) => items.get(name) ?? null,
    setItem: async (name: string, value: string) => void items.set(name, value),
    removeItem: async (name: string) => void items.delete(name),
  };
  const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));
  let store!: AuthenticatorProvider;
  const vault = new E2eeVault({ client, userId, device, random, cost: { memoryKiB: 64, passes: 1, lanes: 1 }, rowsChanged: () => store.fetchAccounts() });
  store = new AuthenticatorProvider(client, undefined, vault);
  await store.fetchAccounts();
  await vault.turnOn('correct horse battery', generateRecoveryKey(random));

  const [bank, broker] = store.accounts;
  await store.updateAccount(bank.id, { note: 'Private hint', secret: 'GEZDGNBVGY3TQOJQ', pinned: true });
  await store.updateAccounts([
    { id: bank.id, patch: { group: 'Hidden group' } },
    { id: broker.id, patch: { group: 'Hidden group' } },
  ]);

  const { data } = await client.from('totp_secrets').select('*');
  const stored = JSON.stringify(data);
  for (const text of ['Private hint', 'GEZDGNBVGY3TQOJQ', 'Hidden group', 'Money']) expect(stored).not.toContain(text);
  await store.fetchAccounts();
  expect(store.accounts.map((a) => [a.group, a.note, a.pinned])).toEqual([
    ['Hidden group', 'Private hint', true],
    ['Hidden group', '', false],
  ]);
});
