/*
 * Pins down what parseOtpAuthUri accepts, what it refuses and what a refusal may reveal. Tables of
 * URIs cover the parsed fields, the rejections and the text quoted in the error; generated input
 * then checks that failures keep to one error class and that the secret stays out of messages and
 * logs. A spy on console.debug gathers its output in debugLines, which the tests read after
 * parsing.
 */
import * as fc from 'fast-check';

import { FormatException, MAX_SECRET_LENGTH, parseOtpAuthUri, type ParsedOtpAuth } from './otpauth_uri';

/**
 * The length cases count on these being 16 characters: MAX_SECRET_LENGTH - 16 fill letters plus
 * this make exactly 256, and - 15 makes 257.
 */
const SECRET = 'JBSWY3DPEHPK3PXP';

let debugLines: string[];
beforeEach(() => {
  debugLines = [];
  // The callback reads the variable on each call, so a test may assign a new array and still
  // collect what follows.
  jest.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    debugLines.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Written out rather than taken from DEFAULT_TOTP, so a change to the parser's defaults shows up
 * as a failure.
 */
const defaults = { algorithm: 'SHA1', digits: 6, period: 30 } as const;

describe('parseOtpAuthUri accepts', () => {
  // Each row lists just the fields it is about. With a colon in the label, the service is the text
  // before the first one and the account the text after the last, so "a:b:c" gives "a" and "c". A
  // label prefix beats the issuer parameter even when empty, as ":bob" shows.
  it.each<[string, string, Partial<ParsedOtpAuth>]>([
    ['label prefix wins over the issuer parameter', `otpauth://totp/ACME%20Co:alice?secret=${SECRET}&issuer=Other`, { serviceName: 'ACME Co', email: 'alice' }],
    ['no issuer at all', `otpauth://totp/alice?secret=${SECRET}`, { serviceName: 'Unknown Service', email: 'alice' }],
    ['issuer parameter without a label prefix', `otpauth://totp/alice@example.com?secret=${SECRET}&issuer=GitHub`, { serviceName: 'GitHub', email: 'alice@example.com' }],
    ['two colons', `otpauth://totp/a:b:c?secret=${SECRET}`, { serviceName: 'a', email: 'c' }],
    ['label ending in a colon', `otpauth://totp/Acme:?secret=${SECRET}`, { serviceName: 'Acme', email: '' }],
    ['label starting with a colon', `otpauth://totp/:bob?secret=${SECRET}&issuer=X`, { serviceName: '', email: 'bob' }],
    ['an encoded colon in the label', `otpauth://totp/Acme%3Abob?secret=${SECRET}`, { serviceName: 'Acme', email: 'bob' }],
    ['the last path segment as label', `otpauth://totp/ignored/Acme:bob?secret=${SECRET}`, { serviceName: 'Acme', email: 'bob' }],
    ['"+" as a space in the query only', `otpauth://totp/a+b?secret=${SECRET}&issuer=Big+Corp`, { serviceName: 'Big Corp', email: 'a+b' }],
    ['surrounding blanks trimmed', `otpauth://totp/%20Acme%20:%20bob%20?secret=%20${SECRET}%20`, { serviceName: 'Acme', email: 'bob', secret: SECRET }],
    ['a lower-case secret kept as scanned', `otpauth://totp/a?secret=${SECRET.toLowerCase()}`, { secret: SECRET.toLowerCase() }],
    ['a padded secret', 'otpauth://totp/a?secret=MZXW6YTBOI======', { secret: 'MZXW6YTBOI======' }],
    ['non-ASCII text', `otpauth://totp/%E4%BE%8B:%D0%B8%D0%BC%D1%8F?secret=${SECRET}`, { serviceName: '例', email: 'имя' }],
    ['the type in upper case', `otpauth://TOTP/a?secret=${SECRET}`, { email: 'a' }],
    ['a fragment, ignored', `otpauth://totp/a?secret=${SECRET}#issuer=Nope`, { serviceName: 'Unknown Service' }],
    ['a repeated parameter: the last one', `otpauth://totp/a?secret=AAAA&secret=${SECRET}`, { secret: SECRET }],
    ['the default parameters', `otpauth://totp/a?secret=${SECRET}&algorithm=SHA1&digits=6&period=30`, defaults],
    ['SHA-256, 8 digits, 60 seconds', `otpauth://totp/a?secret=${SECRET}&algorithm=SHA256&digits=8&period=60`, { algorithm: 'SHA256', digits: 8, period: 60 }],
    ['a dashed lower-case algorithm', `otpauth://totp/a?secret=${SECRET}&algorithm=sha-512`, { algorithm: 'SHA512' }],
    ['"SHA-1"', `otpauth://totp/a?secret=${SECRET}&algorithm=SHA-1`, { algorithm: 'SHA1' }],
    ['the period bounds', `otpauth://totp/a?secret=${SECRET}&period=1&digits=7`, { period: 1, digits: 7 }],
    ['period 300', `otpauth://totp/a?secret=${SECRET}&period=300`, { period: 300 }],
    ['unknown parameters', `otpauth://totp/a?secret=${SECRET}&image=x&counter=3`, defaults],
    ['a secret of the longest accepted length', `otpauth://totp/a?secret=${'A'.repeat(MAX_SECRET_LENGTH - 16)}${SECRET}`, { secret: 'A'.repeat(MAX_SECRET_LENGTH - 16) + SECRET }],
  ])('%s', (_name, uri, expected) => {
    const parsed = parseOtpAuthUri(uri);
    // Later spreads win, so a row's own values replace the defaults: the period 300 row still
    // expects SHA1 and 6 digits.
    expect(parsed).toMatchObject({ secret: SECRET, ...defaults, ...expected });
    expect(debugLines).toEqual([]);
  });
});

describe('parseOtpAuthUri rejects', () => {
  // Rows reach different checks. A secret of "%20%20+" decodes to three spaces, passes the test
  // for a missing value and fails as blank once trimmed. Digits of "6.5" don't fit the
  // whole-number pattern, become NaN and so fall outside the range. The counter 9007199254740992
  // has 16 digits, which the pattern allows, and is stopped by the upper bound.
  it.each<[string, string]>([
    ['no secret', 'otpauth://totp/alice?issuer=Acme'],
    ['an empty secret', 'otpauth://totp/alice?secret=&issuer=Acme'],
    ['a secret of blanks', 'otpauth://totp/alice?secret=%20%20+'],
    ['a secret that is not Base32', 'otpauth://totp/alice?secret=JBSWY3D1'],
    ['a secret with inner blanks', 'otpauth://totp/alice?secret=JBSW+Y3DP'],
    ['a secret without key bytes', 'otpauth://totp/alice?secret========='],
    ['a mobile-OTP URI', `otpauth://motp/alice?secret=${SECRET}`],
    ['a counter that is not a number', `otpauth://hotp/alice?secret=${SECRET}&counter=x`],
    ['a negative counter', `otpauth://hotp/alice?secret=${SECRET}&counter=-1`],
    ['a counter past exact numbers', `otpauth://hotp/alice?secret=${SECRET}&counter=9007199254740992`],
    ['a query straight after the type', `otpauth://totp?secret=${SECRET}`],
    ['a bare slash as path', `otpauth://totp/?secret=${SECRET}`],
    ['an unknown algorithm', `otpauth://totp/a?secret=${SECRET}&algorithm=MD5`],
    ['an empty algorithm', `otpauth://totp/a?secret=${SECRET}&algorithm=`],
    ['5 digits', `otpauth://totp/a?secret=${SECRET}&digits=5`],
    ['9 digits', `otpauth://totp/a?secret=${SECRET}&digits=9`],
    ['digits that are not a number', `otpauth://totp/a?secret=${SECRET}&digits=six`],
    ['a fractional digit count', `otpauth://totp/a?secret=${SECRET}&digits=6.5`],
    ['period 0', `otpauth://totp/a?secret=${SECRET}&period=0`],
    ['period 301', `otpauth://totp/a?secret=${SECRET}&period=301`],
    ['a negative period', `otpauth://totp/a?secret=${SECRET}&period=-30`],
    ['a malformed escape in the label', `otpauth://totp/a%zz?secret=${SECRET}`],
    ['a malformed escape in the query', `otpauth://totp/a?secret=${SECRET}&issuer=%E0%A4%A`],
    ['an upper-case scheme', `OTPAUTH://totp/a?secret=${SECRET}`],
    ['a vendor type word', `otpauth://yandex/a?secret=${SECRET}`],
    ['no type word', `otpauth:///a?secret=${SECRET}`],
    ['a secret one character too long', `otpauth://totp/a?secret=${'A'.repeat(MAX_SECRET_LENGTH - 15)}${SECRET}`],
  ])('%s', (_name, uri) => {
    // Stays undefined when nothing is thrown, which then fails the class check. Catching by hand
    // lets several checks share one call, so the debug line count stays at one.
    let thrown: unknown;
    try {
      parseOtpAuthUri(uri);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(FormatException);
    // Cutting at the "?" is the whole rule for these rows: none has "secret=" before its query,
    // and none is long enough to be shortened.
    expect((thrown as Error).message).toBe('Invalid QR code format: ' + uri.split('?')[0]);
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^Parsing Error: /);
    expect(debugLines[0]).not.toContain(uri.split('?')[0]);
  });

  it.each<[string, string, string]>([
    ['the whole text when there is no query', 'otpauth://totp/alice', 'otpauth://totp/alice'],
    ['nothing from a secret outside a query', `otpauth://totp/alice&secret=${SECRET}`, 'otpauth://totp/alice&'],
    ['nothing from an encoded secret in the path', `otpauth://totp/alice%26secret%3D${SECRET}`, 'otpauth://totp/alice%26'],
    ['nothing from a secret before the query', `otpauth://totp/SECRET=${SECRET}?issuer=x`, 'otpauth://totp/'],
    ['the start of a very long text', `otpauth://totp/${'a'.repeat(500)}`, `otpauth://totp/${'a'.repeat(105)}…`],
  ])('quotes %s', (_name, uri, quoted) => {
    // Given an error object, toThrow compares the entire message; a plain string would also pass
    // on a partial match.
    expect(() => parseOtpAuthUri(uri)).toThrow(new FormatException('Invalid QR code format: ' + quoted));
  });

  it('refuses a secret of 200,000 characters without quoting it', () => {
    // The length is checked before the Base32 decoding, so a text of this size is never decoded.
    const uri = `otpauth://totp/a?secret=${'A'.repeat(200_000)}`;
    expect(() => parseOtpAuthUri(uri)).toThrow(new FormatException('Invalid QR code format: otpauth://totp/a'));
  });
});

describe('parseOtpAuthUri on any input', () => {
  const parseOrFormatError = (text: string) => {
    try {
      parseOtpAuthUri(text);
    } catch (error) {
      // Any other error goes on to fast-check, which reports the input that caused it.
      if (!(error instanceof FormatException)) throw error;
    }
  };

  it('only ever fails with a FormatException', () => {
    // Random text alone would seldom get past the prefix check, so URI fragments and broken
    // escapes are mixed in to reach the deeper steps. Since parseOtpAuthUri wraps whatever its
    // parser throws, this also exercises the building of the error message, which happens outside
    // that try block.
    const piece = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.constantFrom('otpauth://', 'totp', 'hotp', '/', ':', '?', '&', '=', '#', '%', '%2', '%zz', '%E0%A4', '+', 'secret=', 'issuer=', 'algorithm=', 'digits=', 'period=', SECRET, '@'),
    );
    fc.assert(
      fc.property(fc.boolean(), fc.array(piece, { maxLength: 12 }), (prefixed, pieces) => {
        parseOrFormatError((prefixed ? 'otpauth://' : '') + pieces.join(''));
      }),
      { numRuns: 2000 },
    );
  });

  it('never puts the secret in its error message or debug line', () => {
    // The low five bits of each byte pick one of the 32 letters, so 255 gives index 31, "7". At
    // least ten characters keep a secret from turning up in the fixed message text by chance.
    const secret = fc.uint8Array({ minLength: 10, maxLength: 32 }).map((bytes) => {
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
      return Array.from(bytes, (b) => alphabet[b & 31]).join('');
    });
    const param = fc.tuple(
      fc.constantFrom('issuer', 'algorithm', 'digits', 'period', 'counter', 'x'),
      fc.oneof(fc.string(), fc.constantFrom('SHA1', 'sha-256', 'md5', '6', '9', '0', '30', '301', '%zz')),
    );
    fc.assert(
      fc.property(
        fc.constantFrom('totp', 'hotp', ''),
        fc.option(fc.string(), { nil: undefined }),
        secret,
        fc.array(param, { maxLength: 4 }),
        fc.boolean(),
        (type, label, secretText, params, lowerCase) => {
          // beforeEach runs once for the whole test, not once per generated case; without this
          // reset, lines from earlier cases would be checked against the current secret.
          debugLines = [];
          const s = lowerCase ? secretText.toLowerCase() : secretText;
          // The secret comes first, so in the form without "?" it directly follows the path, where
          // quotableText has to cut it off.
          const query = [`secret=${s}`, ...params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`)].join('&');
          // No label leaves out the slash and an empty one leaves a bare "/"; the parser refuses
          // both.
          const path = label === undefined ? '' : '/' + encodeURIComponent(label);
          // With or without the "?", as some generators forget it.
          try {
            // One flag sets both the case and the separator. With "&" there is no query, so every
            // lower-case run is refused and its message is checked.
            parseOtpAuthUri(`otpauth://${type}${path}${lowerCase ? '&' : '?'}${query}`);
          } catch (error) {
            expect(error).toBeInstanceOf(FormatException);
            expect((error as Error).message).not.toContain(s);
          }
          // Runs after accepted texts as well, so a debug line written on success would be checked
          // too.
          for (const line of debugLines) expect(line).not.toContain(s);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
