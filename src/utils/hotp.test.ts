/*
 * Checks hotpCode and steamCode against answers obtained without the code under test: published
 * vectors, the otpauth library, and a Steam routine built here on Node's own HMAC. Keys start as
 * raw bytes or Base32 text, since both functions take Base32 while createHmac takes the bytes. Bad
 * input must throw rather than give a code.
 */
import { createHmac } from 'crypto';
import * as OTPAuth from 'otpauth';

import { base32Encode } from './base32';
import { hotpCode } from './hotp';
import { STEAM_ALPHABET, steamCode } from './steam';
import type { TotpAlgorithm } from './totp';

const ascii = (text: string) => new TextEncoder().encode(text);
const RFC_SECRET = base32Encode(ascii('12345678901234567890'));

// RFC 4226 appendix D: HMAC-SHA-1, 6 digits, counters 0 to 9.
const APPENDIX_D = ['755224', '287082', '359152', '969429', '338314', '254676', '287922', '162583', '399871', '520489'];

describe('hotpCode', () => {
  it.each(APPENDIX_D.map((code, counter) => [counter, code] as const))('matches RFC 4226 at counter %i', (counter, code) => {
    expect(hotpCode(RFC_SECRET, counter, { algorithm: 'SHA1', digits: 6 })).toBe(code);
  });

  // The largest safe integer, 2^53 - 1, splits into a high word of 2097151 and a low word of all
  // ones, so a counter cut to 32 bits would fail here.
  const cases: [TotpAlgorithm, number, number][] = [
    ['SHA1', 8, 0],
    ['SHA256', 6, 1],
    ['SHA256', 7, 41],
    ['SHA512', 8, 7],
    // Past 32 bits the high word of the counter matters.
    ['SHA1', 6, 2 ** 32 + 5],
    ['SHA512', 6, Number.MAX_SAFE_INTEGER],
  ];
  it.each(cases)('agrees with an independent implementation: %s, %i digits, counter %i', (algorithm, digits, counter) => {
    const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
    const independent = new OTPAuth.HOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm, digits }).generate({ counter });
    expect(hotpCode(secret, counter, { algorithm, digits })).toBe(independent);
  });

  it('refuses a counter that is negative or not whole, and a secret that is not Base32', () => {
    expect(() => hotpCode(RFC_SECRET, -1, { algorithm: 'SHA1', digits: 6 })).toThrow('Unsupported counter');
    expect(() => hotpCode(RFC_SECRET, 1.5, { algorithm: 'SHA1', digits: 6 })).toThrow('Unsupported counter');
    expect(() => hotpCode('NOT*BASE32', 0, { algorithm: 'SHA1', digits: 6 })).toThrow();
  });
});

/**
 * Steam Guard as publicly described: HMAC-SHA1 of the 30-second step, RFC 4226 truncation,
 * then five characters taken least significant first from the 26-letter alphabet.
 */
function independentSteam(key: Buffer, nowMs: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(nowMs / 30_000)));
  const mac = createHmac('sha1', key).update(counter).digest();
  // The low four bits of the last byte give 0 to 15, so the four bytes read next end at index 18
  // at most, inside the 20-byte digest.
  const offset = mac[19] & 0x0f;
  let value = mac.readUInt32BE(offset) & 0x7fffffff;
  let code = '';
  for (let i = 0; i < 5; i++) {
    // The alphabet is spelled out, not taken from STEAM_ALPHABET, so a wrong character or order
    // there shows up as a mismatch.
    code += '23456789BCDFGHJKMNPQRTVWXY'.charAt(value % 26);
    value = Math.floor(value / 26);
  }
  return code;
}

describe('steamCode', () => {
  const key = Buffer.from('0123456789abcdef0123', 'ascii');
  const secret = base32Encode(new Uint8Array(key));

  // 29,999 ms is still step 0 and 30,000 ms is step 1, which pins the rounding down.
  it.each([0, 29_999, 30_000, 1_111_111_109_000, 1_700_000_000_000, 4_102_444_800_000])('matches the public algorithm at %i ms', (at) => {
    expect(steamCode(secret, at)).toBe(independentSteam(key, at));
  });

  it('writes five characters of the alphabet and changes with the 30-second step', () => {
    const start = 1_700_000_010_000; // a multiple of 30 s
    const code = steamCode(secret, start);
    expect(code).toMatch(new RegExp(`^[${STEAM_ALPHABET}]{5}$`));
    expect(steamCode(secret, start + 29_999)).toBe(code);
    expect(steamCode(secret, start + 30_000)).not.toBe(code);
  });
});
