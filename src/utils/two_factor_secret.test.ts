import { randomBytes } from 'crypto';

import { base32Decode } from './base32';
import { parseOtpAuthUri } from './otpauth_uri';
import { generateTwoFactorSecret, twoFactorUri } from './two_factor_secret';

const mockGetRandomBytes = jest.fn((count: number) => new Uint8Array(randomBytes(count)));
jest.mock('expo-crypto', () => ({ getRandomBytes: (count: number) => mockGetRandomBytes(count) }));

describe('generateTwoFactorSecret', () => {
  it('draws 10 secure random bytes and gives 16 Base32 characters', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const secret = generateTwoFactorSecret();
      expect(secret).toMatch(/^[A-Z2-7]{16}$/);
      expect(base32Decode(secret)).toHaveLength(10);
      seen.add(secret);
    }
    expect(mockGetRandomBytes).toHaveBeenCalledWith(10);
    expect(seen.size).toBe(2000);
  });

  it('encodes the drawn bytes exactly', () => {
    mockGetRandomBytes.mockReturnValueOnce(new Uint8Array(10)); // all zero
    expect(generateTwoFactorSecret()).toBe('AAAAAAAAAAAAAAAA');
    mockGetRandomBytes.mockReturnValueOnce(new Uint8Array(10).fill(255));
    expect(generateTwoFactorSecret()).toBe('7777777777777777');
  });
});

describe('twoFactorUri', () => {
  const secret = 'JBSWY3DPEHPK3PXP';

  it.each([
    ['a user with e-mail', 'ann+2fa@example.com', 'otpauth://totp/KavoAuthApp:ann+2fa@example.com?secret=JBSWY3DPEHPK3PXP&issuer=KavoAuthApp&algorithm=SHA1&digits=6&period=30'],
    ['no e-mail', null, 'otpauth://totp/KavoAuthApp:user@kavo.local?secret=JBSWY3DPEHPK3PXP&issuer=KavoAuthApp&algorithm=SHA1&digits=6&period=30'],
    ['no user', undefined, 'otpauth://totp/KavoAuthApp:user@kavo.local?secret=JBSWY3DPEHPK3PXP&issuer=KavoAuthApp&algorithm=SHA1&digits=6&period=30'],
    ['an empty e-mail', '', 'otpauth://totp/KavoAuthApp:user@kavo.local?secret=JBSWY3DPEHPK3PXP&issuer=KavoAuthApp&algorithm=SHA1&digits=6&period=30'],
  ])('for %s', (_name, email, uri) => {
    expect(twoFactorUri(email, secret, 'user@kavo.local')).toBe(uri);
  });

  it('reads back through the scanner parser', () => {
    expect(parseOtpAuthUri(twoFactorUri('ann@example.com', secret, 'user@kavo.local'))).toEqual({
      serviceName: 'KavoAuthApp',
      email: 'ann@example.com',
      secret,
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
    });
  });
});
