import type { TransferAccount } from '../transfer_account';
import { initialSelection, previewRows } from './import_preview';

const account = (serviceName: string, secret: string): TransferAccount => ({
  serviceName,
  email: '',
  secret,
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
});

test('marks keys the user already has, or that came earlier in the file, and leaves them unticked', () => {
  const rows = previewRows(
    [account('Mail', 'JBSWY3DPEHPK3PXP'), account('Bank', 'GEZDGNBV'), account('Bank again', 'gezd gnbv'), account('New', 'MFRGGZDF')],
    [{ secret: 'jbswy3dpehpk3pxp====' }],
  );
  expect(rows.map((row) => [row.account.serviceName, row.duplicate])).toEqual([
    ['Mail', true],
    ['Bank', false],
    ['Bank again', true],
    ['New', false],
  ]);
  expect([...initialSelection(rows)]).toEqual(['1', '3']);
});

test('the same key of another kind is another account', () => {
  const rows = previewRows(
    [{ ...account('Legacy', 'KRSXG5DT'), kind: 'hotp', counter: 3 }, { ...account('Steam', 'KRSXG5DT'), kind: 'steam' }, account('Totp', 'krsx g5dt')],
    [{ secret: 'KRSXG5DT', kind: 'totp' }],
  );
  expect(rows.map((row) => row.duplicate)).toEqual([false, false, true]);
});
