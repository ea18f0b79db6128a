// The store against the real local backend: row-level security decides what each user sees.
import { appLikeClient, createConfirmedUser, uniqueEmail } from '../../test/app/backend_fixture';
import { AuthenticatorProvider, DELETE_REJECTED } from './authenticator_provider';


const PASSWORD = 'store-pass-42';

/**
 * Each call makes its own confirmed user and its own signed-in client, so two stores in one test
 * hold separate sessions. A failed sign-in throws here instead of showing up later as a store
 * error.
 */
async function storeOfNewUser(tag: string): Promise<AuthenticatorProvider> {
  const email = uniqueEmail(tag);
  await createConfirmedUser(email, PASSWORD);
  const client = appLikeClient();
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return new AuthenticatorProvider(client);
}

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('each user lists and deletes only their own rows, oldest first, with their parameters', async () => {
  const alice = await storeOfNewUser('alice');
  const bob = await storeOfNewUser('bob');

  // No algorithm, digits or period is given here, so the SHA1, 6 and 30 expected below are the
  // defaults as they come back from the table.
  await alice.addAccount({ serviceName: 'GitHub', email: 'alice', secret: 'JBSWY3DPEHPK3PXP' });
  await alice.addAccount({ serviceName: 'ACME', email: '', secret: 'GEZDGNBV', algorithm: 'SHA512', digits: 8, period: 60 });
  await bob.addAccount({ serviceName: 'Bob Mail', email: 'bob', secret: 'JBSWY3DPEHPK3PXP' });

  // Each add already appended to its own store's list; loading again replaces that list with what
  // the table gives this session.
  await alice.fetchAccounts();
  await bob.fetchAccounts();
  expect(alice.accounts.map((a) => [a.serviceName, a.email, a.algorithm, a.digits, a.period])).toEqual([
    ['GitHub', 'alice', 'SHA1', 6, 30],
    ['ACME', '', 'SHA512', 8, 60],
  ]);
  expect(bob.accounts.map((a) => a.serviceName)).toEqual(['Bob Mail']);

  // Bob cannot delete Alice's row: the policy leaves nothing for him to delete.
  const aliceRow = alice.accounts[0].id;
  // A delete that matches no row is no backend error: the answer is ok with zero rows, and the
  // store turns that into DELETE_REJECTED.
  await expect(bob.deleteAccount(aliceRow)).rejects.toThrow(DELETE_REJECTED);
  // Bob's rejection alone does not prove the row survived, so it is read again through Alice's
  // session.
  await alice.fetchAccounts();
  expect(alice.accounts.map((a) => a.id)).toContain(aliceRow);

  await alice.deleteAccount(aliceRow);
  // There is no reload here: the store drops the record from its own list once the backend returns
  // the deleted row.
  expect(alice.accounts.map((a) => a.serviceName)).toEqual(['ACME']);
  // The same id again matches no row.
  await expect(alice.deleteAccount(aliceRow)).rejects.toThrow(DELETE_REJECTED);
  expect(alice.accounts.map((a) => a.serviceName)).toEqual(['ACME']);
});

test('the table refuses parameters outside the allowed values, and the list stays as it was', async () => {
  const carol = await storeOfNewUser('carol');
  await expect(carol.addAccount({ serviceName: 'X', email: '', secret: 'JBSWY3DP', digits: 9 })).rejects.toMatchObject({
    message: expect.stringContaining('check constraint'),
  });
  // The append comes only after a successful insert, so a refused row never reaches the list.
  expect(carol.accounts).toEqual([]);
});

test('a batch is stored whole, in order, or not at all', async () => {
  const dana = await storeOfNewUser('dana');
  const good = [
    { serviceName: 'One', email: 'a', secret: 'JBSWY3DPEHPK3PXP' },
    { serviceName: 'Two', email: '', secret: 'GEZDGNBV', algorithm: 'SHA256' as const, digits: 8, period: 60 },
  ];
  // One row the table refuses sinks the whole batch.
  await expect(dana.addAccounts([...good, { serviceName: 'Bad', email: '', secret: 'JBSWY3DP', period: 0 }])).rejects.toMatchObject({
    message: expect.stringContaining('check constraint'),
  });
  // The failed batch left the local list untouched anyway; only a reload shows that neither good
  // row was stored.
  await dana.fetchAccounts();
  expect(dana.accounts).toEqual([]);

  await dana.addAccounts(good);
  // These values come from the rows the insert returned, before any reload.
  expect(dana.accounts.map((a) => [a.serviceName, a.algorithm, a.digits, a.period])).toEqual([
    ['One', 'SHA1', 6, 30],
    ['Two', 'SHA256', 8, 60],
  ]);
  await dana.fetchAccounts();
  expect(dana.accounts.map((a) => a.serviceName)).toEqual(['One', 'Two']);
});
