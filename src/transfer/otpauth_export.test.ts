import { parseUriList } from './import/uri_list';
import { otpAuthList } from './otpauth_export';
import type { TransferAccount } from './transfer_account';

test('the plain list reads back to the same accounts, names with spaces, colons and accents included', () => {
  const accounts: TransferAccount[] = [
    { serviceName: 'ACME Co', email: 'ana+1@example.com', secret: 'JBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30 },
    { serviceName: 'Zürich & Sons', email: '', secret: 'GEZDGNBV', algorithm: 'SHA512', digits: 8, period: 60 },
    { serviceName: 'Bank', email: 'ana', secret: 'GEZDGNBV', algorithm: 'SHA256', digits: 7, period: 30, kind: 'hotp', counter: 123456789 },
    { serviceName: 'Steam', email: 'gamer', secret: 'GEZDGNBV', algorithm: 'SHA1', digits: 6, period: 30, kind: 'steam' },
  ];
  expect(parseUriList(otpAuthList(accounts))).toEqual({ accounts, rejected: [] });
});

test('each kind is written with its own type word and parameters', () => {
  const base = { serviceName: 'S', email: 'e', secret: 'GEZDGNBV', algorithm: 'SHA1', digits: 6, period: 30 } as const;
  expect(otpAuthList([{ ...base, kind: 'hotp', counter: 5 }, { ...base, kind: 'steam' }]).split('\n')).toEqual([
    'otpauth://hotp/S:e?secret=GEZDGNBV&issuer=S&algorithm=SHA1&digits=6&counter=5',
    'otpauth://steam/S:e?secret=GEZDGNBV&issuer=S',
    '',
  ]);
});
