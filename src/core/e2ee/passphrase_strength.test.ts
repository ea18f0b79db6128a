/*
 * Pins the hint's three ratings around the length check, the cap on repeated characters and the
 * bit thresholds.
 */
import { passphraseStrength } from './passphrase_strength';

describe('passphrase strength hint', () => {
  // Ten lower-case letters give 10 × log2(26) ≈ 47 bits, under 50; twelve give about 56.
  it.each([
    ['shorter than the minimum', 'Tr0ub4dor', 'weak'],
    ['one character repeated', 'aaaaaaaaaaaaaaaaaaaa', 'weak'],
    ['ten lower-case letters', 'horsebatty', 'weak'],
    ['of twelve lower-case letters', 'horsebattery', 'fair'],
    ['of twelve mixed characters', 'Tr0ub4dor&3x', 'strong'],
    ['four words', 'correct horse battery staple', 'strong'],
    ['a long phrase in Japanese', 'ながい ひみつの あいことば です', 'strong'],
  ])('rates a passphrase %s (%s) as %s', (_name, passphrase, expected) => {
    expect(passphraseStrength(passphrase)).toBe(expected);
  });
});
