/*
 * Drives the device's account table, mostly through the store built over it, with an in-memory
 * vault standing for the device. Changes go from the store to the table and on into one vault
 * entry; a second store over the same vault then shows what a restart would read back. Other cases
 * call the table directly to check that batches are applied whole or not at all. Damage is made by
 * editing the vault entry between two starts.
 */
import * as OTPAuth from 'otpauth';

import { fakeBackend } from '../../../test/security/fake_backend';
import { hotpCode } from '../../utils/hotp';
import { isDamaged } from '../../models/damaged_account';
import { DuplicateAccountError } from '../authenticator_provider';
import { deviceOnlyStore } from './device_only_store';
import { DeviceOnlyTable, DeviceStoreDamagedError } from './device_only_table';
import { memoryVault } from '../../../test/app/memory_vault';

/**
 * The tests read and spoil this entry directly, so it has to match the key the table writes under.
 */
const ENTRY = 'device_only.accounts';
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/** The app on one device without an account: the store over the table, and the backend it never asks. */
async function device(vault = memoryVault(), { restart = vault.items.size > 0 } = {}) {
  // No user is signed in, so a store that turned to the backend would have no account to work
  // with.
  const backend = fakeBackend({ user: null });
  const table = new DeviceOnlyTable({ vault, random });
  // Chosen once, on the sign-in screen; a restart finds the table there.
  if (!restart) await table.create();
  const store = deviceOnlyStore(backend.client, table);
  // Loads at once, so a damaged table already shows in the store's state when the helper returns.
  await store.fetchAccounts();
  return { vault, backend, table, store };
}

const mail = { serviceName: 'Mail', email: 'ann@example.com', secret: 'JBSWY3DPEHPK3PXP' };
/**
 * Differs from the defaults in digits, period and algorithm, so losing one of them on the way to
 * the vault would change its code.
 */
const bank = { serviceName: 'Bank', email: 'ann', secret: 'GEZDGNBVGY3TQOJQ', digits: 8, period: 60, algorithm: 'SHA256' as const };

describe('the accounts of a device used without an account', () => {
  it('adds, renames, deletes and undoes on the device alone, and all of it is there after a restart', async () => {
    const { vault, backend, store } = await device();
    await store.addAccount(mail);
    await store.addAccounts([bank, { serviceName: 'Chat', email: '', secret: 'MFRGGZDFMZTWQ2LK' }]);
    const [first] = store.accounts;
    // Ids are the backend's kind, so they survive an upload unchanged.
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await store.updateAccount(first.id, { serviceName: 'Mail (work)', email: 'ann@work.example' });
    // Bank is second in the list, and the expected order below has it second again, so undo must
    // restore its place as well as its data.
    const removed = await store.deleteAccount(store.accounts[1].id);
    await store.restoreAccount(removed);
    // Matches the first account as it is after the rename, so the duplicate check has to work on
    // the changed values.
    await expect(store.addAccount({ ...mail, serviceName: 'Mail (work)', email: 'ann@work.example' })).rejects.toBeInstanceOf(DuplicateAccountError);

    // The codes as another TOTP implementation works them out.
    const code = (secret: string, algorithm = 'SHA1', digits = 6, period = 30) =>
      new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm, digits, period }).generate({ timestamp: 59_000 });
    // At 59 seconds a 30-second period is in step 1 (59 / 30 rounded down) and Bank's 60-second
    // period is still in step 0, so a period that was ignored would give a different code.
    const expected = [
      { service: 'Mail (work)', code: code(mail.secret) },
      { service: 'Bank', code: code(bank.secret, 'SHA256', 8, 60) },
      { service: 'Chat', code: code('MFRGGZDFMZTWQ2LK') },
    ];
    expect(store.accounts.map((a) => ({ service: a.serviceName, code: store.codeFor(a, 59_000) }))).toEqual(expected);
    expect(backend.state.calls).toEqual([]);
    // The rename reached the vault entry, not just the list the store holds in memory.
    expect(vault.items.get(ENTRY)).toContain('Mail (work)');

    const again = await device(vault);
    expect(again.store.accounts.map((a) => ({ service: a.serviceName, code: again.store.codeFor(a, 59_000) }))).toEqual(expected);
    // Ids are kept with the rows; new ones made at each load would break this.
    expect(again.store.accounts.map((a) => a.id)).toEqual(store.accounts.map((a) => a.id));
    expect(again.store.isOffline).toBe(false);
  });

  it('takes HOTP codes from a counter kept on the device', async () => {
    const { store } = await device();
    await store.addAccount({ serviceName: 'VPN', email: '', secret: 'JBSWY3DPEHPK3PXP', kind: 'hotp', counter: 5 });
    const id = store.accounts[0].id;
    // The array's awaits run one after the other, so the first code uses counter 5 and the second
    // counter 6, which leaves 7 as the next.
    const taken = [await store.nextHotpCode(id), await store.nextHotpCode(id)];
    expect(taken).toEqual([hotpCode('JBSWY3DPEHPK3PXP', 5, store.accounts[0]), hotpCode('JBSWY3DPEHPK3PXP', 6, store.accounts[0])]);
    expect(store.accounts[0].counter).toBe(7);
  });

  it('stores none of a batch that reuses a kept id', async () => {
    const { table } = await device();
    const first = await table.insert([{ service_name: 'A', email: '', secret: 'JBSWY3DPEHPK3PXP' }]);
    expect(first.ok).toBe(true);
    const id = first.ok ? first.rows[0].id : '';
    // The first row is acceptable by itself and comes before the clashing one, so a table that
    // stored rows one at a time would already have kept B.
    const again = await table.insert([{ service_name: 'B', email: '', secret: 'GEZDGNBVGY3TQOJQ' }, { id, service_name: 'C', email: '', secret: 'MFRGGZDFMZTWQ2LK' }]);
    expect(again.ok).toBe(false);
    const listed = await table.select();
    expect(listed.ok && listed.rows.map((row) => row.service_name)).toEqual(['A']);
  });

  it.each([
    ['the entry was dropped as unreadable', (vault: ReturnType<typeof memoryVault>) => vault.items.delete(ENTRY)],
    ['the entry is not a table', (vault: ReturnType<typeof memoryVault>) => vault.items.set(ENTRY, '{"format":1,"rows":"x"}')],
    ['the entry is cut short', (vault: ReturnType<typeof memoryVault>) => vault.items.set(ENTRY, vault.items.get(ENTRY)!.slice(0, 20))],
  ])('reports a damaged store and never writes over it: %s', async (_case, damage) => {
    const { vault, store } = await device();
    await store.addAccount(mail);
    damage(vault);
    // Undefined in the case where the entry was deleted; the last check then proves that no new
    // entry was made.
    const before = vault.items.get(ENTRY);

    // The restart is stated outright because deleting the entry can leave the vault empty, which
    // the helper's default would take for a first start, creating a new table over the damage.
    const restarted = await device(vault, { restart: true });
    expect(restarted.table.damaged).toBe(true);
    expect(restarted.store.isOffline).toBe(true);
    expect(restarted.store.accounts).toEqual([]);
    // The write must be refused: accepting it would replace whatever is left of the entry with a
    // table holding just Bank.
    await expect(restarted.store.addAccount(bank)).rejects.toBeInstanceOf(DeviceStoreDamagedError);
    expect(vault.items.get(ENTRY)).toBe(before);
  });
});

it('shows a kept row that no longer reads as damaged, beside the others, and keeps it', async () => {
  const vault = memoryVault();
  const first = await device(vault);
  await first.store.addAccount(mail);
  // Inserted through the table directly, which keeps the unknown kind as given; it is the reading
  // of the row into an account that fails.
  await first.table.insert([{ id: 'odd-1', service_name: 'Odd', email: '', secret: 'JBSWY3DPEHPK3PXP', kind: 'from a later version' }]);
  const again = await device(vault, { restart: true });
  // One unreadable row does not make the whole store count as damaged.
  expect(again.store.isOffline).toBe(false);
  expect(again.store.accounts.map((a) => [a.serviceName, isDamaged(a)])).toEqual([
    ['Mail', false],
    ['', true],
  ]);
  // Loading left the raw row in the entry, even though the account shown for it has an empty name.
  expect(vault.items.get(ENTRY)).toContain('from a later version');
});

it('changes several rows at once, or none when one of them is gone', async () => {
  const { table } = await device();
  const added = await table.insert([
    { service_name: 'A', email: '', secret: 'JBSWY3DPEHPK3PXP' },
    { service_name: 'B', email: '', secret: 'GEZDGNBVGY3TQOJQ' },
  ]);
  const [a, b] = added.ok ? added.rows.map((row) => String(row.id)) : [];
  // Each change names just the fields to set, and the rows come back whole: service names are
  // still there though they were not passed.
  const both = await table.updateMany([{ id: a, group_name: 'Work' }, { id: b, group_name: 'Work', pinned: true }]);
  expect(both.ok && both.rows.map((row) => [row.service_name, row.group_name])).toEqual([['A', 'Work'], ['B', 'Work']]);

  // A missing row is answered with success and no rows, not with an error, so a caller has to look
  // at the rows to know whether anything changed.
  const partly = await table.updateMany([{ id: a, group_name: 'Home' }, { id: 'gone', group_name: 'Home' }]);
  expect(partly.ok && partly.rows).toEqual([]);
  const listed = await table.select();
  // Still Work for A too, although its own change to Home was valid.
  expect(listed.ok && listed.rows.map((row) => row.group_name)).toEqual(['Work', 'Work']);
});
