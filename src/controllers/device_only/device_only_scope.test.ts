/*
 * Runs the app's session holder, lock, clipboard guard and device-only mode together against a
 * fake backend and checks what use without an account leaves on the device. Each start builds a
 * new mode over the same device vault and preferences, so calling the start helper a second time
 * stands for a restart. The tests follow the ways out of that state: deleting everything, signing
 * in and uploading, or losing the signed-in session before the upload. Because the storage
 * outlives a test, it is emptied before each one.
 */
import { signedInApp } from '../../../test/app/signed_in_app';
import { defaultUser, fakeBackend } from '../../../test/security/fake_backend';
import { getPreferences } from '../../core/preferences';
import { SecureStorage } from '../../core/secure_storage';
import { deviceVault } from '../../core/vault';
import { DeviceOnlyMode } from './device_only_mode';
import { DEVICE_ONLY_OWNER, DeviceOnlyTable } from './device_only_table';

jest.mock('../../routes/navigation', () => ({ clearStackTo: jest.fn(), navigationRef: { isReady: () => false } }));

const PASSWORD = 'correct horse';
const TABLE_ENTRY = 'device_only.accounts';
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/** This device's app, started anew: the choice and the table are read back from the device. */
async function startApp(backend = fakeBackend({ user: defaultUser('u1'), password: PASSWORD })) {
  // A backend passed in from an earlier start may still count as signed in, so that is reset
  // before the app is built.
  backend.state.signedIn = false;
  // A new mode begins inactive, so after a restart only the stored choice read by load() can make
  // it active.
  const mode = new DeviceOnlyMode(new DeviceOnlyTable({ vault: deviceVault, random }), getPreferences);
  await mode.load();
  const app = signedInApp(backend, { deviceOnly: mode });
  return { backend, mode, ...app };
}

/** Used without an account: two accounts, a PIN, a copied code. */
async function usedWithoutAccount() {
  const world = await startApp();
  await world.mode.start();
  // Read after start(), because the holder has moved to the device's own scope by then.
  const store = world.holder.authenticator;
  await store.fetchAccounts();
  await store.addAccount({ serviceName: 'Mail', email: 'ann', secret: 'JBSWY3DPEHPK3PXP' });
  await store.addAccount({ serviceName: 'Bank', email: 'ann', secret: 'GEZDGNBVGY3TQOJQ' });
  await world.lock.setPin('1234');
  await world.guard.copy('123456');
  return world;
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const left = await startApp();
  // The PIN is forgotten separately: leave() clears the table and the choice, not the lock.
  await left.lock.forget(DEVICE_ONLY_OWNER);
  await left.mode.leave();
});
afterEach(() => jest.restoreAllMocks());

describe('the device used without an account', () => {
  it('is a scope of its own, asks the backend nothing, and is there again after a restart', async () => {
    const world = await usedWithoutAccount();
    expect(world.holder.session.userId).toBe(DEVICE_ONLY_OWNER);
    expect(world.backend.state.calls).toEqual([]);
    // The PIN is the device's alone: no account keeps its digest.
    expect(world.backend.state.profiles.get('u1')?.hashed_pin).toBeNull();

    const again = await startApp(world.backend);
    expect(again.mode.active).toBe(true);
    await again.holder.authenticator.fetchAccounts();
    expect(again.holder.authenticator.accounts.map((a) => a.serviceName)).toEqual(['Mail', 'Bank']);
  });

  it('"Delete all local data" leaves nothing of it on the device', async () => {
    const world = await usedWithoutAccount();
    // Locks the app first, so that the unlocked state expected after the end is a real change.
    await world.lock.check();
    expect(world.lock.locked).toBe(true);
    // Kept to compare by identity: ending must put a new scope in place, not empty this one.
    const scope = world.holder.session;

    await world.holder.endSession();

    expect(world.mode.active).toBe(false);
    expect(await deviceVault.getItem(TABLE_ENTRY)).toBeNull();
    expect(await SecureStorage.readPin()).toBeNull();
    expect(await deviceVault.getItem(`lock.${DEVICE_ONLY_OWNER}`)).toBeNull();
    expect(world.lock.locked).toBe(false);
    expect(world.clipboard.text).toBe('');
    expect(world.holder.session).not.toBe(scope);
    expect(world.holder.session.userId).toBeNull();
    // A fresh start reads the stored choice, so this fails if only the mode in memory was switched
    // off.
    expect((await startApp(world.backend)).mode.active).toBe(false);
  });

  it('signing in uploads its accounts; signing out of the account then does not bring them back', async () => {
    const world = await usedWithoutAccount();
    await world.auth.login('ann@example.com', PASSWORD);
    expect(world.holder.session.userId).toBe('u1');

    // Both accounts are new to this user, hence two added and none already there.
    await expect(world.mode.uploadTo(world.holder.authenticator)).resolves.toEqual({ added: 2, already: 0 });
    expect(world.backend.state.accounts.map((row) => row.service_name)).toEqual(['Mail', 'Bank']);
    expect(world.mode.active).toBe(false);

    await world.holder.endSession();
    // Null rather than the device's owner: the upload ended with leave(), so there is no device
    // scope to fall back to.
    expect(world.holder.session.userId).toBeNull();
    expect(await deviceVault.getItem(TABLE_ENTRY)).toBeNull();
    expect((await startApp(world.backend)).mode.active).toBe(false);
  });

  it('a session the backend ends before the upload ends that session only: the device keeps its accounts', async () => {
    const world = await usedWithoutAccount();
    await world.auth.login('ann@example.com', PASSWORD);
    const signedIn = world.holder.session;

    world.backend.endSessionRemotely();
    // Begun by the client's sign-out event; awaited here.
    expect(signedIn.ended).toBe(true);
    await signedIn.end();

    // No upload ran, so leave() was not called and both the choice and the table remain.
    expect(world.mode.active).toBe(true);
    expect(world.holder.session.userId).toBe(DEVICE_ONLY_OWNER);
    await world.holder.authenticator.fetchAccounts();
    expect(world.holder.authenticator.accounts.map((a) => a.serviceName)).toEqual(['Mail', 'Bank']);
  });
});
