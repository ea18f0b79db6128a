import { defaultUser, fakeBackend, type AccountRow } from '../../test/security/fake_backend';
import { formatRecoveryKey, generateRecoveryKey } from '../core/e2ee/recovery_key';
import { isDamaged } from '../models/damaged_account';
import { AccountCopy } from './account_copy';
import { AuthenticatorProvider, VAULT_LOCKED } from './authenticator_provider';
import { E2eeVault, FREE_UNLOCK_TRIES, unlockWaitAfter } from './e2ee_vault';

const USER = 'user-1';
const PASSPHRASE = 'correct horse battery';
const CHEAP = { memoryKiB: 64, passes: 1, lanes: 1 };
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

const PLAIN: AccountRow[] = [
  { id: 'row-a', user_id: USER, service_name: 'GitHub', email: 'ann@example.com', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30, created_at: '2026-01-01T00:00:00Z', sealed: null },
  { id: 'row-b', user_id: USER, service_name: 'Bank', email: 'ann.b@example.com', secret: 'GEZDGNBVGY3TQOJQ', algorithm: 'SHA256', digits: 8, period: 60, created_at: '2026-01-02T00:00:00Z', sealed: null },
];
const USER_TEXTS = ['GitHub', 'ann@example.com', 'JBSWY3DPEHPK3PXP', 'Bank', 'ann.b@example.com', 'GEZDGNBVGY3TQOJQ', 'SHA256'];

function memoryVault() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (name: string) => items.get(name) ?? null,
    setItem: async (name: string, value: string) => void items.set(name, value),
    removeItem: async (name: string) => void items.delete(name),
  };
}

type Backend = ReturnType<typeof fakeBackend>;

/** One device: its own vault (device storage), its encryption state and its account store. */
function device(backend: Backend, now?: () => number) {
  const storage = memoryVault();
  const copy = new AccountCopy(storage);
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
  const copy = new AccountCopy(storage);
  let store!: AuthenticatorProvider;
  const vault = new E2eeVault({ client: backend.client, userId: USER, device: storage, random, cost: CHEAP, rowsChanged: () => store.fetchAccounts() });
  store = new AuthenticatorProvider(backend.client, { copy, user: () => ({ id: USER, secondFactorDue: false }) }, vault);
  return { storage, copy, vault, store };
}

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

function shown(store: AuthenticatorProvider) {
  return store.accounts.map((a) => ({ service: a.serviceName, label: a.email, code: store.codeFor(a, 59_000) }));
}

function storedText(backend: Backend): string {
  return JSON.stringify(backend.state.accounts);
}

async function turnedOn(backend: Backend) {
  const first = device(backend);
  await first.store.fetchAccounts();
  const recoveryKey = generateRecoveryKey(random);
  await first.vault.turnOn(PASSPHRASE, recoveryKey);
  return { first, recoveryKey: formatRecoveryKey(recoveryKey) };
}

describe('end-to-end encrypted accounts', () => {
  it('turning on seals every row in one batch; the list and its codes stay as they were', async () => {
    const backend = fakeBackend({ user: defaultUser(USER), accounts: PLAIN });
    const plain = device(backend);
    await plain.store.fetchAccounts();
    const before = shown(plain.store);

    const { first } = await turnedOn(backend);
    expect(first.vault.status).toBe('open');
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
    const removed = await first.store.deleteAccount(first.store.accounts.find((a) => a.serviceName === 'Bank')!.id);
    await first.store.restoreAccount(removed);

    expect(backend.state.accounts).toHaveLength(4);
    expect(backend.state.accounts.every((row) => typeof row.sealed === 'string' && row.secret == null)).toBe(true);
    for (const text of ['Mastodon', 'KRSXG5CTMVRXEZLU', 'Work mail', 'GitHub (work)', 'ann@work.example', ...USER_TEXTS]) {
      expect(storedText(backend)).not.toContain(text);
    }
    // A fresh read of what the server holds gives the same list.
    await first.store.fetchAccounts();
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
        const release = b.hold('update');
        const drop = setInterval(() => {
          if (!b.state.calls.includes('rpc seal_totp_secrets')) return;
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
    expect(shown(first.store)).toEqual(before);

    // The next start on this device, with the connection back.
    backend.state.offline = false;
    const next = restart(backend, first.storage);
    await next.store.fetchAccounts();
    await waitFor(() => backend.state.accounts.every((row) => typeof row.sealed === 'string'));
    expect(next.vault.status).toBe('open');
    await next.store.fetchAccounts();
    expect(shown(next.store)).toEqual(before);
    for (const text of USER_TEXTS) expect(storedText(backend)).not.toContain(text);
  });
});
