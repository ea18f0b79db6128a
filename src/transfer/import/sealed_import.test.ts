/*
 * Runs an import from file text to a second device with end-to-end encryption on, against an
 * in-memory backend. The fixture is read, placed by accountsToStore and added through the first
 * device's store; then the backend's rows are searched for plain text, and a fresh vault and store
 * read them back. Encryption has to be turned on before the accounts are added, since the test
 * expects the rows to be sealed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { defaultUser, fakeBackend } from '../../../test/security/fake_backend';
import { AccountCopy } from '../../controllers/account_copy';
import { AuthenticatorProvider } from '../../controllers/authenticator_provider';
import { E2eeVault } from '../../controllers/e2ee_vault';
import { generateRecoveryKey } from '../../core/e2ee/recovery_key';
import { readImportFile } from './import_file';
import { accountsToStore } from './import_placement';
import { memoryVault } from '../../../test/app/memory_vault';

const USER = 'user-1';
const CHEAP = { memoryKiB: 64, passes: 1, lanes: 1 };
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/**
 * Vault and store need each other: the vault's callback reads `store` only when it is called, so
 * the vault can be built before the store is assigned on the next line.
 */
function device(backend: ReturnType<typeof fakeBackend>, storage = memoryVault()) {
  let store!: AuthenticatorProvider;
  const vault = new E2eeVault({ client: backend.client, userId: USER, device: storage, random, cost: CHEAP, rowsChanged: () => store.fetchAccounts() });
  store = new AuthenticatorProvider(backend.client, { copy: new AccountCopy(storage), user: () => ({ id: USER, secondFactorDue: false }) }, vault);
  return { storage, vault, store };
}

it('with end-to-end encryption on, an imported vault\'s groups, pins, notes and places are sealed, and another device opens them', async () => {
  const backend = fakeBackend({ user: defaultUser(USER), accounts: [] });
  const first = device(backend);
  await first.store.fetchAccounts();
  await first.vault.turnOn('correct horse battery', generateRecoveryKey(random));

  const text = readFileSync(path.resolve(__dirname, '../../../test/fixtures/import/aegis_groups.json'), 'utf8');
  const { accounts } = await readImportFile(text);
  await first.store.addAccounts(accountsToStore(accounts, first.store.accounts));

  const stored = JSON.stringify(backend.state.accounts);
  for (const hidden of ['Home', 'Work', 'Recovery codes in the safe']) expect(stored).not.toContain(hidden);
  // The plain columns must stay empty too, so the organising fields reach the second device only
  // in sealed form.
  expect(backend.state.accounts.every((row) => row.group_name == null && !row.pinned && row.position == null && row.note == null)).toBe(true);

  // Shares the first device's storage but none of its in-memory state, and is given no passphrase.
  const second = device(backend, first.storage);
  await second.store.fetchAccounts();
  // The user's list was empty, so placement starts at 0 and the three accounts get 0, 1 and 2.
  expect(second.store.accounts.map((a) => [a.serviceName, a.group, a.pinned, a.position, a.note])).toEqual([
    ['Mail', 'Home', true, 0, 'Recovery codes in the safe'],
    ['Bank', 'Work', false, 1, ''],
    ['Forge', '', false, 2, ''],
  ]);
});
