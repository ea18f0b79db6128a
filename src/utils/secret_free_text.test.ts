/*
 * Checks that text quoted from a refused link stops before its key, first through cutBeforeSecret
 * alone, then through quotableText on a whole URI.
 */
import { quotableText } from './otpauth_uri';
import { cutBeforeSecret } from './secret_free_text';

describe('cutBeforeSecret', () => {
  // The cut falls at the earlier of the word and the first "%": in a%26secret%3DKEY these are at 4
  // and 1, leaving "a".
  it.each([
    ['a plain name', 'Acme:ana@example.com', 'Acme:ana@example.com'],
    ['a name that mentions a secret', 'Secret Server', 'Secret Server'],
    ['a key after "&"', 'a&secret=KEY', 'a&'],
    ['a key in escapes', 'a%26secret%3DKEY', 'a'],
    ['a key encoded twice', 'a%2526secret%253DKEY', 'a'],
    ['a key with encoded letters', 'a&%73ecret=KEY', 'a&'],
    ['a key beside a broken escape', 'a%zz%E0&%73%65cret=KEY', 'a'],
    ['a key with a blank before "="', 'a;SECRET =KEY', 'a;'],
  ])('%s', (_name, text, shown) => {
    expect(cutBeforeSecret(text)).toBe(shown);
  });
});

// Here "secret=" appears only after two decodings: %253D becomes %3D, then "=".
it('the scanner quotes no key encoded twice', () => {
  expect(quotableText('otpauth://totp/a%2526secret%253DJBSWY3DPEHPK3PXP')).toBe('otpauth://totp/a');
});
