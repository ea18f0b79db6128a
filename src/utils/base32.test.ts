import * as fc from 'fast-check';

import { base32Decode, base32Encode, isValidBase32 } from './base32';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('base32', () => {
  // RFC 4648 section 10, with the padding left off on encode.
  it.each([
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ])('encodes %p as %p', (plain, encoded) => {
    expect(base32Encode(bytes(plain))).toBe(encoded);
    expect(base32Decode(encoded)).toEqual(bytes(plain));
  });

  it.each([
    ['MZXW6YTBOI======', 'foobar'],
    ['MZXW6YTBOI==', 'foobar'], // padding is completed to a multiple of 8
    ['mzxw6ytboi', 'foobar'],
    ['MzXw6', 'foo'],
  ])('decodes %p', (encoded, plain) => {
    expect(base32Decode(encoded)).toEqual(bytes(plain));
  });

  it.each(['MZXW1', 'MZ XW6', 'MZ=XW6', 'M', 'MZX', 'MZXW6Y', 'MZXW6\n', 'MZXW6é'])('rejects %p', (text) => {
    expect(isValidBase32(text)).toBe(false);
    expect(() => base32Decode(text)).toThrow('Invalid Base32 text');
  });

  it('round-trips any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (data) => {
        const text = base32Encode(data);
        expect(text).toMatch(/^[A-Z2-7]*$/);
        expect(isValidBase32(text)).toBe(true);
        expect(base32Decode(text)).toEqual(data);
      }),
    );
  });
});
