import * as fc from 'fast-check';
import * as OTPAuth from 'otpauth';

import { base32Encode } from './base32';
import { remainingSeconds, totpCode, type TotpAlgorithm } from './totp';

const ascii = (text: string) => new TextEncoder().encode(text);

// RFC 6238 appendix B: one seed per hash, 8-digit codes.
const SEEDS: Record<TotpAlgorithm, string> = {
  SHA1: base32Encode(ascii('12345678901234567890')),
  SHA256: base32Encode(ascii('12345678901234567890123456789012')),
  SHA512: base32Encode(ascii('1234567890123456789012345678901234567890123456789012345678901234')),
};

const RFC_VECTORS: [number, string, string, string][] = [
  [59, '94287082', '46119246', '90693936'],
  [1111111109, '07081804', '68084774', '25091201'],
  [1111111111, '14050471', '67062674', '99943326'],
  [1234567890, '89005924', '91819424', '93441116'],
  [2000000000, '69279037', '90698825', '38618901'],
  [20000000000, '65353130', '77737706', '47863826'],
];

describe('totpCode', () => {
  it.each(RFC_VECTORS)('matches RFC 6238 at %i s', (seconds, sha1, sha256, sha512) => {
    const at = seconds * 1000;
    expect(totpCode(SEEDS.SHA1, at, { algorithm: 'SHA1', digits: 8, period: 30 })).toBe(sha1);
    expect(totpCode(SEEDS.SHA256, at, { algorithm: 'SHA256', digits: 8, period: 30 })).toBe(sha256);
    expect(totpCode(SEEDS.SHA512, at, { algorithm: 'SHA512', digits: 8, period: 30 })).toBe(sha512);
  });

  it('gives the last six digits of the SHA-1 vectors with the default parameters', () => {
    for (const [seconds, sha1] of RFC_VECTORS) {
      expect(totpCode(SEEDS.SHA1, seconds * 1000)).toBe(sha1.slice(2));
    }
  });

  it('reads the secret case-insensitively and with or without padding', () => {
    const secret = 'MZXW6YTBOI'; // "foobar": ten characters, so padding is implied
    const now = 1_700_000_000_000;
    const code = totpCode(secret, now);
    expect(totpCode(secret.toLowerCase(), now)).toBe(code);
    expect(totpCode(`${secret}======`, now)).toBe(code);
  });

  it('keeps leading zeros of a small value', () => {
    // Step 36 of the RFC's SHA-1 seed truncates to 3784.
    const at = 36 * 30_000;
    const independent = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(SEEDS.SHA1) }).generate({ timestamp: at });
    expect(totpCode(SEEDS.SHA1, at)).toBe('003784');
    expect(independent).toBe('003784');
  });

  it('uses the whole step: the last millisecond of a step still gives its code', () => {
    const start = 1_700_000_010_000; // a multiple of 30 s
    expect(start % 30000).toBe(0);
    expect(totpCode(SEEDS.SHA1, start + 29_999)).toBe(totpCode(SEEDS.SHA1, start));
    expect(totpCode(SEEDS.SHA1, start + 30_000)).not.toBe(totpCode(SEEDS.SHA1, start));
  });

  it.each(['JBSW Y3DP', 'JBSWY3D1', 'JBSWY3DP!', 'JBS=WY3D', 'ÄBCDEFGH', 'A'])(
    'throws on the invalid Base32 secret %p',
    (secret) => {
      expect(() => totpCode(secret, 0)).toThrow();
    },
  );

  it('agrees with the otpauth package for random secrets, times and parameters', () => {
    fc.assert(
      fc.property(
        // Past 128 bytes too: keys longer than the hash's block are hashed first.
        fc.uint8Array({ minLength: 1, maxLength: 200 }),
        fc.integer({ min: 0, max: 4_102_444_800_000 }), // up to the year 2100
        fc.constantFrom<TotpAlgorithm>('SHA1', 'SHA256', 'SHA512'),
        fc.integer({ min: 6, max: 8 }),
        fc.integer({ min: 1, max: 300 }),
        fc.boolean(),
        (bytes, now, algorithm, digits, period, lowerCase) => {
          const secret = base32Encode(bytes);
          const expected = new OTPAuth.TOTP({
            secret: OTPAuth.Secret.fromBase32(secret),
            algorithm,
            digits,
            period,
          }).generate({ timestamp: now });
          const given = lowerCase ? secret.toLowerCase() : secret;
          expect(totpCode(given, now, { algorithm, digits, period })).toBe(expected);
        },
      ),
      { numRuns: 500 },
    );
  });
});

it('gives the same code for a secret whatever was computed before it', () => {
  const now = 1_700_000_000_000;
  const short = 'MZXW6YTBOI';
  const long = base32Encode(new Uint8Array(150).fill(7));
  const alone = totpCode(short, now, { algorithm: 'SHA512', digits: 8, period: 30 });
  totpCode(long, now, { algorithm: 'SHA512', digits: 8, period: 30 });
  expect(() => totpCode('NOT BASE32', now)).toThrow();
  expect(totpCode(short, now, { algorithm: 'SHA512', digits: 8, period: 30 })).toBe(alone);
});

describe('remainingSeconds', () => {
  it.each([
    [0, 30],
    [25, 5],
    [26, 4],
    [29, 1],
  ])('at second %i of a period shows %i', (second, remaining) => {
    const periodStart = 1_700_000_010_000;
    expect(remainingSeconds(periodStart + second * 1000, 30)).toBe(remaining);
    expect(remainingSeconds(periodStart + second * 1000 + 999, 30)).toBe(remaining);
  });

  it('follows the period of the account', () => {
    expect(remainingSeconds(60_000, 60)).toBe(60);
    expect(remainingSeconds(61_000, 60)).toBe(59);
  });
});
