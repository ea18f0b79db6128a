/*
 * Traces each way a sign-out can begin through to what remains on the device, with the composed
 * app running over a fake backend. One helper signs a user in and puts something of them in each
 * place the app can hold it; a second lists what is still held. The table's cases take that list
 * before and after the sign-out they start, and the cases below it cover the next sign-in: a fresh
 * scope, a PIN known only to the account, and a second user arriving while the first one's reload
 * is pending. The secure store and the vault outlive a case, so they are cleared between cases.
 */
import { fakeBackend, defaultUser } from '../test/security/fake_backend';
import { signedInApp } from '../test/app/signed_in_app';
import { MAX_TRIES } from './core/app_lock';
import { SecureStorage } from './core/secure_storage';
import { deviceVault } from './core/vault';
import { DEVICE_KEY_ENTRY } from './controllers/e2ee_vault';
import { buildMigrationUris } from './transfer/import/google_migration';
import { signOut } from './routes/sign_out';
import { hashPin } from './utils/hashing';

// Jest hoists this above the imports, so the app's modules load the stub. With `isReady` answering
// false, code that asks before it resets the stack does nothing, and no mounted navigator is
// needed.
jest.mock('./routes/navigation', () => ({ clearStackTo: jest.fn(), navigationRef: { isReady: () => false } }));

const SECRET = 'JBSWY3DPEHPK3PXP';
const PASSWORD = 'correct horse';
/**
 * The secrets differ in their last character, so these are two distinct accounts, S0 and S1.
 */
const IMPORTED = ['JBSWY3DPEHPK3PXA', 'JBSWY3DPEHPK3PXB'].map((secret, i) => ({
  serviceName: `S${i}`,
  email: '',
  secret,
  algorithm: 'SHA1' as const,
  digits: 6,
  period: 30,
}));

/** A signed-in user with everything the app can hold of them on the device. */
async function signedInWithEverything() {
  const backend = fakeBackend({
    user: defaultUser('u1'),
    password: PASSWORD,
    accounts: [{ id: 'a1', user_id: 'u1', service_name: 'Mail', email: 'ann', secret: SECRET }],
  });
  // Cleared so that the login below is what opens the session.
  backend.state.signedIn = false;
  const app = signedInApp(backend);
  await app.auth.login('ann@example.com', PASSWORD);
  const session = app.holder.session;
  await session.authenticator.fetchAccounts();
  // Waits for the device copy to be written; otherwise the check for it could run too early.
  await session.authenticator.copyWritten();
  // Has to follow the login: the lock takes its user id from `auth`, and its record is looked for
  // under `lock.u1`.
  await app.lock.setPin('1234');
  // The end-to-end encryption key this device keeps once unlocked.
  await deviceVault.setItem(DEVICE_KEY_ENTRY, JSON.stringify({ format: 1, userId: 'u1', key: 'AAAA', keysMadeAt: null }));
  session.imports.handOver({ accounts: IMPORTED, rejected: [] });
  // Only the first URI goes in, which leaves the batch under way, so `progress()` is not null.
  session.imports.batch.add(buildMigrationUris(IMPORTED, 7, 1)[0]);
  // Copied through the guard, because the guard is what the end of a scope is given to clear.
  await app.guard.copy('123456');
  // Signed in by a reset link, the new password not yet chosen.
  app.holder.recovery.mark();
  const scanner = { waiting: true };
  // Not awaited: the promise stays open until the scanner answers, so awaiting it here would hang
  // the set-up. The flag drops when the answer comes.
  void session.scanner.open({ navigate: () => {} }).then(() => (scanner.waiting = false));
  return { backend, app, session, scanner };
}

/** What is left of the user on the device (and in the client) after a sign-out. */
async function leftBehind({ backend, app, session, scanner }: Awaited<ReturnType<typeof signedInWithEverything>>) {
  // Let a caller waiting on the scanner hear its answer.
  await Promise.resolve();
  // The order of the checks matters, since the cases compare the whole array.
  const left: string[] = [];
  if (app.auth.user) left.push('signed-in user');
  if (backend.state.signedIn) left.push('session');
  if ((await deviceVault.getItem('accounts')) !== null) left.push('device copy');
  if ((await SecureStorage.readPin()) !== null) left.push('PIN');
  if ((await deviceVault.getItem(DEVICE_KEY_ENTRY)) !== null) left.push('vault key');
  // The lock keeps records in both the secure store and the vault; one left in either place
  // counts.
  if ((await SecureStorage.readLockState()) !== null || (await deviceVault.getItem('lock.u1')) !== null) left.push('lock record');
  // Looks in the old scope and in the holder's current one, so an import carried over into the
  // next scope is caught too.
  if (session.imports.peek() !== null || app.holder.imports.peek() !== null) left.push('pending import');
  if (session.imports.batch.progress() !== null) left.push('migration batch');
  if (app.clipboard.text !== '') left.push('copied code');
  if (scanner.waiting) left.push('a caller waiting on the scanner');
  if (app.holder.recovery.pending) left.push('a password reset owing its password');
  // Absent from the list expected before a sign-out, as the lock is open then. Afterwards it must
  // not have been left closed.
  if (app.lock.locked) left.push('closed lock');
  if (app.holder.session === session) left.push('the scope itself');
  return left;
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Whatever an earlier case left in the secure store: each case starts on an empty device.
  await SecureStorage.clearToken();
  await SecureStorage.clearLockState();
  await deviceVault.removeItem('lock.u1');
});
afterEach(() => jest.restoreAllMocks());

type World = Awaited<ReturnType<typeof signedInWithEverything>>;

describe('every sign-out leaves nothing of the user on the device', () => {
  it.each<[string, (world: World) => Promise<unknown>]>([
    ['the drawer, the profile and the two-factor gate', ({ app }) => signOut(app.holder, {} as never, () => false)],
    [
      'the same while the backend cannot be reached',
      ({ app, backend }) => {
        // Cut only after the set-up, which needs the backend to sign in. The device must be
        // emptied all the same.
        backend.state.offline = true;
        return signOut(app.holder, {} as never, () => false);
      },
    ],
    ['a cancelled password reset', ({ app }) => app.holder.endSession()],
    ['"Forgot PIN?" and the export gate\'s wipe', ({ app }) => app.lock.wipe()],
    [
      'the tenth wrong PIN',
      async ({ app }) => {
        await app.lock.check();
        const now = jest.spyOn(Date, 'now');
        // The spy still calls through here, so the clock starts at the real time. From the next
        // line on it moves only when the loop moves it.
        let clock = Date.now();
        now.mockImplementation(() => clock);
        for (let i = 0; i < MAX_TRIES; i++) {
          // One hour (3,600,000 ms) passes before each try, so a shorter wait between wrong tries
          // cannot turn one away uncounted.
          clock += 60 * 60_000;
          await app.lock.tryPin('0000');
        }
      },
    ],
    [
      'a PIN that nothing can check any more',
      async ({ backend, app }) => {
        await SecureStorage.clearPin();
        // Offline: the account's digest cannot be read either.
        backend.state.offline = true;
        // Nothing else in this case starts a sign-out: the check itself has to end the session.
        await app.lock.check();
      },
    ],
    [
      'a session the backend ended',
      async ({ backend, session, app }) => {
        backend.endSessionRemotely();
        // Begun by the client's sign-out event, not by this test.
        expect(session.ended).toBe(true);
        // The event's handler returns no promise, so the end is awaited through the session before
        // `toLogin` is looked at.
        await session.end();
        expect(app.toLogin).toHaveBeenCalled();
      },
    ],
  ])('%s', async (_path, signOutBy) => {
    const world = await signedInWithEverything();
    // Guards against an empty pass: if the set-up stopped filling one of these places, the check
    // after the sign-out would hold without testing it.
    expect(await leftBehind(world)).toEqual(['signed-in user', 'session', 'device copy', 'PIN', 'vault key', 'lock record', 'pending import', 'migration batch', 'copied code', 'a caller waiting on the scanner', 'a password reset owing its password', 'the scope itself']);

    await signOutBy(world);

    expect(await leftBehind(world)).toEqual([]);
  });

  it('the next user gets a scope of their own, which shows nothing of the last one', async () => {
    const world = await signedInWithEverything();
    const before = world.session.authenticator;
    expect(before.accounts).toHaveLength(1);
    await world.app.holder.endSession();
    expect(world.app.holder.session).not.toBe(world.session);
    expect(world.app.holder.authenticator).not.toBe(before);
    expect(world.app.holder.authenticator.accounts).toEqual([]);
  });
});

it('a sign-in whose account keeps a PIN closes the lock before the sign-in returns', async () => {
  const backend = fakeBackend({ user: defaultUser('u1'), password: PASSWORD });
  backend.state.signedIn = false;
  // Only the account's profile gets the digest; the device's secure store is given no PIN.
  backend.state.profiles.get('u1')!.hashed_pin = hashPin('1234');
  const app = signedInApp(backend);
  await app.auth.login('ann@example.com', PASSWORD);
  // Nothing of the PIN is on this device: the account's digest locks it all the same.
  expect(app.lock.locked).toBe(true);
  expect(await app.lock.check()).toBe('locked');
  expect(await app.lock.tryPin('1234')).toEqual({ kind: 'unlocked' });
  // The right PIN, checked against the account's digest, is now kept on this device too.
  expect(await SecureStorage.readPin()).toBe('1234');
});

it("a user signed in over another never sees the other's rows, not even an answer still on its way", async () => {
  const backend = fakeBackend({
    user: defaultUser('u1'),
    password: PASSWORD,
    accounts: [
      { id: 'a1', user_id: 'u1', service_name: 'Ann mail', email: 'ann', secret: SECRET },
      { id: 'b1', user_id: 'u2', service_name: 'Bob mail', email: 'bob', secret: SECRET },
    ],
  });
  backend.state.signedIn = false;
  const app = signedInApp(backend);
  await app.auth.login('ann@example.com', PASSWORD);
  const annStore = app.holder.authenticator;
  await annStore.fetchAccounts();
  expect(annStore.accounts.map((a) => a.id)).toEqual(['a1']);

  // Ann's reload is still on its way when Bob signs in on the same device (a mail link, say).
  const release = backend.hold('select');
  const annReload = annStore.fetchAccounts();
  // Changes whom the fake signs in next, while Ann's select is still held.
  backend.state.user = { ...defaultUser('u2'), email: 'bob@example.com' };
  await app.auth.login('bob@example.com', PASSWORD);
  const bobStore = app.holder.authenticator;
  expect(bobStore).not.toBe(annStore);
  // A screen still holding Ann's store sees it empty, and it writes nothing for anyone.
  expect(annStore.accounts).toEqual([]);
  // The row is Bob's and Bob is signed in, so the backend could allow this. The refusal has to
  // come from Ann's store, whose user is no longer the current one.
  await expect(annStore.deleteAccount('b1')).rejects.toThrow();
  // Ann's answer arrives only now, after her scope has ended, and must be dropped.
  release();
  await annReload;
  expect(annStore.accounts).toEqual([]);
  // Nor does it ask for anyone's list any more.
  const asked = backend.state.calls.length;
  await annStore.fetchAccounts();
  expect(backend.state.calls.length).toBe(asked);
  expect(annStore.accounts).toEqual([]);

  await bobStore.fetchAccounts();
  expect(bobStore.accounts.map((a) => a.id)).toEqual(['b1']);
  await bobStore.copyWritten();
  // The device copy carries its owner's id, so this shows that Ann's late answer did not end up as
  // the stored copy.
  expect(JSON.parse((await deviceVault.getItem('accounts'))!).userId).toBe('u2');
  expect(backend.state.accounts.map((row) => row.id)).toEqual(['a1', 'b1']);
});
