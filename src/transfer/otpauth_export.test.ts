import { parseUriList } from './import/uri_list';
import { otpAuthList } from './otpauth_export';
import type { TransferAccount } from './transfer_account';

test('the plain list reads back to the same accounts, names with spaces, colons and accents included', () => {
  const accounts: TransferAccount[] = [
    { serviceName: 'ACME Co', email: 'ana+1@example.com', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30 },
    { serviceName: 'Zürich & Sons', email: '', secret: 'GEZDGNBV', algorithm: 'SHA512', digits: 8, period: 60 },
  ];
  expect(parseUriList(otpAuthList(accounts))).toEqual({ accounts, rejected: [] });
});
