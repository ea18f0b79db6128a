/*
 * Pins hashPin to known SHA-256 digests and, for text beyond ASCII, to Node's own crypto as an
 * independent second implementation.
 */
import { createHash } from 'crypto';

import { hashPin } from './hashing';

describe('hashPin', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['1234', '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4'],
    ['0000', '9af15b336e6a9619928537df30b2e6a2376569fcf9d7e773eccede65606529a0'],
  ])('of %p is the SHA-256 hex digest', (pin, digest) => {
    expect(hashPin(pin)).toBe(digest);
  });

  it.each(['é', '١٢٣٤', '🔒12', ' 1234 ', 'ｐｉｎ'])('hashes the UTF-8 bytes of %p as given', (pin) => {
    const digest = hashPin(pin);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(digest).toBe(createHash('sha256').update(Buffer.from(pin, 'utf8')).digest('hex'));
  });

  it('does not trim or normalise', () => {
    expect(hashPin(' 1234')).not.toBe(hashPin('1234'));
    // An e with a combining accent and the single precomposed letter look alike but are three and
    // two UTF-8 bytes, so their digests differ.
    expect(hashPin('e\u0301')).not.toBe(hashPin('\u00e9'));
  });
});
