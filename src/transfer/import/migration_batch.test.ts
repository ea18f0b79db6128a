import { buildMigrationUris } from './google_migration';
import { ImportError } from './import_result';
import { MigrationBatchCollector } from './migration_batch';
import type { TransferAccount } from '../transfer_account';

const account = (n: number): TransferAccount => ({
  serviceName: `Service ${n}`,
  email: `user${n}@example.com`,
  // Distinct valid Base32 keys.
  secret: `JBSWY3DPEHPK3PX${'ABCDEFGHIJ'[n]}`,
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
});
const ACCOUNTS = [0, 1, 2, 3, 4].map(account);
// Five accounts, two to a code: three codes of one export.
const BATCH = buildMigrationUris(ACCOUNTS, 77, 2);
const OTHER = buildMigrationUris(ACCOUNTS.slice(0, 2), 88, 1);

const names = (accounts: TransferAccount[]) => accounts.map((a) => a.serviceName);

describe('MigrationBatchCollector', () => {
  it('collects the codes in any order, counts a code seen twice once, and gives the accounts in export order', () => {
    const batch = new MigrationBatchCollector();
    expect(batch.add(BATCH[2])).toEqual({ kind: 'incomplete', scanned: 1, size: 3, restarted: false, repeated: false });
    expect(batch.add(BATCH[0])).toMatchObject({ kind: 'incomplete', scanned: 2, repeated: false });
    expect(batch.add(BATCH[0])).toMatchObject({ kind: 'incomplete', scanned: 2, repeated: true });
    expect(batch.progress()).toEqual({ scanned: 2, size: 3 });
    const last = batch.add(BATCH[1]);
    expect(last.kind).toBe('complete');
    if (last.kind !== 'complete') return;
    expect(names(last.result.accounts)).toEqual(names(ACCOUNTS));
    expect(last.result.accounts[3]).toEqual(ACCOUNTS[3]);
    // Nothing stays behind once the export was handed out.
    expect(batch.progress()).toBeNull();
  });

  it('starts again from a code of another export', () => {
    const batch = new MigrationBatchCollector();
    batch.add(BATCH[0]);
    batch.add(BATCH[1]);
    expect(batch.add(OTHER[1])).toEqual({ kind: 'incomplete', scanned: 1, size: 2, restarted: true, repeated: false });
    const done = batch.add(OTHER[0]);
    expect(done.kind === 'complete' && names(done.result.accounts)).toEqual(['Service 0', 'Service 1']);
  });

  it('takes a one-code export at once and keeps a batch being collected', () => {
    const batch = new MigrationBatchCollector();
    batch.add(BATCH[0]);
    const single = batch.add(buildMigrationUris([ACCOUNTS[4]], 5)[0]);
    expect(single.kind === 'complete' && names(single.result.accounts)).toEqual(['Service 4']);
    expect(batch.progress()).toEqual({ scanned: 1, size: 3 });
  });

  it.each([
    ['no data', 'otpauth-migration://offline?data='],
    ['cut short', BATCH[0].slice(0, 60)],
    ['not Base64 of a payload', 'otpauth-migration://offline?data=%%%%'],
  ])('refuses a code with %s and keeps what was collected', (_name, text) => {
    const batch = new MigrationBatchCollector();
    batch.add(BATCH[0]);
    expect(() => batch.add(text)).toThrow(ImportError);
    expect(batch.progress()).toEqual({ scanned: 1, size: 3 });
  });
});
