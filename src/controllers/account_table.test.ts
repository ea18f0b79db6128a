/*
 * Checks the mapping between an account and its table row in both directions. Each case gives an
 * account, the extra argument of `toRow` and the columns expected besides the shared ones; the row
 * is then read back through `fromRow`, which must yield the same names and secret.
 */
import { AuthenticatorAccount } from '../models/authenticator_model';
import { fromRow, toRow } from './account_table';

const SECRET = 'JBSWY3DPEHPK3PXP';

describe('toRow / fromRow', () => {
  it.each([
    ['a new account takes the default parameters', { serviceName: 'S', email: '', secret: SECRET }, {}, { algorithm: 'SHA1', digits: 6, period: 30 }],
    [
      'its own parameters are kept',
      { serviceName: 'S', email: 'e', secret: SECRET, algorithm: 'SHA256' as const, digits: 8, period: 60 },
      {},
      { algorithm: 'SHA256', digits: 8, period: 60 },
    ],
    [
      'an account put back keeps its id and creation time',
      new AuthenticatorAccount('a1', 'S', 'e', SECRET),
      { createdAt: '2026-01-01T00:00:00Z' },
      { id: 'a1', created_at: '2026-01-01T00:00:00Z' },
    ],
  ])('%s', (_name, account, extra, expected) => {
    const row = toRow(account, 'u1', extra);
    expect(row).toMatchObject({ user_id: 'u1', service_name: account.serviceName, secret: SECRET, ...expected });
    // The backend's answer adds the id; the account read back is the one written.
    const back = fromRow({ id: 'new', ...row });
    expect(back).toMatchObject({ serviceName: account.serviceName, email: account.email, secret: SECRET });
  });

  it('leaves out an id and a creation time it was not given', () => {
    // A null `createdAt` counts as absent: `toRow` spreads nothing for it, so the key is missing
    // rather than null. The keys are checked because a null value would still be sent as a column.
    const row = toRow({ serviceName: 'S', email: '', secret: SECRET }, 'u1', { createdAt: null });
    expect(Object.keys(row)).not.toContain('id');
    expect(Object.keys(row)).not.toContain('created_at');
  });
});
