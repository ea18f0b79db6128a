import * as fc from 'fast-check';

import { base32Decode, base32DecodeInto, base32Encode, base32MaxBytes, isValidBase32 } from './base32';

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

  it('decodes into a caller buffer, reusable across texts of any length', () => {
    const out = new Uint8Array(16);
    expect(base32DecodeInto('MZXW6YTBOI======', out)).toBe(6);
    expect(out.subarray(0, 6)).toEqual(bytes('foobar'));
    expect(base32DecodeInto('my', out)).toBe(1);
    expect(out[0]).toBe(bytes('f')[0]);
    expect(base32MaxBytes('MZXW6YTBOI')).toBeGreaterThanOrEqual(6);
    expect(() => base32DecodeInto('MZXW6YTBOI', new Uint8Array(5))).toThrow(RangeError);
  });

  it('reads a letter that upper-cases into the alphabet as that letter, as the secret rule says', () => {
    // U+017F LATIN SMALL LETTER LONG S upper-cases to "S".
    expect(base32Decode('MZXW6YTBOI'.replace('T', 't'))).toEqual(bytes('foobar'));
    expect(base32Decode('\u017f\u017f')).toEqual(base32Decode('SS'));
    expect(isValidBase32('\u017f\u017f')).toBe(true);
  });
});
