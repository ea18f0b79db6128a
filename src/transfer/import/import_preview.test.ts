import type { TransferAccount } from '../transfer_account';
import { initialSelection, previewRows } from './import_preview';

const account = (serviceName: string, secret: string, email = ''): TransferAccount => ({
  serviceName,
  email,
  secret,
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
});

test('marks accounts the user already has, or that came earlier in the file, and leaves them unticked', () => {
  const rows = previewRows(
    [
      account('Mail', 'JBSWY3DPEHPK3PXP'),
      account('Bank', 'GEZDGNBV'),
      account(' Bank ', 'gezd gnbv'),
      // The same key under another name is another account, as when adding one by hand.
      account('Bank again', 'GEZDGNBV'),
      account('Mail', 'JBSWY3DPEHPK3PXP', 'work'),
      account('New', 'MFRGGZDF'),
    ],
    [{ serviceName: 'Mail', email: '', secret: 'jbswy3dpehpk3pxp====' }],
  );
  expect(rows.map((row) => [row.account.serviceName, row.account.email, row.duplicate])).toEqual([
    ['Mail', '', true],
    ['Bank', '', false],
    [' Bank ', '', true],
    ['Bank again', '', false],
    ['Mail', 'work', false],
    ['New', '', false],
  ]);
  expect([...initialSelection(rows)]).toEqual(['1', '3', '4', '5']);
});

test('the same key of another kind is another account', () => {
  const rows = previewRows(
    [{ ...account('Legacy', 'KRSXG5DT'), kind: 'hotp', counter: 3 }, { ...account('Steam', 'KRSXG5DT'), kind: 'steam' }, account('Totp', 'krsx g5dt')],
    ['Legacy', 'Steam', 'Totp'].map((serviceName) => ({ serviceName, email: '', secret: 'KRSXG5DT', kind: 'totp' })),
  );
  expect(rows.map((row) => row.duplicate)).toEqual([false, false, true]);
});
