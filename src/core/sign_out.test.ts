import { buildMigrationUris } from '../transfer/import/google_migration';
import { handOverImport, peekHandedOverImport } from '../transfer/import/handed_over_import';
import { migrationBatch } from '../transfer/import/migration_batch';
import { signOut } from './sign_out';

jest.mock('../routes/navigation', () => ({ clearStackTo: jest.fn() }));

const ACCOUNTS = ['JBSWY3DPEHPK3PXA', 'JBSWY3DPEHPK3PXB'].map((secret, i) => ({
  serviceName: `S${i}`,
  email: '',
  secret,
  algorithm: 'SHA1' as const,
  digits: 6,
  period: 30,
}));

describe('signOut', () => {
  it('leaves nothing read for an import for whoever signs in next', async () => {
    // Half of a two-code export scanned, and a whole one waiting for its preview.
    migrationBatch.add(buildMigrationUris(ACCOUNTS, 1, 1)[0]);
    handOverImport({ accounts: ACCOUNTS, rejected: [] });

    await signOut({ logout: async () => undefined }, {} as never, () => true);

    expect(migrationBatch.progress()).toBeNull();
    expect(peekHandedOverImport()).toBeNull();
  });
});
